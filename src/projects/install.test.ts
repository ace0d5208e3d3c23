import { afterEach, describe, expect, it, vi } from "vitest";
import { deriveProjectId } from "../contracts/projects.ts";
import { sessionUiStore } from "../session/ui/session-ui-store.ts";
import { sessionFoldersPort } from "../sync/app-events/followerPorts.ts";
import { projectsPort } from "./environment.ts";
import { sessionFoldersStore } from "./folders/session-folders-store.ts";
import { installProjects } from "./install.ts";
import { projectsAccessPort } from "./projects-access.ts";
import { projectsStore } from "./store/projects-store.ts";
import { act, renderHook } from "@testing-library/react";
import { useWindowTitle } from "../foundation/status/windowTitle.ts";
import { gitNeighboursPort } from "../foundation/git/neighbours.ts";
import { switchRuntime } from "../runtime/index.ts";
import { installRuntimeSwitchReset } from "../runtime/switchReset/runtimeSwitchReset.ts";
import { recordBootstrapStatus } from "./worktrees/worktree-bootstrap.ts";
import { getBootstrapRecord } from "./worktrees/worktree-bootstrap-records.ts";
import { worktreeFlowPort } from "./worktrees/worktree-flow-port.ts";
import { requestSharedSetupTrust } from "./worktrees/worktree-trust.ts";

let undo: (() => void)[] = [];
/**
 * A host that answers requests with 503 but accepts saves, so the projects a case sees are the
 * ones it put in itself.
 */
const quiet = {
  fetch: async () => new Response("{}", { status: 503 }),
  setDirectory: () => undefined,
  setClientDirectory: () => undefined,
  goToNoProjectDirectory: () => undefined,
  saveSettings: async () => ({ ok: true }),
};
afterEach(() => {
  for (const step of undo.reverse()) step();
  undo = [];
});

describe("installProjects", () => {
  it("adopts announced settings, and the session UI store and configuration read the projects", () => {
    undo.push(projectsPort.install(quiet));
    undo.push(installProjects());
    // The listener is added by installProjects, so the event has to be sent after it.
    window.dispatchEvent(
      new CustomEvent("quorvane:settings-synced", {
        detail: {
          settings: { projects: [{ path: "/work/app" }], activeProjectId: deriveProjectId("/work/app") },
        },
      }),
    );
    expect(projectsStore().getState().getActiveProject()?.path).toBe("/work/app");
    const ui = sessionUiStore();
    // A folder below a known project counts as admitted: /work/app/src lies under /work/app, while
    // /elsewhere lies under no project.
    expect(ui.environment.isAdmitted("/work/app/src", {})).toBe(true);
    expect(ui.environment.isAdmitted("/elsewhere", {})).toBe(false);
    expect(projectsAccessPort.current.fallbackDirectory()).toBe("/work/app");
  });

  it("names the active project in the window's title, and follows a switch", async () => {
    undo.push(projectsPort.install(quiet));
    undo.push(installProjects());
    projectsStore()
      .getState()
      .synchronizeFromSettings({
        projects: [{ path: "/work/app" }, { path: "/work/lib", label: "Library" }],
        activeProjectId: deriveProjectId("/work/app"),
      });
    const view = renderHook(() => useWindowTitle());
    undo.push(() => view.unmount());
    // This project has no label, so the title falls back to the last part of its path, "app".
    await vi.waitFor(() => expect(document.title).toMatch(/^app\b/), { timeout: 5000 });
    // Only the active id changes here. The title then shows the label "Library" rather than "lib",
    // the folder's name.
    act(() => projectsStore().getState().setActiveProjectIdOnly(deriveProjectId("/work/lib")));
    await vi.waitFor(() => expect(document.title).toMatch(/^Library\b/), { timeout: 5000 });
  });

  it("forgets a removed project's folder scopes, and reads the folders again when the host announces a change", async () => {
    const paths: string[] = [];
    undo.push(
      projectsPort.install({
        ...quiet,
        fetch: async (path: string) => {
          // Records the path before failing the request, so a case can tell that a read was
          // attempted although it got no data.
          paths.push(path);
          return new Response("{}", { status: 503 });
        },
      }),
    );
    undo.push(installProjects());
    projectsStore()
      .getState()
      .synchronizeFromSettings({ projects: [{ path: "/work/app" }, { path: "/work/lib" }] });
    sessionFoldersStore().getState().createFolder("/work/app", "Mine");
    // The folder store is not touched directly: the removal has to reach it through the
    // forgetFolderScopes hook that installProjects puts in projectsPort.
    projectsStore().getState().removeProject(deriveProjectId("/work/app"));
    await vi.waitFor(() =>
      expect(sessionFoldersStore().getState().getFoldersForScope("/work/app")).toEqual([]),
    );
    // Drops the requests made so far, so that only a read caused by the announcement can satisfy
    // the check below.
    paths.length = 0;
    // A time one minute ahead is later than the folder change this case has just made itself, so
    // the announcement counts as news.
    sessionFoldersPort.current.handleChange(Date.now() + 60_000);
    await vi.waitFor(() => expect(paths.some((path) => path.includes("session-folders"))).toBe(true));
  });

  it("reads the worktree flows' bootstrap records, and a runtime switch forgets them and the prompt shown", async () => {
    undo.push(projectsPort.install(quiet));
    undo.push(installRuntimeSwitchReset());
    undo.push(installProjects());
    const asked: string[] = [];
    undo.push(
      worktreeFlowPort.install({
        askSharedTrust: (request) => {
          asked.push(request.project?.path ?? "");
          // Never settles, so the first prompt stays open. The second request can then be asked
          // only if the runtime switch dropped the first.
          return new Promise(() => undefined);
        },
      }),
    );
    const untrusted = {
      shared: {
        path: "/r/.quorvane/project.json",
        setupWorktree: [],
        teardownWorktree: ["rm -rf x"],
        projectActions: [],
      },
      trust: { trusted: false, hash: "h1" },
      teardownWorktree: [],
      personal: { setupWorktree: [], teardownWorktree: [], waitForSetup: false },
    };
    recordBootstrapStatus("/work/app-task", { status: "pending" });
    // The record was given only a status; checkedOut is filled in as false.
    expect(gitNeighboursPort.current.getWorktreeBootstrapState("/work/app-task")).toEqual({
      status: "pending",
      checkedOut: false,
    });
    // A teardown prompt holds every later prompt of this backend until it is answered.
    void requestSharedSetupTrust({ id: "a", path: "/work/app" }, untrusted, "machine", "skip", {
      teardown: true,
    });
    await vi.waitFor(() => expect(asked).toEqual(["/work/app"]));

    // The new runtime key makes this a change of backend, which runs the reset that
    // installProjects joined.
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
    expect(getBootstrapRecord("/work/app-task")).toBeUndefined();
    // Uses the same untrusted settings and hash as the first request, so what lets it through is
    // the reset and not a different answer about trust.
    void requestSharedSetupTrust({ id: "b", path: "/work/lib" }, untrusted, "machine", "skip");
    await vi.waitFor(() => expect(asked).toEqual(["/work/app", "/work/lib"]));
  });

  // The last two columns are the outcome of the save and the number of icon requests expected
  // after it.
  it.each([
    ["after the settings holding it were saved", true, 1],
    ["not at all when that save failed", false, 0],
  ])("looks for an added project's icon %s", async (_name, saved, discoveries) => {
    const requests: string[] = [];
    // Does nothing until saveSettings is called, which replaces it with the resolver of the
    // pending save.
    let finishSave: (ok: boolean) => void = () => undefined;
    undo.push(
      projectsPort.install({
        ...quiet,
        fetch: async (path) => {
          requests.push(path);
          return Response.json({ ok: true, skipped: false, reason: "not-found" });
        },
        saveSettings: () => new Promise((resolve) => (finishSave = (ok) => resolve({ ok }))),
      }),
    );
    undo.push(installProjects());
    // Resolves while the save is still held open, so adding a project does not wait for its
    // settings to be stored.
    await projectsStore().getState().addProject("/work/new");
    const discover = () => requests.filter((path) => path.endsWith("/icon/discover"));
    expect(discover()).toEqual([]);
    finishSave(saved);
    await vi.waitFor(() => expect(discover()).toHaveLength(discoveries));
    // With 0 expected, the wait above passes at once; this pause gives a wrong late request time
    // to appear. With 1 expected, it would catch a second one.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(discover()).toHaveLength(discoveries);
  });
});
