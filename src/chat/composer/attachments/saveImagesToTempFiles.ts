/**
 * Images saved next to the agent's work (its temporary folder), for models that take no images or
 * as a copy beside the attachment: the saved paths are cited in the composer's text.
 */
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import type { ComposerInputStore } from "../data/attachments/composerInputStore.ts";
import {
  findCitedFileNames,
  formatFileCitations,
  pickUniqueFileNames,
  withFileName,
} from "../editor/input/fileCitations.ts";

/**
 * How the composer treats pasted and dropped images: attached; attached and a copy saved
 * ("alongside"); or saved and cited by path only ("path", for models without image input).
 */
export type ComposerImageMode = "attach" | "alongside" | "path";

export interface TempFileWriteResult {
  filename: string;
  path?: string;
  error?: string;
}

export interface ImageSaveSink {
  store: ComposerInputStore;
  /** The composer's id, for the ids of its toasts. */
  composerId: string;
  /** The composer's working directory. */
  directory: string | null;
  /** The model's name, for the toast that says why images were saved. */
  modelName: string;
  text(): string;
  insert(text: string): void;
  /** Writes files into the agent's temporary folder (the agent client's `writeOpenCodeTempFiles`). */
  write(
    directory: string | null,
    files: Array<{ filename: string; bytes: Uint8Array }>,
  ): Promise<TempFileWriteResult[]>;
}

export interface SavedImages {
  saved: File[];
  attachable: File[];
  unsaved: File[];
}

const NOTHING: SavedImages = { saved: [], attachable: [], unsaved: [] };

/** The folder of a saved path: backslashes as "/", up to its last "/". */
export const folderOf = (path: string) => {
  const normal = path.replace(/\\/g, "/");
  return normal.slice(0, Math.max(0, normal.lastIndexOf("/")));
};

async function bytesOf(file: File): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

export async function saveImagesToTempFiles(
  sink: ImageSaveSink,
  images: File[],
  pastedText: string,
  namesInUse: readonly string[],
  mode: ComposerImageMode,
): Promise<SavedImages> {
  const notifier = notifierPort.current;
  const key = sink.store.getState().attachmentDraftKey;
  const names = pickUniqueFileNames(images, [...namesInUse, ...findCitedFileNames(sink.text())], {
    pasted: "image",
  });
  const renamed = images.map((image, index) => withFileName(image, names[index] as string));
  const files = names.join(", ");
  const loadingId = `images-saving:${sink.composerId}`;
  notifier.show({ id: loadingId, kind: "loading", title: t("chat.chatInput.toast.imagesSaving", { files }) });

  const readable: Array<{ file: File; bytes: Uint8Array }> = [];
  for (const file of renamed) {
    const bytes = await bytesOf(file);
    if (bytes) readable.push({ file, bytes });
  }
  let results: TempFileWriteResult[];
  try {
    results = readable.length
      ? await sink.write(
          sink.directory,
          readable.map(({ file, bytes }) => ({ filename: file.name, bytes })),
        )
      : [];
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    results = readable.map(({ file }) => ({ filename: file.name, error: message }));
  }
  notifier.dismiss(loadingId);
  if (sink.store.getState().attachmentDraftKey !== key) return NOTHING;

  const pathOf = new Map(
    results.filter((result) => result.path).map((result) => [result.filename, result.path]),
  );
  const saved = renamed.filter((file) => pathOf.has(file.name));
  const unsaved = renamed.filter((file) => !pathOf.has(file.name));
  const failures = results.filter((result) => result.error);
  if (failures.length)
    console.warn(
      "[chat] Saving an image failed",
      failures.map((failure) => `${failure.filename}: ${failure.error}`),
    );

  if (saved.length) {
    const paths = saved.map((file) => pathOf.get(file.name) as string);
    sink.insert([pastedText, formatFileCitations(paths)].filter(Boolean).join(" "));
    const folder = folderOf(paths[0] as string);
    const savedNames = saved.map((file) => file.name).join(", ");
    if (mode === "alongside")
      notifier.show({
        id: `images-saved:${sink.composerId}`,
        kind: "info",
        title: t("chat.chatInput.toast.imagesSaved", { files: savedNames, folder }),
      });
    else
      notifier.show({
        ...(unsaved.length ? {} : { id: `attachment-modalities:${sink.composerId}` }),
        kind: "info",
        title: t("chat.chatInput.toast.imagesSavedForTextModel", {
          model: sink.modelName,
          files: savedNames,
          folder,
        }),
      });
  }
  if (unsaved.length) {
    const names = unsaved.map((file) => file.name).join(", ");
    notifier.show({
      kind: "error",
      title:
        mode === "alongside"
          ? t("chat.chatInput.toast.imageCopySaveFailed", { files: names })
          : t("chat.chatInput.toast.imageSaveFailed", { files: names }),
    });
  }
  return { saved, attachable: saved, unsaved };
}
