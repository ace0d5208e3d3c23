/*
 * Covers the working phase of a session, the project actions note and the port forward links, all
 * as plain functions over literal inputs. The phase cases come from a table. The note test instead
 * walks one session through start, commit and stop, and its steps depend on their order, because
 * each commit changes what the next note contains.
 */
import { describe, expect, it } from "vitest";
import {
  buildProjectActionsNote,
  listRunningProjectActions,
  portForwardLink,
  type ProjectActionsState,
} from "./projectActions.ts";
import { sessionWorkingPhase, type WorkingPhaseInputs } from "./workingPhase.ts";

/**
 * The defaults alone mean an idle session, so each row states only what makes its case different.
 */
const inputs = (extra: Partial<WorkingPhaseInputs>): WorkingPhaseInputs => ({
  status: undefined,
  statusesKnown: false,
  replyInProgress: false,
  pendingPermissions: 0,
  forms: [],
  ...extra,
});

describe("sessionWorkingPhase", () => {
  // The columns are the case name, the overrides, then the expected phase, isWorking and isBusy.
  // Retry is the one row where the last two differ: the session is working but not busy.
  it.each<[string, Partial<WorkingPhaseInputs>, string, boolean, boolean]>([
    ["busy", { status: { type: "busy" } }, "busy", true, true],
    [
      "busy with a pending permission is idle",
      { status: { type: "busy" }, pendingPermissions: 1 },
      "idle",
      false,
      false,
    ],
    [
      "busy with a waiting form is idle",
      { status: { type: "busy" }, forms: [{ id: "f", release: "waiting" }] },
      "idle",
      false,
      false,
    ],
    [
      "busy with a released form",
      { status: { type: "busy" }, forms: [{ id: "f", release: "released" }] },
      "busy",
      true,
      true,
    ],
    ["retry", { status: { type: "retry", attempt: 2 } }, "retry", true, false],
    ["an unfinished reply before statuses load", { replyInProgress: true }, "busy", true, true],
    [
      "a known idle status wins over the messages",
      { statusesKnown: true, replyInProgress: true },
      "idle",
      false,
      false,
    ],
    ["nothing known, nothing running", {}, "idle", false, false],
  ])("%s", (_name, extra, phase, isWorking, isBusy) => {
    // Compares the whole object, so every row also pins isCooldown to false.
    expect(sessionWorkingPhase("s", inputs(extra))).toEqual({ phase, isWorking, isBusy, isCooldown: false });
  });
  it("no session is idle", () => {
    // The busy status would give "busy" with a session id, so the idle result can come only from
    // the missing id.
    expect(sessionWorkingPhase(null, inputs({ status: { type: "busy" } })).phase).toBe("idle");
  });
});

describe("project actions note", () => {
  // Only the web action's status varies. Lint runs throughout but has neither autoOpenUrl nor the
  // id "dev", so its absence from the results tests that filter.
  const state = (status: string | null): ProjectActionsState => ({
    available: true,
    actions: [
      { id: "web", name: "Web", command: "npm run dev", autoOpenUrl: true },
      { id: "lint", name: "Lint", command: "npm run lint" },
    ],
    runs: {
      web: status ? { executionId: "e1", status, directory: "/p", tabId: "t1" } : null,
      lint: { executionId: "e2", status: "running", directory: "/p", tabId: null },
    },
  });
  // Answers only for tab t1, so the expected address also shows that the run's tab id reaches the
  // lookup.
  const preview = (_directory: string, tab: string | null) => (tab === "t1" ? "http://localhost:5173" : null);

  it("announces a started action once after commit, then its stop in double quotes", () => {
    const running = listRunningProjectActions(state("running"), preview);
    expect(running).toEqual([
      {
        executionId: "e1",
        name: "Web",
        command: "npm run dev",
        directory: "/p",
        url: "http://localhost:5173",
      },
    ]);
    // What sessions were told lives in the module, so this test relies on no other test having
    // committed anything for "s".
    const first = buildProjectActionsNote("s", running);
    expect(first.text).toMatch(/^<project-actions>\nThe user started these project actions/);
    expect(first.text).toContain("http://localhost:5173");
    expect(first.text?.endsWith("\n</project-actions>")).toBe(true);
    // Not committed (a failed queue): the same news goes out again.
    expect(buildProjectActionsNote("s", running).text).toBe(first.text);
    // From here e1 is on record for "s", and the same running list yields no news.
    first.commit("s");
    expect(buildProjectActionsNote("s", running).text).toBeNull();
    // The run is still present with the same execution id; its status alone takes it off the list,
    // which the next note reports as a stop.
    const stopping = listRunningProjectActions(state("stopping"), preview);
    expect(stopping).toEqual([]);
    const note = buildProjectActionsNote("s", stopping);
    expect(note.text).toBe(
      '<project-actions>\nThese project actions are no longer running: "Web".\n</project-actions>',
    );
    // The snapshot is empty now, so this forgets the session and the stop is not announced a
    // second time.
    note.commit("s");
    expect(buildProjectActionsNote("s", []).text).toBeNull();
  });
  it("lists nothing without a state or when actions are unavailable", () => {
    expect(listRunningProjectActions(null, preview)).toEqual([]);
    expect(listRunningProjectActions({ ...state("running"), available: false }, preview)).toEqual([]);
  });
});

describe("portForwardLink", () => {
  const instance = { id: "i1", nickname: " box ", localForwardBindHost: "0.0.0.0" };
  const forward = { id: "f1", type: "local" as const, enabled: true, localPort: 8080, remotePort: 3000 };
  it("makes a link of a local forward", () => {
    expect(portForwardLink(instance, forward)).toEqual({
      id: "i1::f1",
      label: "box - 127.0.0.1:8080 -> 127.0.0.1:3000",
      url: "http://127.0.0.1:8080",
    });
  });
  // Each row spoils one field of a forward that otherwise yields a link, so the null can be put
  // down to that field. 70000 lies above the highest port, 65535.
  it.each([
    ["a remote forward", { type: "remote" as const }],
    ["a disabled one", { enabled: false }],
    ["no remote port", { remotePort: undefined }],
    ["an invalid port", { localPort: 70000 }],
  ])("gives none for %s", (_name, extra) => {
    expect(portForwardLink(instance, { ...forward, ...extra })).toBeNull();
  });
});
