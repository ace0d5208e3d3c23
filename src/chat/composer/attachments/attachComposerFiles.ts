/** Attaching pasted and dropped files: unique names, citations in the text, and the user's toasts. */
import { t } from "../../../i18n/index.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import type { ComposerInputStore, ComposerTarget } from "../data/attachments/composerInputStore.ts";
import {
  type ComposerImageMode,
  type ImageSaveSink,
  saveImagesToTempFiles,
} from "./saveImagesToTempFiles.ts";
import {
  findCitedFileNames,
  formatFileCitations,
  pickUniqueFileNames,
  withFileName,
} from "../editor/input/fileCitations.ts";

export interface ComposerFileSink {
  store: ComposerInputStore;
  target: ComposerTarget | null;
  /** The composer's text now (its cited names are in use). */
  text(): string;
  /** Inserts text at the caret, spaced from its neighbours. */
  insert(text: string): void;
  /** Names being attached right now, shared by quick successive pastes. */
  pendingNames: Set<string>;
  /** How images are handled ("attach" when unset); the other modes save them through `saveImages`. */
  imageMode?: ComposerImageMode;
  saveImages?: Pick<ImageSaveSink, "composerId" | "directory" | "modelName" | "write">;
  /** The files come from the clipboard: images without a telling name are named "pasted-image-<n>". */
  pasted?: boolean;
}

const showError = (title: string) => notifierPort.current.show({ kind: "error", title });
const messageOf = (error: unknown) => (error instanceof Error ? error.message : "");

/**
 * Attaches pasted or dropped files to the sink's target: images first under names that clash with
 * nothing in use, cited with the pasted text; then the other files, cited once attached. A switch of
 * the composer's target on the way ends it without touching the new target.
 */
export function attachComposerFiles(sink: ComposerFileSink, files: File[], pastedText = ""): Promise<void> {
  return inComposerAttachQueue(() => attachNow(sink, files, pastedText));
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs an attach of the composer after those under way. The store drops an attach that was under way
 * when the list changed, so a second paste or drop waits for the first instead of losing its files.
 */
export function inComposerAttachQueue<T>(attach: () => Promise<T>): Promise<T> {
  const run = queue.then(attach);
  queue = run.catch(() => undefined);
  return run;
}

async function attachNow(sink: ComposerFileSink, files: File[], pastedText: string): Promise<void> {
  const { store, target, pendingNames } = sink;
  const key = store.getState().attachmentDraftKey;
  const switched = () => store.getState().attachmentDraftKey !== key;
  const allImages = files.filter((file) => file.type.startsWith("image/"));
  const others = files.filter((file) => !file.type.startsWith("image/"));
  const inUse = [
    ...store
      .getState()
      .getAttachedFiles(target)
      .map((file) => file.filename),
    ...pendingNames,
    ...findCitedFileNames(sink.text()),
  ];
  let attached = 0;
  let saved = 0;
  let toasted = false;
  let text = pastedText;
  let images = allImages;

  const mode = sink.imageMode ?? "attach";
  if (mode !== "attach" && images.length && sink.saveImages) {
    const result = await saveImagesToTempFiles(
      { ...sink.saveImages, store, text: sink.text, insert: sink.insert },
      images,
      text,
      inUse,
      mode,
    );
    if (switched()) return;
    if (result.saved.length) text = "";
    saved = result.saved.length;
    if (mode === "alongside")
      for (const file of result.attachable) {
        try {
          if (await store.getState().addAttachedFile(file, target)) attached++;
        } catch (error) {
          console.error("Clipboard image attach failed", error);
          showError(messageOf(error) || t("chat.chatInput.toast.clipboardAttachFailed"));
          toasted = true;
        }
        if (switched()) return;
      }
    if (result.unsaved.length) toasted = true;
    images = result.unsaved;
  }

  const names = pickUniqueFileNames(images, inUse, sink.pasted ? { pasted: "image" } : {});
  for (const name of names) pendingNames.add(name);
  const citation = [text, names.length ? formatFileCitations(names) : ""].filter(Boolean).join(" ");
  if (citation) sink.insert(citation);
  for (const [index, image] of images.entries()) {
    const name = names[index] as string;
    try {
      if (await store.getState().addAttachedFile(withFileName(image, name), target)) attached++;
    } catch (error) {
      console.error("Clipboard image attach failed", error);
      showError(messageOf(error) || t("chat.chatInput.toast.clipboardAttachFailed"));
      toasted = true;
    } finally {
      pendingNames.delete(name);
    }
    if (switched()) {
      for (const rest of names.slice(index + 1)) pendingNames.delete(rest);
      return;
    }
  }

  const cited: string[] = [];
  for (const file of others) {
    try {
      if (await store.getState().addAttachedFile(file, target)) {
        attached++;
        cited.push(file.name);
      }
    } catch (error) {
      console.error("File attach failed", error);
      const message = messageOf(error);
      if (message) {
        showError(message);
        toasted = true;
      }
    }
    if (switched()) return;
  }
  if (cited.length) sink.insert(formatFileCitations(cited));
  if (files.length && !attached && !saved && !toasted) showError(t("chat.chatInput.toast.attachFileFailed"));
}
