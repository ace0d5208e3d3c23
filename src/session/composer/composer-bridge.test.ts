import { describe, expect, it } from "vitest";
import type { ComposerTarget } from "./composer-restore.ts";
import { createComposerBridge } from "./composer-bridge.ts";

function setup() {
  const attached = new Map<string, string[]>();
  const key = (target: ComposerTarget) => `${target.directory}|${target.sessionId}`;
  const bridge = createComposerBridge<string>({
    // The composer keys a session's attachments by its worktree, not the directory the caller knew.
    directoryOf: (sessionId) => (sessionId === "ses_wt" ? "/p/worktree" : null),
    getAttachedFiles: (target) => attached.get(key(target)) ?? [],
    setAttachedFiles: (files, target) => void attached.set(key(target), files),
    addRestoredAttachment: (file, target) =>
      void attached.set(key(target), [...(attached.get(key(target)) ?? []), file.filename]),
  });
  return { bridge, attached };
}

const file = { url: "data:text/plain;base64,aGk=", mimeType: "text/plain", filename: "" };

describe("the composer bridge", () => {
  it("a restore for another composer gives its text to that session and its files to that target", () => {
    const { bridge, attached } = setup();
    bridge.input.getState().setPendingComposerRestore({
      target: { runtimeKey: "local", directory: "/p", sessionId: "ses_fork" },
      text: "Carry on",
      files: [file],
    });
    expect(bridge.input.getState().pendingSessionRestores.ses_fork).toBe("Carry on");
    expect(attached.get("/p|ses_fork")).toEqual(["attachment"]);
  });

  it("keys files by the composer's own directory for the session, and puts saved files back", () => {
    const { bridge, attached } = setup();
    const target = { runtimeKey: "local", directory: "/p", sessionId: "ses_wt" };
    attached.set("/p/worktree|ses_wt", ["draft.png"]);
    const putBack = bridge.files.save(target);
    bridge.files.add(target, [{ ...file, filename: "notes.txt" }]);
    expect(attached.get("/p/worktree|ses_wt")).toEqual(["draft.png", "notes.txt"]);
    putBack();
    expect(attached.get("/p/worktree|ses_wt")).toEqual(["draft.png"]);
  });
});
