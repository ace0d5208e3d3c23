// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { type ComposerTarget, createComposerInputStore } from "../data/attachments/composerInputStore.ts";
import {
  folderOf,
  type ImageSaveSink,
  saveImagesToTempFiles,
  type TempFileWriteResult,
} from "./saveImagesToTempFiles.ts";

const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
const toasts: AppToast[] = [];
const dismissed: string[] = [];
let restore: () => void;

beforeEach(() => {
  toasts.length = 0;
  dismissed.length = 0;
  restore = notifierPort.install({
    show: (toast) => void toasts.push(toast),
    dismiss: (id) => void dismissed.push(id),
  });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: "image/png" });

function sinkWith(write: ImageSaveSink["write"], text = "") {
  const store = createComposerInputStore();
  store.getState().selectAttachmentDraft(target);
  const inserted: string[] = [];
  const sink: ImageSaveSink = {
    store,
    composerId: "c1",
    directory: "/p",
    modelName: "Plain Model",
    text: () => text,
    insert: (value) => void inserted.push(value),
    write,
  };
  return { sink, store, inserted };
}

/** A write that saves every file under /tmp/oc/ except those named in `failing`. */
const writer =
  (failing: string[] = []) =>
  async (_directory: string | null, files: Array<{ filename: string }>): Promise<TempFileWriteResult[]> =>
    files.map((file) =>
      failing.includes(file.filename)
        ? { filename: file.filename, error: "denied" }
        : { filename: file.filename, path: `C:\\tmp\\oc\\${file.filename}` },
    );

describe("saveImagesToTempFiles", () => {
  it("names the images against names in use and cited, cites the saved paths after the text, and names the folder", async () => {
    const write = vi.fn(writer());
    const { sink, inserted } = sinkWith(write, "see [pasted-image-2.png]");
    const result = await saveImagesToTempFiles(
      sink,
      [png("image.png"), png("x.png")],
      "caption",
      ["pasted-image-1.png"],
      "path",
    );
    expect(write).toHaveBeenCalledWith("/p", [
      { filename: "pasted-image-3.png", bytes: expect.any(Uint8Array) },
      { filename: "x.png", bytes: expect.any(Uint8Array) },
    ]);
    expect(result.saved.map((file) => file.name)).toEqual(["pasted-image-3.png", "x.png"]);
    expect(result.attachable).toEqual(result.saved);
    expect(result.unsaved).toEqual([]);
    expect(inserted).toEqual(["caption [C:\\tmp\\oc\\pasted-image-3.png] [C:\\tmp\\oc\\x.png]"]);
    expect(toasts.map((toast) => [toast.kind, toast.id, toast.title])).toEqual([
      ["loading", "images-saving:c1", "Saving pasted-image-3.png, x.png…"],
      [
        "info",
        "attachment-modalities:c1",
        expect.stringMatching(/Plain Model.*pasted-image-3\.png, x\.png.*C:\/tmp\/oc/),
      ],
    ]);
    expect(dismissed).toEqual(["images-saving:c1"]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it("names every image that could not be saved in one toast", async () => {
    const { sink } = sinkWith(writer(["a.png", "b.png"]));
    await saveImagesToTempFiles(sink, [png("a.png"), png("b.png")], "", [], "path");
    expect(toasts[1]?.title).toBe("a.png, b.png could not be saved for the agent");
  });

  it("with a copy alongside, says where the copy went; a failed image gets the copy's error and no toast id", async () => {
    const { sink, inserted } = sinkWith(writer(["b.png"]));
    const result = await saveImagesToTempFiles(sink, [png("a.png"), png("b.png")], "", [], "alongside");
    expect(result.unsaved.map((file) => file.name)).toEqual(["b.png"]);
    expect(inserted).toEqual(["[C:\\tmp\\oc\\a.png]"]);
    expect(toasts.slice(1).map((toast) => [toast.kind, toast.id, toast.title])).toEqual([
      ["info", "images-saved:c1", "Saved a copy of a.png in C:/tmp/oc"],
      ["error", undefined, "A copy of b.png could not be saved"],
    ]);
    expect(console.warn).toHaveBeenCalledWith("[chat] Saving an image failed", ["b.png: denied"]);
  });

  it("gives the saved-for-model toast no id when an image failed, and reports the failed one", async () => {
    const { sink } = sinkWith(writer(["b.png"]));
    await saveImagesToTempFiles(sink, [png("a.png"), png("b.png")], "", [], "path");
    expect(toasts.slice(1).map((toast) => [toast.kind, toast.id])).toEqual([
      ["info", undefined],
      ["error", undefined],
    ]);
    expect(toasts[2]?.title).toBe("b.png could not be saved for the agent");
  });

  it("counts every image as failed when the write throws, and saves none", async () => {
    const { sink, inserted } = sinkWith(async () => {
      throw new Error("offline");
    });
    const result = await saveImagesToTempFiles(sink, [png("a.png")], "text", [], "path");
    expect(result).toMatchObject({ saved: [], attachable: [] });
    expect(result.unsaved.map((file) => file.name)).toEqual(["a.png"]);
    expect(inserted).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith("[chat] Saving an image failed", ["a.png: offline"]);
    expect(toasts.map((toast) => toast.kind)).toEqual(["loading", "error"]);
  });

  it("writes only the images it could read", async () => {
    const write = vi.fn(writer());
    const { sink } = sinkWith(write);
    const unreadable = png("bad.png");
    Object.defineProperty(unreadable, "arrayBuffer", { value: () => Promise.reject(new Error("gone")) });
    const result = await saveImagesToTempFiles(sink, [unreadable, png("ok.png")], "", [], "path");
    expect(write.mock.calls[0]?.[1].map((file) => file.filename)).toEqual(["ok.png"]);
    expect(result.unsaved.map((file) => file.name)).toEqual(["bad.png"]);
  });

  it("leaves the composer alone when its draft changed while saving", async () => {
    const { sink, store, inserted } = sinkWith(async (directory, files) => {
      store.getState().selectAttachmentDraft({ ...target, sessionId: "s2" });
      return writer()(directory, files);
    });
    const result = await saveImagesToTempFiles(sink, [png("a.png")], "", [], "path");
    expect(result).toEqual({ saved: [], attachable: [], unsaved: [] });
    expect(inserted).toEqual([]);
    expect(toasts.map((toast) => toast.kind)).toEqual(["loading"]);
    expect(dismissed).toEqual(["images-saving:c1"]);
  });
});

describe("folderOf", () => {
  it.each([
    ["C:\\tmp\\oc\\a.png", "C:/tmp/oc"],
    ["/tmp/oc/a.png", "/tmp/oc"],
    ["a.png", ""],
  ])("%s → %o", (path, folder) => {
    expect(folderOf(path)).toBe(folder);
  });
});
