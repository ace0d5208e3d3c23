import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import type { ComposerInputStore, ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { createPastedImages } from "./pastedImages.ts";

/**
 * The two targets differ only in their session, which is enough to tell the default target from
 * one passed in.
 */
const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
const other: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s2" };
const toasts: AppToast[] = [];
let restore: () => void;
beforeEach(() => {
  // Emptied in place because all tests share this one array; leftovers would upset the checks on
  // its contents and length.
  toasts.length = 0;
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast) });
});
afterEach(() => {
  restore();
  // Puts back `console.error`, which one test replaces with a silent mock.
  vi.restoreAllMocks();
});

/**
 * `size` is the byte count, and it matters: images are told apart by name and size, so two of
 * equal name and size in one clipboard count as one.
 */
const image = (name: string, size = 1, type = "image/png") =>
  new File([new Uint8Array(size)], name, { type });

/** A clipboard as the paste event hands it over: files, items, and a plain text. */
function clipboard(options: { files?: File[]; items?: Array<File | string>; text?: string }) {
  return {
    files: options.files ?? [],
    items: (options.items ?? []).map((entry) =>
      typeof entry === "string"
        ? { kind: "string", getAsFile: () => null }
        : { kind: "file", getAsFile: () => entry },
    ),
    // Only `text/plain` has content; other types answer an empty string.
    getData: (type: string) => (type === "text/plain" ? (options.text ?? "") : ""),
  } as unknown as DataTransfer;
}

/** The composer's attachments as far as the pasted images use them. */
function fakeStore(attached: string[] = [], accept: (file: File) => boolean | Promise<boolean> = () => true) {
  // `added` holds accepted files with their target, `asked` the target of each lookup of attached
  // names.
  const added: Array<[string, ComposerTarget | null | undefined]> = [];
  const asked: Array<ComposerTarget | null | undefined> = [];
  const store = {
    getState: () => ({
      getAttachedFiles: (at: ComposerTarget | null | undefined) => {
        asked.push(at);
        return attached.map((filename) => ({ filename }));
      },
      addAttachedFile: async (file: File, at: ComposerTarget | null | undefined) => {
        // `accept` may answer directly or with a promise. If it throws, this async method rejects,
        // which is how a failing store looks to `attachCitedImages`; a false answer resolves
        // normally and records nothing.
        const ok = await accept(file);
        if (ok) added.push([file.name, at]);
        return ok;
      },
    }),
  } as unknown as ComposerInputStore;
  return { store, added, asked };
}

describe("taking pasted images", () => {
  it.each<[string, ReturnType<typeof clipboard>]>([
    ["no files", clipboard({ text: "words", items: ["words"] })],
    ["only files that are no images", clipboard({ files: [image("a.txt", 1, "text/plain")] })],
  ])("lets a paste with %s proceed", (_name, data) => {
    // In the first case the only item is of kind "string" and is skipped; in the second the file's
    // type lacks the `image/` prefix. Either way null comes back before anything becomes pending.
    const images = createPastedImages({ store: fakeStore().store });
    expect(images.api.takePastedImages(data, "", { start: 0, end: 0 })).toBeNull();
    expect(images.pending()).toEqual([]);
  });

  it("counts a file the clipboard lists both as a file and as an item once, but two files of one name apart", () => {
    // `same` yields the key `image.png-3` from both lists and is kept once; the other file yields
    // `image.png-5`, so two names are expected.
    const same = image("image.png", 3);
    const images = createPastedImages({ store: fakeStore().store });
    const taken = images.api.takePastedImages(
      clipboard({ files: [same], items: [same, image("image.png", 5), "text"] }),
      "",
      { start: 0, end: 0 },
    );
    expect(taken?.insertion).toBe("[pasted-image-1.png] [pasted-image-2.png]");
    expect(images.pending()).toEqual(["pasted-image-1.png", "pasted-image-2.png"]);
  });

  it.each<
    [string, string, { start: number; end: number }, string, { from: number; to: number; insertion: string }]
  >([
    [
      "at the end of a word, spaced from it",
      "see",
      { start: 3, end: 3 },
      "",
      { from: 3, to: 3, insertion: " [pasted-image-1.png]" },
    ],
    [
      "before a word, spaced from it",
      "word",
      { start: 0, end: 0 },
      "",
      { from: 0, to: 0, insertion: "[pasted-image-1.png] " },
    ],
    [
      "between two letters, spaced from both",
      "ab",
      { start: 1, end: 1 },
      "",
      { from: 1, to: 1, insertion: " [pasted-image-1.png] " },
    ],
    [
      "over a selection made backwards",
      "a bc d",
      { start: 4, end: 2 },
      "",
      { from: 2, to: 4, insertion: "[pasted-image-1.png]" },
    ],
    [
      "after the copied text, trimmed",
      "",
      { start: 0, end: 0 },
      "  look here \n",
      { from: 0, to: 0, insertion: "look here [pasted-image-1.png]" },
    ],
  ])("cites the image %s", (_name, value, selection, text, expected) => {
    // The replaced range runs from the smaller to the larger selection end, and the characters
    // next to it decide the spacing. For "a bc d" with 4 to 2 the range is 2 to 4 with a space on
    // both sides, so none is added; in "ab" at 1 both neighbours are letters, so both sides get
    // one.
    const images = createPastedImages({ store: fakeStore().store });
    expect(
      images.api.takePastedImages(clipboard({ items: [image("image.png")], text }), value, selection),
    ).toEqual(expected);
  });

  it.each<[string, Partial<DataTransfer>]>([
    ["only among its files", { files: [image("image.png")] as unknown as FileList }],
    [
      "only among its items",
      { items: [{ kind: "file", getAsFile: () => image("image.png") }] as unknown as DataTransferItemList },
    ],
  ])("takes an image the clipboard lists %s", (_name, lists) => {
    const images = createPastedImages({ store: fakeStore().store });
    // The list a case doesn't name is missing altogether, not empty, so reading it must tolerate
    // undefined.
    const data = { getData: () => "", ...lists } as unknown as DataTransfer;
    expect(images.api.takePastedImages(data, "", { start: 0, end: 0 })?.insertion).toBe(
      "[pasted-image-1.png]",
    );
  });

  it("names images apart from the attached files of the default target and from those still pending", () => {
    // Name 1 is taken by an attached file, so the first paste gets 2; that one is still pending,
    // so the second gets 3.
    const { store, asked } = fakeStore(["pasted-image-1.png"]);
    const images = createPastedImages({ store, defaultTarget: () => target });
    const paste = () =>
      images.api.takePastedImages(clipboard({ items: [image("image.png")] }), "", { start: 0, end: 0 });
    expect(paste()?.insertion).toBe("[pasted-image-2.png]");
    expect(paste()?.insertion).toBe("[pasted-image-3.png]");
    expect(asked).toEqual([target, target]);
  });
});

describe("attaching or discarding pasted images", () => {
  // Sizes 1 and 2 keep the equally named images from merging into one.
  const pasteTwo = (images: ReturnType<typeof createPastedImages>) =>
    images.api.takePastedImages(clipboard({ items: [image("image.png", 1), image("image.png", 2)] }), "", {
      start: 0,
      end: 0,
    });

  it.each<[string, ComposerTarget | null | undefined, ComposerTarget | null | undefined]>([
    ["the default target when none is given", undefined, target],
    ["the given target", other, other],
    ["no target when null is given", null, null],
  ])("attaches the still cited images to %s and forgets all", async (_name, given, expected) => {
    const { store, added } = fakeStore();
    const images = createPastedImages({ store, defaultTarget: () => target });
    pasteTwo(images);
    const heard = vi.fn();
    // Subscribed after the paste, so the single call counted below comes from attaching.
    images.subscribe(heard);
    // Image 1 is pending but not cited, and `other.png` is cited but not pending; neither is
    // attached.
    await images.api.attachCitedImages("only [pasted-image-2.png] and [other.png]", given);
    expect(added).toEqual([["pasted-image-2.png", expected]]);
    expect(images.pending()).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it("tells of each image the store refuses or fails on, and still attaches the rest", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Size 1 belongs to `pasted-image-1.png`, so the first attachment fails and the second must
    // still go through.
    const { store, added } = fakeStore([], (file) => {
      if (file.size === 1) throw new Error("disk full");
      return true;
    });
    const images = createPastedImages({ store });
    pasteTwo(images);
    // This third image is never cited below, so it is dropped without a toast.
    images.api.takePastedImages(clipboard({ items: [image("image.png", 3)] }), "", { start: 0, end: 0 });
    const refusing = fakeStore([], () => false);
    await images.api.attachCitedImages("[pasted-image-1.png] [pasted-image-2.png]");
    expect(added.map(([name]) => name)).toEqual(["pasted-image-2.png"]);
    expect(toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ["error", "The pasted image could not be attached"],
    ]);
    const second = createPastedImages({ store: refusing.store });
    pasteTwo(second);
    await second.api.attachCitedImages("[pasted-image-1.png]");
    // Here the store answers false instead of throwing, and that adds one toast too.
    expect(toasts).toHaveLength(2);
  });

  it("discards what is pending, and tells listeners only when there was something", () => {
    const images = createPastedImages({ store: fakeStore().store });
    const heard = vi.fn();
    const stop = images.subscribe(heard);
    images.api.discardPastedImages();
    expect(heard).not.toHaveBeenCalled();
    pasteTwo(images);
    const before = images.pending();
    // Must be the same array, not just an equal one: `useSyncExternalStore` compares snapshots by
    // identity.
    expect(images.pending()).toBe(before);
    images.api.discardPastedImages();
    expect(images.pending()).toEqual([]);
    // One call for the paste and one for the discard; the earlier discard had nothing pending and
    // stayed silent.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    pasteTwo(images);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
