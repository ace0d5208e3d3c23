/*
 * Checks how a batch of pasted or dropped files ends up in the store, in the composer's text and
 * in the toasts. Each test builds a sink over a real store, sets the image mode or makes the store
 * or the save fail, runs `attachComposerFiles`, and then reads the attached names, the inserted
 * texts and the toasts. The order of the inserted texts matters, since images are cited before
 * they are attached and other files only afterwards. Several tests switch the store to a second
 * target midway to see that the run ends there.
 */
import { describe, expect, it, vi } from "vitest";
import { capturedToasts } from "../../../foundation/testing/capturedToasts.ts";
import {
  type ComposerTarget,
  composerTargetKey,
  createComposerInputStore,
} from "../data/attachments/composerInputStore.ts";
import { attachComposerFiles, type ComposerFileSink } from "./attachComposerFiles.ts";

const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
const other: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s2" };
/**
 * Shared by the tests below, whose comparisons with whole lists rely on it holding just the
 * current test's toasts.
 */
const toasts = capturedToasts();

/**
 * Selects the target's draft before anything is attached, because the attach compares the store's
 * draft key with the one it started from. The composer's text stays fixed: what `insert` records
 * is not fed back into it.
 */
function sinkOver(store = createComposerInputStore(), text = "") {
  store.getState().selectAttachmentDraft(target);
  const inserted: string[] = [];
  const sink: ComposerFileSink = {
    store,
    target,
    text: () => text,
    insert: (value) => void inserted.push(value),
    pendingNames: new Set(),
  };
  return {
    store,
    sink,
    inserted,
    names: () =>
      store
        .getState()
        .getAttachedFiles(target)
        .map((f) => f.filename),
  };
}

const text = (name: string, body = "x") => new File([body], name, { type: "text/plain" });
/**
 * The image/ type is what sends a file down the image path; any other type makes it one of the
 * "other files".
 */
const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: "image/png" });

describe("attachComposerFiles", () => {
  it("names images against attached and cited names, cites them with the pasted text, and cites other files once attached", async () => {
    // Passing undefined keeps the default store. The name cited in the text counts as in use
    // although nothing is attached yet, so the new image.png has to become "image (2).png".
    const { store, sink, inserted, names } = sinkOver(undefined, "see [image.png] above");
    await attachComposerFiles(sink, [png("image.png"), text("notes.txt")], "pasted words");
    expect(names()).toEqual(["image (2).png", "notes.txt"]);
    // Two separate insertions: the image's citation goes in with the pasted words before its
    // attach, the text file's once the store took it.
    expect(inserted).toEqual(["pasted words [image (2).png]", "[notes.txt]"]);
    expect(sink.pendingNames.size).toBe(0);
    expect(toasts).toEqual([]);
    expect(store.getState().attachedFiles).toHaveLength(2);
  });

  it("shows the store's message for a file it refuses and attaches the others", async () => {
    const { sink, names } = sinkOver();
    // One MiB over the limit that the expected message names.
    const huge = new File([new Uint8Array(11 * 1024 * 1024)], "huge.log", { type: "text/plain" });
    await attachComposerFiles(sink, [huge, text("small.txt")]);
    expect(names()).toEqual(["small.txt"]);
    // One toast only: since small.txt was attached, the closing message for a batch that failed as
    // a whole stays away.
    expect(toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ["error", "huge.log is larger than 10 MiB and cannot be attached"],
    ]);
  });

  it("says so when no file could be attached and nothing else was reported", async () => {
    const store = createComposerInputStore();
    const { sink } = sinkOver(store);
    // Resolving to false is a refusal without an error, so the closing check finds nothing
    // attached, nothing saved and nothing toasted, and has to speak up itself.
    vi.spyOn(store.getState(), "addAttachedFile").mockResolvedValue(false);
    await attachComposerFiles(sink, [text("a.txt")]);
    expect(toasts.map((toast) => toast.title)).toEqual(["None of the files could be attached"]);
  });

  it("stops when the composer switched target on the way, leaving the new target alone", async () => {
    const store = createComposerInputStore();
    const { sink } = sinkOver(store);
    // Taken before the spy replaces it, so that the mock can still do the real attach.
    const add = store.getState().addAttachedFile;
    vi.spyOn(store.getState(), "addAttachedFile").mockImplementation(async (file, to) => {
      const done = await add(file, to);
      // The switch falls between the first image and the second; the check after each attach has
      // to end the loop there.
      store.getState().selectAttachmentDraft(other);
      return done;
    });
    await attachComposerFiles(sink, [png("one.png"), png("two.png"), text("three.txt")]);
    // Read by key, because this draft is no longer the selected one. The image attached before the
    // switch stays with it.
    expect(store.getState().attachmentDrafts[composerTargetKey(target)]?.map((f) => f.filename)).toEqual([
      "one.png",
    ]);
    expect(store.getState().getAttachedFiles(other)).toEqual([]);
    // Both image names were reserved before the loop, so the early return has to release two.png
    // as well, or it would count as in use for later pastes.
    expect(sink.pendingNames.size).toBe(0);
  });

  /** An image whose bytes can be read (the test window's files cannot read their own). */
  const readable = (name: string) => {
    const file = png(name);
    Object.defineProperty(file, "arrayBuffer", { value: async () => new Uint8Array([1]).buffer });
    return file;
  };
  // A save that touches no disk: `write` answers for each file in the order given, with an error
  // for the names in `failing` and a path under /tmp/oc for the others.
  const saving = (failing: string[] = []) => ({
    composerId: "c1",
    directory: "/p",
    modelName: "Plain Model",
    write: async (_directory: string | null, files: Array<{ filename: string }>) =>
      files.map((file) =>
        failing.includes(file.filename)
          ? { filename: file.filename, error: "denied" }
          : { filename: file.filename, path: `/tmp/oc/${file.filename}` },
      ),
  });

  it("for a model without images saves and cites them instead of attaching, the text going with the paths", async () => {
    const { sink, inserted, names } = sinkOver();
    sink.imageMode = "path";
    sink.saveImages = saving();
    await attachComposerFiles(sink, [readable("a.png")], "caption");
    expect(names()).toEqual([]);
    // The caption went in with the saved path, and the attach then drops it, so it is not inserted
    // a second time.
    expect(inserted).toEqual(["caption [/tmp/oc/a.png]"]);
    expect(toasts.map((toast) => toast.kind)).toEqual(["loading", "info"]);
  });

  it("alongside, attaches the saved image as well and attaches an unsaved one under its own name", async () => {
    const { sink, inserted, names } = sinkOver();
    sink.imageMode = "alongside";
    sink.saveImages = saving(["b.png"]);
    await attachComposerFiles(sink, [readable("a.png"), readable("b.png")], "caption");
    expect(names()).toEqual(["a.png", "b.png"]);
    // The caption is used up by the saved image's citation. The unsaved b.png then takes the
    // ordinary image path and gets a citation of its own.
    expect(inserted).toEqual(["caption [/tmp/oc/a.png]", "[b.png]"]);
    expect(toasts.map((toast) => toast.kind)).toEqual(["loading", "info", "error"]);
  });

  it("when no image could be saved, attaches them with the text and says no more than the save's error", async () => {
    const { sink, inserted, names } = sinkOver();
    sink.imageMode = "path";
    sink.saveImages = saving(["a.png"]);
    await attachComposerFiles(sink, [readable("a.png")], "caption");
    expect(names()).toEqual(["a.png"]);
    // With nothing saved the caption is still unused, so it goes in with the citation of the
    // attached image.
    expect(inserted).toEqual(["caption [a.png]"]);
    expect(toasts.map((toast) => toast.kind)).toEqual(["loading", "error"]);
  });

  it("logs and toasts an image the store throws on", async () => {
    const store = createComposerInputStore();
    const { sink } = sinkOver(store);
    vi.spyOn(store.getState(), "addAttachedFile").mockRejectedValue(new Error("quota"));
    await attachComposerFiles(sink, [png("a.png")]);
    expect(console.error).toHaveBeenCalledWith("Clipboard image attach failed", expect.any(Error));
    expect(toasts.map((toast) => toast.title)).toEqual(["quota"]);
    // The reserved name is released in a finally block, so a throwing store does not leave it
    // taken.
    expect(sink.pendingNames.size).toBe(0);
  });

  it("logs a file the store throws on, toasting only an error that has a message", async () => {
    const store = createComposerInputStore();
    const { sink } = sinkOver(store);
    vi.spyOn(store.getState(), "addAttachedFile").mockRejectedValue(new Error(""));
    await attachComposerFiles(sink, [text("a.txt")]);
    expect(console.error).toHaveBeenCalledWith("File attach failed", expect.any(Error));
    // An empty message is not toasted for a non-image file, so the closing check still reports the
    // failure. An image would show its own fallback text at once.
    expect(toasts.map((toast) => toast.title)).toEqual(["None of the files could be attached"]);
  });

  it("cites a dropped image alone, and names a pasted one as pasted", async () => {
    const dropped = sinkOver();
    await attachComposerFiles(dropped.sink, [png("image.png")]);
    expect(dropped.inserted).toEqual(["[image.png]"]);
    // A sink with its own store, so the image.png attached above is not in use here and the new
    // name comes from the `pasted` flag alone.
    const pasted = sinkOver();
    pasted.sink.pasted = true;
    await attachComposerFiles(pasted.sink, [png("image.png")]);
    expect(pasted.inserted).toEqual(["[pasted-image-1.png]"]);
  });

  it("saves nothing in the attach mode, nor without images", async () => {
    const write = vi.fn(saving().write);
    const { sink, names } = sinkOver();
    sink.saveImages = { ...saving(), write };
    // Two ways past the save: first the attach mode although `saveImages` is given, then the path
    // mode with a batch that holds no image.
    sink.imageMode = "attach";
    await attachComposerFiles(sink, [readable("a.png")]);
    sink.imageMode = "path";
    await attachComposerFiles(sink, [text("b.txt")]);
    expect(write).not.toHaveBeenCalled();
    expect(names()).toEqual(["a.png", "b.txt"]);
  });

  // The path mode attaches only b.txt, the alongside mode a.png too. The toasts are the same in
  // both, as they come from the save.
  it.each([
    ["path", []],
    ["alongside", ["a.png"]],
  ] as const)(
    "in the %s mode counts a saved image with the other files: no claim that none was attached",
    async (mode, attachedImages) => {
      const { sink, names } = sinkOver();
      sink.imageMode = mode;
      sink.saveImages = saving();
      await attachComposerFiles(sink, [readable("a.png"), text("b.txt")]);
      expect(names()).toEqual([...attachedImages, "b.txt"]);
      expect(toasts.map((toast) => toast.kind)).toEqual(["loading", "info"]);
    },
  );

  it("says only the save's error when the unsaved images cannot be attached either", async () => {
    const store = createComposerInputStore();
    const { sink } = sinkOver(store);
    sink.imageMode = "path";
    sink.saveImages = saving(["a.png"]);
    vi.spyOn(store.getState(), "addAttachedFile").mockResolvedValue(false);
    await attachComposerFiles(sink, [readable("a.png")]);
    // An unsaved image counts as already reported, so the closing message is not added even though
    // nothing was attached or saved.
    expect(toasts.map((toast) => toast.kind)).toEqual(["loading", "error"]);
  });

  it("inserts nothing when the draft switched while the images were being saved", async () => {
    const { sink, store, inserted } = sinkOver();
    sink.imageMode = "path";
    sink.saveImages = {
      ...saving(),
      write: async (directory, files) => {
        // Switching inside the write means the draft changes while the save is still awaited.
        // Neither the caption nor the path may then reach the text.
        store.getState().selectAttachmentDraft(other);
        return saving().write(directory, files);
      },
    };
    await attachComposerFiles(sink, [readable("a.png")], "caption");
    expect(inserted).toEqual([]);
  });

  it("alongside, logs and toasts a copy the store throws on", async () => {
    const store = createComposerInputStore();
    const { sink } = sinkOver(store);
    sink.imageMode = "alongside";
    sink.saveImages = saving();
    vi.spyOn(store.getState(), "addAttachedFile").mockRejectedValue(new Error(""));
    await attachComposerFiles(sink, [readable("a.png")]);
    expect(console.error).toHaveBeenCalledWith("Clipboard image attach failed", expect.any(Error));
    // The first two toasts belong to the save and are skipped. The error has no message, so the
    // failed copy shows the fallback text.
    expect(toasts.map((toast) => toast.title).slice(2)).toEqual(["The pasted image could not be attached"]);
  });

  it("toasts a message-less image failure with its own text, and a refused file's message alone", async () => {
    const store = createComposerInputStore();
    const { sink } = sinkOver(store);
    // Each attach below makes one store call, so the first rejection meets the image and the
    // second the text file.
    vi.spyOn(store.getState(), "addAttachedFile")
      .mockRejectedValueOnce(new Error(""))
      .mockRejectedValueOnce(new Error("too big"));
    await attachComposerFiles(sink, [png("a.png")]);
    await attachComposerFiles(sink, [text("b.txt")]);
    expect(toasts.map((toast) => toast.title)).toEqual(["The pasted image could not be attached", "too big"]);
  });

  it("alongside, claims no failure when the image was saved and only its copy was refused", async () => {
    const store = createComposerInputStore();
    const { sink, inserted } = sinkOver(store);
    sink.imageMode = "alongside";
    sink.saveImages = saving();
    vi.spyOn(store.getState(), "addAttachedFile").mockResolvedValue(false);
    await attachComposerFiles(sink, [readable("a.png")]);
    expect(inserted).toEqual(["[/tmp/oc/a.png]"]);
    // The saved image alone keeps the closing message away, although the attached count stays at
    // zero.
    expect(toasts.map((toast) => toast.kind)).toEqual(["loading", "info"]);
  });

  // A rejected string is not an Error and yields no message. The image then shows its fallback
  // text at once, while the other file leaves the report to the closing check.
  it.each([
    ["an image", () => png("a.png"), ["The pasted image could not be attached"]],
    ["another file", () => text("a.txt"), ["None of the files could be attached"]],
  ])("toasts its own text for %s the store throws on without an error", async (_name, file, titles) => {
    const store = createComposerInputStore();
    const { sink } = sinkOver(store);
    vi.spyOn(store.getState(), "addAttachedFile").mockRejectedValue("refused");
    await attachComposerFiles(sink, [file()]);
    expect(toasts.map((toast) => toast.title)).toEqual(titles);
  });

  // The citations differ by when they are written: saved images are cited by the save, before
  // their copies are attached, whereas other files are cited after the loop, which a switch cuts
  // short.
  it.each([
    {
      name: "the copies of saved images",
      mode: "alongside" as const,
      files: () => [readable("a.png"), readable("b.png")],
      inserted: ["[/tmp/oc/a.png] [/tmp/oc/b.png]"],
    },
    {
      name: "the other files, citing none of them",
      mode: "attach" as const,
      files: () => [text("a.txt"), text("b.txt")],
      inserted: [],
    },
  ])(
    "stops attaching $name once the composer switched target on the way",
    async ({ mode, files, inserted }) => {
      const store = createComposerInputStore();
      const { sink, inserted: written } = sinkOver(store);
      sink.imageMode = mode;
      sink.saveImages = saving();
      const add = vi.spyOn(store.getState(), "addAttachedFile").mockImplementation(async () => {
        store.getState().selectAttachmentDraft(other);
        return true;
      });
      await attachComposerFiles(sink, files());
      // The first call switches the draft and still resolves to true, so the second file must not
      // be offered to the store.
      expect(add).toHaveBeenCalledOnce();
      expect(written).toEqual(inserted);
    },
  );
});
