import { afterEach, describe, expect, it, vi } from "vitest";
import type { EditorHost } from "../../../runtime/editor/editorHost.ts";
import { createRecordingEditorHost } from "../../../runtime/editor/testing/editorStandIn.ts";
import type { PhoneNavigation } from "../../../runtime/phone/phoneNavigation.ts";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { type ChangedFileDiffActions, changedFileRoutesPort, openChangedFile } from "./openChangedFile.ts";

// This page runs in no editor: the test plays VS Code's host where it needs one.
const editorSlot = vi.hoisted(() => ({ host: null as EditorHost | null }));
vi.mock("../../../runtime/editor/editorHost.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/editor/editorHost.ts")>()),
  getEditorHost: () => editorSlot.host,
}));

// The phone shell that would install its navigation is not on this page: the test plays it.
const phone = vi.hoisted(() => ({ navigation: null as PhoneNavigation | null }));
vi.mock("../../../runtime/phone/phoneNavigation.ts", () => ({ getPhoneNavigation: () => phone.navigation }));

const restores: Array<() => void> = [];
afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  editorSlot.host = null;
  phone.navigation = null;
});

function recordingActions(prefersCurrentView = false) {
  const calls: unknown[][] = [];
  const actions: ChangedFileDiffActions = {
    prefersCurrentView: () => prefersCurrentView,
    openTurnFileDiff: (...args) => calls.push(["openTurnFileDiff", ...args]),
    selectChangedFile: (...args) => calls.push(["selectChangedFile", ...args]),
    openTurnDiffInView: (...args) => calls.push(["openTurnDiffInView", ...args]),
  };
  restores.push(changedFileRoutesPort.install({ diffActions: actions }));
  return calls;
}

describe("openChangedFile", () => {
  it("in VS Code reads the turn diff of the drawn message's session and opens the file's patch", async () => {
    const editor = createRecordingEditorHost(true);
    editorSlot.host = editor;
    const readTurnDiff = vi.fn(async () => [
      { file: "other.ts", patch: "other", additions: 1, deletions: 0 },
      { file: "src/a.ts", patch: "@@ -1 +1 @@", additions: 1, deletions: 1 },
    ]);
    restores.push(changedFileRoutesPort.install({ readTurnDiff }));
    recordingActions();
    expect(await openChangedFile("src/a.ts", "pinned-session", "/work/p/")).toBe(true);
    expect(readTurnDiff).toHaveBeenCalledWith("pinned-session", "/work/p/");
    expect(editor.calls).toEqual([
      {
        kind: "openDiff",
        left: "",
        right: "/work/p/src/a.ts",
        title: "src/a.ts (changes)",
        options: { patch: "@@ -1 +1 @@" },
      },
    ]);
  });

  it("in VS Code a failed diff read is an error toast", async () => {
    editorSlot.host = createRecordingEditorHost(true);
    const toasts: AppToast[] = [];
    restores.push(notifierPort.install({ show: (toast) => toasts.push(toast) }));
    restores.push(
      changedFileRoutesPort.install({ readTurnDiff: () => Promise.reject(new Error("offline")) }),
    );
    await openChangedFile("a.ts", "s1", "/p");
    expect(toasts).toEqual([{ kind: "error", title: "The diff could not be loaded" }]);
  });

  it.each<[string, { directory: string | null; prefersCurrentView?: boolean }, unknown[][]]>([
    [
      "with a directory, the directory's context panel, and the file becomes the session's selected one",
      { directory: "/p" },
      [
        ["openTurnFileDiff", "/p", "a.ts", false, "turn"],
        ["selectChangedFile", { file: "a.ts", sessionId: "s1" }],
      ],
    ],
    [
      "without a directory, the current view",
      { directory: null },
      [["openTurnDiffInView", "a.ts", false, "turn"]],
    ],
    [
      "when the layout prefers it, the current view",
      { directory: "/p", prefersCurrentView: true },
      [["openTurnDiffInView", "a.ts", false, "turn"]],
    ],
  ])("outside VS Code and the phone: %s", async (_name, { directory, prefersCurrentView }, expected) => {
    editorSlot.host = createRecordingEditorHost(false);
    const calls = recordingActions(prefersCurrentView);
    expect(await openChangedFile("a.ts", "s1", directory)).toBe(true);
    expect(calls).toEqual(expected);
  });

  it("on the phone opens the changes view, and with no route at all answers false", async () => {
    const opened: unknown[] = [];
    phone.navigation = { openChanges: (request) => opened.push(request) };
    expect(await openChangedFile("a.ts", "s1", "/p")).toBe(true);
    expect(opened).toEqual([{ diffPath: "a.ts", scope: "turn" }]);
    phone.navigation = null;
    expect(await openChangedFile("a.ts", "s1", "/p")).toBe(false);
  });
});
