/*
 * Runs the admission code against the real project and session stores, with the ports around them
 * replaced. The fake fetch records each registration and answers with the status a test chose,
 * while a map plays the global session list. Selections go through a replaced setCurrentSession
 * that advances a counter, which the watcher reads to notice a newer selection. Each test starts
 * from emptied stores, and the installs are taken back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deriveProjectId } from "../../contracts/projects.ts";
import { isPathInside } from "../../shared/directory-paths.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsPort } from "../environment.ts";
import { projectsStore } from "../store/projects-store.ts";
import { admissionPort, type SessionDirectoryMove } from "./admission-environment.ts";
import { findProjectForPath } from "./project-lookup.ts";
import { ADMISSION_LOG, admitSessionDirectory, startSessionAdmission } from "./session-admission.ts";

/**
 * Session id to directory. A session absent from this map is one the global list does not know.
 */
const directories = new Map<string, string>();
let registrations: { sessionId: string; directory: string }[];
let status: number;
/**
 * Set while a watcher is subscribed; calling it plays a directory move reported by the sync layer.
 */
let moveListener: ((move: SessionDirectoryMove) => void) | null;
let revision: number;
const undo: (() => void)[] = [];

/**
 * Admitted means inside a registered project or below "/open", which gives tests an admitted place
 * without any project.
 */
const admitted = (directory: string) =>
  projectsStore()
    .getState()
    .projects.some((project) => isPathInside(directory, project.path)) || directory.startsWith("/open");

beforeEach(() => {
  directories.clear();
  registrations = [];
  status = 200;
  moveListener = null;
  revision = 0;
  projectsStore().setState({ projects: [], activeProjectId: null });
  sessionUiStore().setState({ currentSessionId: null, currentSessionDirectory: null });
  undo.push(
    projectsPort.install({
      runtimeKey: () => "local",
      saveSettings: async () => ({ ok: true }),
      fetch: async (_path, init) => {
        const body = JSON.parse(String(init?.body)) as { sessionId: string; directory: string };
        // Recorded before the wait and the status check, so refused attempts are counted too.
        registrations.push(body);
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (status !== 200) return new Response("{}", { status });
        return Response.json({ project: { id: deriveProjectId(body.directory), path: body.directory } });
      },
    }),
    admissionPort.install({
      isAdmittedDirectory: admitted,
      knowsSession: (id) => directories.has(id),
      sessionDirectory: (id) => directories.get(id) ?? null,
      ensureFolderTrust: async () => true,
      awaitChatDirectories: async () => undefined,
      subscribeSessionDirectoryMoves: (listener) => {
        moveListener = listener;
        return () => {
          moveListener = null;
        };
      },
      selectionRevision: () => revision,
    }),
  );
  const ui = sessionUiStore();
  undo.push(() => ui.setState({ setCurrentSession: ui.getState().setCurrentSession }));
  ui.setState({
    setCurrentSession: (sessionId: string | null, directory?: string | null) => {
      // Advanced before the state changes, so whatever reacts to the change already reads the new
      // revision.
      revision += 1;
      ui.setState({
        currentSessionId: sessionId,
        currentSessionDirectory: sessionId ? (directory ?? null) : null,
      });
    },
  });
});
afterEach(() => {
  // Undone last first, so an install a test laid over the shared one comes off before it.
  while (undo.length) undo.pop()!();
  vi.useRealTimers();
});

describe("admitSessionDirectory", () => {
  it("joins two sessions of one unregistered directory into one registration", async () => {
    directories.set("s1", "/repo");
    directories.set("s2", "/repo");
    // Both spellings normalise to "/repo" and so share one request key; the second call gets the
    // promise of the first.
    const [a, b] = await Promise.all([
      admitSessionDirectory("s1", "/repo/"),
      admitSessionDirectory("s2", "/repo"),
    ]);
    expect([a, b]).toEqual(["/repo", "/repo"]);
    expect(registrations).toHaveLength(1);
    expect(
      projectsStore()
        .getState()
        .projects.map((project) => project.path),
    ).toEqual(["/repo"]);
  });

  it("gives null without registering when the session moved on meanwhile", async () => {
    // The list already has the session in another folder, so nobody wants "/repo" any more and the
    // request ends before the trust question and the registration.
    directories.set("s1", "/elsewhere");
    expect(await admitSessionDirectory("s1", "/repo")).toBeNull();
    expect(registrations).toEqual([]);
  });

  it("admits a chat's folder without registering it once the chat folders are known", async () => {
    let chatsKnown = false;
    undo.push(
      admissionPort.install({
        // Refuses the chat folder at the first check and accepts it after the wait, so the request
        // has to ask again once the chat folders are known.
        isAdmittedDirectory: (directory) =>
          (chatsKnown && directory.startsWith("/data/chats/")) || admitted(directory),
        awaitChatDirectories: async () => {
          await new Promise((resolve) => setTimeout(resolve, 1));
          chatsKnown = true;
        },
      }),
    );
    const chat = "/data/chats/2026-12-27/session-1";
    directories.set("s1", chat);
    expect(await admitSessionDirectory("s1", chat)).toBe(chat);
    expect(registrations).toEqual([]);
    expect(projectsStore().getState().projects).toEqual([]);
  });

  it("answers an admitted directory at once", async () => {
    // The session is in no list here: an admitted directory is answered before any session is
    // looked up.
    expect(await admitSessionDirectory("s1", "/open/x")).toBe("/open/x");
  });
});

describe("startSessionAdmission", () => {
  it("holds back a session outside every project, registers it and selects it again", async () => {
    directories.set("s1", "/repo");
    sessionUiStore().setState({ currentSessionId: "s1", currentSessionDirectory: "/repo" });
    const stop = startSessionAdmission();
    // No await is needed, because the watcher makes its first check while it starts.
    expect(sessionUiStore().getState().currentSessionId).toBeNull();
    // The watcher has only put the session aside; this call makes the registration. The changed
    // project list then triggers the check that selects "s1" again.
    await admitSessionDirectory("s1", "/repo");
    expect(sessionUiStore().getState().currentSessionId).toBe("s1");
    stop();
  });

  it("does not select the held-back session again when another was selected meanwhile", async () => {
    directories.set("s1", "/repo");
    sessionUiStore().setState({ currentSessionId: "s1", currentSessionDirectory: "/repo" });
    const stop = startSessionAdmission();
    // Putting "s1" aside left the counter at 1, and that is what the watcher remembered. At 2 the
    // numbers differ, so it lets go of the session.
    revision += 1; // another selection that is still being admitted
    await admitSessionDirectory("s1", "/repo");
    expect(sessionUiStore().getState().currentSessionId).toBeNull();
    stop();
  });

  it("retries a refused registration once per delay, logging it, and then gives up", async () => {
    // Switched on before the watcher starts, so that its retry timers and the 1 ms wait in the
    // fake fetch both run on the test's clock.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    status = 409;
    directories.set("s1", "/moved");
    const stop = startSessionAdmission();
    // The move leaves an admitted folder for one that is not admitted, the one kind of move the
    // watcher acts on.
    moveListener?.({ sessionId: "s1", from: "/open/a", to: "/moved" });
    // One attempt at once and one after each of the four delays makes five. The delays add up to
    // 52 seconds, and the extra second covers the short fetch waits.
    await vi.advanceTimersByTimeAsync(2000 + 5000 + 15_000 + 30_000 + 1000);
    expect(registrations).toHaveLength(5);
    expect(warn).toHaveBeenCalledTimes(5);
    expect(warn).toHaveBeenCalledWith(
      ADMISSION_LOG,
      expect.objectContaining({ message: "Session project registration answered 409" }),
    );
    // Far longer than the longest delay, so a sixth attempt would show up if one were still
    // scheduled.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(registrations).toHaveLength(5);
    stop();
    warn.mockRestore();
  });
});

describe("project lookup", () => {
  const projects = [
    { id: "a", path: "/code/a" },
    { id: "b", path: "/code/b" },
  ];

  it("answers the worktree's project for a path in a worktree of A inside B's tree", () => {
    // The worktree belongs to A but lies below "/code/b", so containment alone would answer B.
    const worktreesByProject = {
      "/code/a": [{ path: "/code/b/.worktrees/feature", projectDirectory: "/code/a" }],
    };
    expect(findProjectForPath("/code/b/.worktrees/feature/src", { projects, worktreesByProject })).toEqual(
      projects[0],
    );
    expect(findProjectForPath("/code/b/src", { projects, worktreesByProject })).toEqual(projects[1]);
    expect(findProjectForPath("/other", { projects, worktreesByProject })).toBeNull();
  });
});
