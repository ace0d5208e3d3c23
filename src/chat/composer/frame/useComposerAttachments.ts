/** The files attached to the composer's selected target, as a stable list. */
import { useStore } from "zustand";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { composerInputStore } from "../data/attachments/composerInputStore.ts";

const NO_FILES: AttachedFile[] = [];

export function useComposerAttachments(): AttachedFile[] {
  return useStore(composerInputStore, (state) =>
    state.attachmentDraftKey !== null ? state.attachedFiles : NO_FILES,
  );
}

/** Whether any file is attached (re-renders only when that flips). */
export function useHasComposerAttachments(): boolean {
  return useStore(
    composerInputStore,
    (state) => state.attachmentDraftKey !== null && state.attachedFiles.length > 0,
  );
}
