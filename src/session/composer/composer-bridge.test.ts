/*
 * Runs the bridge against a fake attachment store and checks where a restore's text and files end
 * up. Text is read back from the bridge's input store under the session id, while files are read
 * from the map that the fake callbacks write to. The cases cover a first restore, one that repeats
 * earlier files, a change of target, and saving files and putting them back.
 */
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
    // Builds a new array instead of pushing, because save holds on to the array that
    // getAttachedFiles returned. A push would change that saved list too, and putting it back
    // would no longer remove the added file.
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
    // The file's name is empty, so the bridge's fallback name is what gets attached.
    expect(attached.get("/p|ses_fork")).toEqual(["attachment"]);
  });

  it("a restore that grows the one before for the same target adds only its new files", () => {
    const { bridge, attached } = setup();
    const target = { runtimeKey: "local", directory: "/p", sessionId: "draft:w1" };
    const onDisk = { ...file, filename: "plan.md" };
    const input = bridge.input.getState();
    input.setPendingComposerRestore({ target, text: "Draft", files: [onDisk] });
    // The draft's stored files arrive later and join the pending restore, as the work-draft row does.
    const pending = bridge.input.getState().pendingComposerRestore!;
    // Files are matched by object identity, not by name. The spread keeps the same onDisk object
    // in the list, so only shot.png is added; a copy of onDisk would be attached a second time.
    input.setPendingComposerRestore({
      ...pending,
      files: [...pending.files, { ...file, filename: "shot.png" }],
    });
    expect(attached.get("/p|draft:w1")).toEqual(["plan.md", "shot.png"]);
    // Another target's restore brings all of its files, even the same objects.
    input.setPendingComposerRestore({
      target: { ...target, sessionId: "draft:w2" },
      text: "",
      files: [onDisk],
    });
    expect(attached.get("/p|draft:w2")).toEqual(["plan.md"]);
  });

  it("keys files by the composer's own directory for the session, and puts saved files back", () => {
    const { bridge, attached } = setup();
    const target = { runtimeKey: "local", directory: "/p", sessionId: "ses_wt" };
    // The target says /p, but directoryOf answers /p/worktree for this session, and that directory
    // wins for both save and add.
    attached.set("/p/worktree|ses_wt", ["draft.png"]);
    const putBack = bridge.files.save(target);
    bridge.files.add(target, [{ ...file, filename: "notes.txt" }]);
    expect(attached.get("/p/worktree|ses_wt")).toEqual(["draft.png", "notes.txt"]);
    // Putting back replaces the whole list, so notes.txt, added after the save, is dropped.
    putBack();
    expect(attached.get("/p/worktree|ses_wt")).toEqual(["draft.png"]);
  });
});
