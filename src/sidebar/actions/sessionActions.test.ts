/*
 * Checks deleting, archiving and undoing sessions, and the wording of their failures, without a
 * real store or interface. A fake environment records the toasts and holds the current session,
 * while fake removal verbs fail for the ids a case names. Cases run an action, then compare its
 * result and the recorded toasts, and the undo cases go on to press the action of the first toast.
 * Texts come from the real English messages, so a changed wording or key shows up here.
 */
import { describe, expect, it, vi } from "vitest";
import { formatText } from "../../i18n/format.ts";
import { en } from "../../i18n/en/index.ts";
import { OpenCodeRequestError } from "../../sync/model/errors.ts";
import type { SidebarSession } from "../data/inputs.ts";
import {
  deleteOrArchiveSessions,
  describeSessionActionError,
  type SessionActionEnvironment,
  type SessionActionToast,
  type SessionRemovalActions,
  undoArchiveSessions,
} from "./sessionActions.ts";

/**
 * An unknown key comes back as itself, so a missing text appears in the failed comparison as its
 * key.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  formatText((en as Record<string, string>)[key] ?? key, params);

/**
 * Builds a fresh environment per test. Overrides are spread last, so a case can replace any
 * member, including the ones that read the local current variable.
 */
function environment(over: Partial<SessionActionEnvironment> = {}) {
  const toasts: SessionActionToast[] = [];
  // Starts as "s", the id most cases act on, so an archive of it remembers it as the session to
  // select again.
  let current: string | null = "s";
  const env: SessionActionEnvironment = {
    currentSessionId: () => current,
    runtimeKey: () => "rt",
    toast: (toast) => void toasts.push(toast),
    // Covers the kinds of record: an error for "bad" and "worse", null for "blank" and undefined
    // for the rest. Null and undefined must both count as no record.
    failureOf: (id) =>
      id === "bad"
        ? new Error("disk full")
        : id === "worse"
          ? new Error("quota exceeded")
          : id === "blank"
            ? null
            : undefined,
    unarchiveSessions: vi.fn(async (ids: string[]) => ({ restoredIds: ids, failedIds: [] })),
    // Finds every id, so a missing selection in a test is never due to a session that could not be
    // found.
    findSession: (id) => ({ id, directory: "/p" }) as SidebarSession,
    setCurrentSession: vi.fn((id: string) => {
      current = id;
    }),
    ...over,
  };
  // Changes the selection behind the mock's back, so setCurrentSession records just the calls made
  // by the code under test.
  return { env, toasts, setCurrent: (id: string | null) => (current = id) };
}

/**
 * Failures are answered as false or in failedIds, not thrown; the case about throwing replaces a
 * verb itself.
 */
function removal(failing: readonly string[] = []): SessionRemovalActions {
  // Keeps the given order: ["s", "a", "bad"] with "bad" failing gives done ["s", "a"] and failed
  // ["bad"].
  const split = (ids: string[]) => ({
    done: ids.filter((id) => !failing.includes(id)),
    failed: ids.filter((id) => failing.includes(id)),
  });
  return {
    deleteSession: async (id) => !failing.includes(id),
    archiveSession: async (id) => !failing.includes(id),
    deleteSessions: async (ids) => ({ deletedIds: split(ids).done, failedIds: split(ids).failed }),
    archiveSessions: async (ids) => ({ archivedIds: split(ids).done, failedIds: split(ids).failed }),
  };
}

/**
 * Joins kind and title, so one comparison checks the number, order and kind of the toasts.
 */
const titles = (toasts: SessionActionToast[]) => toasts.map((toast) => `${toast.kind}: ${toast.title}`);

describe("delete or archive", () => {
  // Each row holds a name, the mode, the descendants, the failing ids, the expected toasts and the
  // expected result. Rows without descendants take the single verbs, the others the bulk ones. The
  // modes differ on a partial failure: with "s" and "a" done and "bad" failing, delete shows one
  // error, while archive shows a success and an error.
  it.each([
    ["archive one", "archive", [], [], ["success: Session archived"], { succeededIds: ["s"], failedIds: [] }],
    ["delete one", "delete", [], [], ["success: Session deleted"], { succeededIds: ["s"], failedIds: [] }],
    [
      "delete one that fails",
      "delete",
      [],
      ["s"],
      ["error: The session could not be deleted"],
      { succeededIds: [], failedIds: ["s"] },
    ],
    [
      "delete with two subtasks, one failing: one error and no success",
      "delete",
      ["a", "bad"],
      ["bad"],
      ["error: The session could not be deleted"],
      { succeededIds: ["s", "a"], failedIds: ["bad"] },
    ],
    [
      "delete with subtasks, all deleted",
      "delete",
      ["a"],
      [],
      ["success: 2 sessions deleted"],
      { succeededIds: ["s", "a"], failedIds: [] },
    ],
    [
      "archive with subtasks, all failing: only the failure, plural",
      "archive",
      ["a"],
      ["s", "a"],
      ["error: 2 sessions could not be archived"],
      { succeededIds: [], failedIds: ["s", "a"] },
    ],
    [
      "archive with subtasks, all archived: only the success",
      "archive",
      ["a"],
      [],
      ["success: 2 sessions archived"],
      { succeededIds: ["s", "a"], failedIds: [] },
    ],
    [
      "archive with subtasks, one failing: both toasts",
      "archive",
      ["a", "bad"],
      ["bad"],
      ["success: 2 sessions archived", "error: 1 session could not be archived"],
      { succeededIds: ["s", "a"], failedIds: ["bad"] },
    ],
  ] as const)("%s", async (_name, mode, descendants, failing, expectedToasts, expectedResult) => {
    const { env, toasts } = environment();
    const result = await deleteOrArchiveSessions(
      mode,
      { id: "s" },
      [...descendants],
      removal(failing),
      t,
      env,
    );
    expect(result).toEqual(expectedResult);
    expect(titles(toasts)).toEqual(expectedToasts);
  });

  // Descriptions follow the order of the failed ids, and ids without a record add nothing: "s",
  // "bad" and "worse" give "disk full; quota exceeded". The text about missing details appears
  // only when no id has a record.
  it.each([
    ["one recorded failure", "bad", [], ["bad"], "disk full"],
    ["no recorded failure", "s", [], ["s"], "no details were given"],
    ["a blank record beside a recorded failure", "blank", ["bad"], ["blank", "bad"], "disk full"],
    [
      "two recorded failures and an unrecorded one",
      "s",
      ["bad", "worse"],
      ["s", "bad", "worse"],
      "disk full; quota exceeded",
    ],
  ] as const)("a failure toast describes %s", async (_name, id, descendants, failing, description) => {
    const { env, toasts } = environment();
    await deleteOrArchiveSessions("archive", { id }, [...descendants], removal(failing), t, env);
    expect(toasts.at(-1)?.description).toBe(description);
  });

  // Both verbs take an id and answer a boolean, so the types would not catch a mix-up between
  // them.
  it("deletes one session with the delete action, never the archive one", async () => {
    const { env } = environment();
    const actions = {
      ...removal(),
      archiveSession: vi.fn(async () => true),
      deleteSession: vi.fn(async () => true),
    };
    await deleteOrArchiveSessions("delete", { id: "s" }, [], actions, t, env);
    expect(actions.deleteSession).toHaveBeenCalledWith("s");
    expect(actions.archiveSession).not.toHaveBeenCalled();
  });

  it("an action that throws counts as failed, never throws to the caller", async () => {
    const { env, toasts } = environment();
    // Rejects instead of answering false, which takes the path through the catch block and its
    // fallback.
    const actions = { ...removal(), archiveSession: () => Promise.reject(new Error("gone")) };
    // Silences the warning that the caught error is logged with.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(deleteOrArchiveSessions("archive", { id: "s" }, [], actions, t, env)).resolves.toEqual({
      succeededIds: [],
      failedIds: ["s"],
    });
    expect(titles(toasts)).toEqual(["error: The session could not be archived"]);
    warn.mockRestore();
  });
});

describe("undo of an archive", () => {
  it("of one session restores it, offered as Undo, and tells nothing more when all came back", async () => {
    const { env, toasts, setCurrent } = environment();
    await deleteOrArchiveSessions("archive", { id: "s" }, [], removal(), t, env);
    expect(toasts[0]?.action?.label).toBe("Undo");
    // Imitates the selection being emptied after the archive. The undo selects a session only
    // while none is current.
    setCurrent(null);
    toasts[0]?.action?.run();
    // The toast's run function returns nothing to await, so the test waits for the effect.
    await vi.waitFor(() => expect(env.setCurrentSession).toHaveBeenCalledWith("s", "/p"));
    // The key "rt" was noted when the toast was made and travels with the undo.
    expect(env.unarchiveSessions).toHaveBeenCalledWith(["s"], { expectedRuntimeKey: "rt", undo: true });
    expect(titles(toasts)).toEqual(["success: Session archived"]);
  });

  it("selects nothing again when the archived session was not the current one", async () => {
    const { env, toasts, setCurrent } = environment({
      unarchiveSessions: vi.fn(async () => ({ restoredIds: ["s"], failedIds: ["bad"] })),
    });
    // Must come before the archive, because that is when the previous selection is noted. As
    // "other" is not "s", nothing is remembered, and the undo leaves the selection empty although
    // "s" is restored.
    setCurrent("other");
    await deleteOrArchiveSessions("archive", { id: "s" }, [], removal(), t, env);
    setCurrent(null);
    toasts[0]?.action?.run();
    // The selection is settled in the same step that reports the failed restore.
    await vi.waitFor(() => expect(titles(toasts)).toContain("error: The session could not be restored"));
    expect(env.setCurrentSession).not.toHaveBeenCalled();
  });

  it("restores the archived ids as an undo and selects the session that was current again", async () => {
    const { env, toasts, setCurrent } = environment();
    // Both archived ids go to the undo, but only the root was current, so only "s" is selected.
    await deleteOrArchiveSessions("archive", { id: "s" }, ["a"], removal(), t, env);
    setCurrent(null);
    toasts[0]?.action?.run();
    await vi.waitFor(() => expect(env.setCurrentSession).toHaveBeenCalledWith("s", "/p"));
    expect(env.unarchiveSessions).toHaveBeenCalledWith(["s", "a"], { expectedRuntimeKey: "rt", undo: true });
  });

  it("keeps the user's newer selection", async () => {
    // Every other condition for selecting "s" holds here: it is restored and the runtime is still
    // "rt". The result therefore depends on "other" being current.
    const { env } = environment({ currentSessionId: () => "other" });
    await undoArchiveSessions(["s"], "s", "rt", t, env);
    expect(env.setCurrentSession).not.toHaveBeenCalled();
  });

  it("selects nothing after a runtime switch, and reports what failed", async () => {
    // Nothing is selected and "s" is restored, so the differing keys "another" and "rt" alone
    // prevent the selection. The failure of "bad" is reported all the same.
    const { env, toasts } = environment({
      currentSessionId: () => null,
      runtimeKey: () => "another",
      unarchiveSessions: async () => ({ restoredIds: ["s"], failedIds: ["bad"] }),
    });
    await undoArchiveSessions(["s", "bad"], "s", "rt", t, env);
    expect(env.setCurrentSession).not.toHaveBeenCalled();
    expect(titles(toasts)).toEqual(["error: The session could not be restored"]);
    // Describes only the id that failed to come back, not both that were asked for.
    expect(toasts[0]?.description).toBe("disk full");
  });
});

describe("the text of a failed action", () => {
  // Fills in the two fields the cases rarely care about. The message "failed" surfaces just in the
  // case without a status, since a status selects the texts built from the other fields.
  const upstream = (fields: Partial<ConstructorParameters<typeof OpenCodeRequestError>[0]>) =>
    new OpenCodeRequestError({ operation: "session.update", message: "failed", ...fields });
  // The rows fix an order of precedence: a reference wins over a detail, a detail over a tag, and
  // a tag over the text for missing details. With status 409, detail "busy" and tag "T" the answer
  // names "busy" and drops the tag.
  it.each([
    [
      "a status and a reference",
      upstream({ status: 500, tag: "Boom", ref: "r1" }),
      "OpenCode answered 500 Boom (reference r1)",
    ],
    [
      "a reference without a tag",
      upstream({ status: 502, ref: "r2" }),
      "OpenCode answered 502 Error (reference r2)",
    ],
    [
      "a status and a detail",
      upstream({ status: 409, detail: "busy", tag: "T" }),
      "OpenCode answered 409: busy",
    ],
    [
      "a status and only a tag",
      upstream({ status: 409, tag: "Conflict" }),
      "OpenCode answered 409: Conflict",
    ],
    ["a status and nothing else", upstream({ status: 500 }), "OpenCode answered 500: no details were given"],
    ["an agent error without a status", upstream({}), "failed"],
    ["a plain error", new Error("offline"), "offline"],
    ["a plain error without a message", new Error(""), "no details were given"],
    ["nothing", undefined, "no details were given"],
  ])("%s", (_name, error, expected) => {
    expect(describeSessionActionError(error, t)).toBe(expected);
  });
});
