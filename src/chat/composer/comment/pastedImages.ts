/**
 * Images pasted into a comment: each is cited by a generated name at once, but attached to the
 * composer only when the comment is saved and still cites it, so a deleted citation costs nothing.
 */
import { useRef, useSyncExternalStore } from "react";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import {
  type ComposerInputStore,
  type ComposerTarget,
  composerInputStore,
} from "../data/attachments/composerInputStore.ts";
import {
  findCitedFileNames,
  formatFileCitations,
  pickUniqueFileNames,
  spaceInsertion,
  withFileName,
} from "../editor/input/fileCitations.ts";

export interface PastedImagesReplacement {
  from: number;
  to: number;
  insertion: string;
}

export interface PastedImages {
  /** The replacement for a paste that carries images, or null to let the paste proceed. */
  takePastedImages(
    data: DataTransfer,
    value: string,
    selection: { start: number; end: number },
  ): PastedImagesReplacement | null;
  /** Attaches the pending images the final text still cites, then forgets all of them. */
  attachCitedImages(text: string, target?: ComposerTarget | null): Promise<void>;
  discardPastedImages(): void;
  /** The names still pending, as a stable list (a new list on every change). */
  pendingFilenames: readonly string[];
}

export interface PastedImagesStore {
  api: Omit<PastedImages, "pendingFilenames">;
  pending(): readonly string[];
  subscribe(listener: () => void): () => void;
}

const imageFilesOf = (data: DataTransfer): File[] => {
  const seen = new Set<string>();
  const files: File[] = [];
  const add = (file: File | null) => {
    if (!file?.type.startsWith("image/")) return;
    const key = `${file.name}-${file.size}`;
    if (seen.has(key)) return;
    seen.add(key);
    files.push(file);
  };
  for (const file of Array.from(data.files ?? [])) add(file);
  for (const item of Array.from(data.items ?? [])) if (item.kind === "file") add(item.getAsFile());
  return files;
};

/** The pasted-images state of one comment, over the composer's attachments (the app's store by default). */
export function createPastedImages(
  options: { store?: ComposerInputStore; defaultTarget?: () => ComposerTarget | null } = {},
): PastedImagesStore {
  const store = options.store ?? composerInputStore;
  let images = new Map<string, File>();
  let pending: readonly string[] = [];
  const listeners = new Set<() => void>();
  const publish = () => {
    pending = [...images.keys()];
    for (const listener of listeners) listener();
  };
  const targetOf = (target: ComposerTarget | null | undefined) =>
    target === undefined ? (options.defaultTarget?.() ?? undefined) : target;

  const api: PastedImagesStore["api"] = {
    takePastedImages(data, value, selection) {
      const files = imageFilesOf(data);
      if (!files.length) return null;
      const attached = store
        .getState()
        .getAttachedFiles(targetOf(undefined))
        .map((file) => file.filename);
      const names = pickUniqueFileNames(files, [...attached, ...images.keys()], { pasted: "image" });
      for (const [index, file] of files.entries()) {
        const name = names[index] as string;
        images.set(name, withFileName(file, name));
      }
      publish();
      const text = data.getData("text/plain").trim();
      const insertion = [text, formatFileCitations(names)].filter(Boolean).join(" ");
      const from = Math.min(selection.start, selection.end);
      const to = Math.max(selection.start, selection.end);
      return {
        from,
        to,
        insertion: spaceInsertion(
          insertion,
          value.slice(Math.max(0, from - 1), from),
          value.slice(to, to + 1),
        ),
      };
    },
    async attachCitedImages(text, target) {
      const cited = new Set(findCitedFileNames(text));
      const kept = [...images.entries()].filter(([name]) => cited.has(name));
      images = new Map();
      publish();
      const to = targetOf(target);
      for (const [, file] of kept) {
        let ok = false;
        try {
          ok = await store.getState().addAttachedFile(file, to);
        } catch (error) {
          console.error("Clipboard image attach failed", error);
        }
        if (!ok)
          notifierPort.current.show({
            kind: "error",
            title: t("chat.chatInput.toast.clipboardAttachFailed"),
          });
      }
    },
    discardPastedImages() {
      if (!images.size) return;
      images = new Map();
      publish();
    },
  };
  return {
    api,
    pending: () => pending,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One comment's pasted images; the host calls `attachCitedImages` on save and `discardPastedImages` on cancel. */
export function usePastedImages(options?: Parameters<typeof createPastedImages>[0]): PastedImages {
  const ref = useRef<PastedImagesStore | null>(null);
  if (!ref.current) ref.current = createPastedImages(options);
  const state = ref.current;
  const pendingFilenames = useSyncExternalStore(state.subscribe, state.pending, state.pending);
  return { ...state.api, pendingFilenames };
}
