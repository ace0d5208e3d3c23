/*
 * Shows what is attached to a composer target, reading the files from the composer input store.
 * Each file goes to one of three chips by its source and type, and removal goes straight back to
 * the store, which then redraws the row. An offer for the active editor's file may follow the
 * attached ones.
 */
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { type ComposerTarget, composerInputStore } from "../data/attachments/composerInputStore.ts";
import {
  ActiveEditorSuggestion,
  EditorAttachmentChip,
  useActiveEditorFile,
} from "./EditorAttachmentChip.tsx";
import { FileAttachmentChip } from "./FileAttachmentChip.tsx";
import { isImageMime } from "./fileKinds.ts";
import { ImageAttachmentChip } from "./ImageAttachmentChip.tsx";
import type { ShowAttachmentPopup } from "./openTarget.ts";

export interface ComposerAttachmentChipsProps {
  target: ComposerTarget | null;
  /** A file drag is over the composer (`useComposerFileDrop`): the drop hint shows. */
  dragging: boolean;
  /**
   * Without it the image tiles are plain pictures that open nothing.
   */
  onShowPopup?: ShowAttachmentPopup;
}

/**
 * Shared by all composers, so it must never be changed in place.
 */
const NO_FILES: AttachedFile[] = [];
/**
 * Lives outside the component so that its identity never changes; the store is looked up at the
 * click.
 */
const remove = (id: string) => composerInputStore.getState().removeAttachedFile(id);

/** The row of attached files above the composer's editor, and the hint while files are dragged over it. */
export function ComposerAttachmentChips({ target, dragging, onShowPopup }: ComposerAttachmentChipsProps) {
  const t = useT();
  const files = useStore(composerInputStore, (state) => {
    const list = state.getAttachedFiles(target);
    // The store answers a fresh empty list for a target without files; a stable one keeps the row still.
    return list.length ? list : NO_FILES;
  });
  const images = files.filter((file) => isImageMime(file.mimeType));
  // Covers the images only, so positions differ from those in `files`: with a.txt, b.png and c.png
  // attached, c.png has index 1 here and not 2.
  const gallery = images.map((file) => ({
    url: file.dataUrl,
    mimeType: file.mimeType,
    filename: file.filename,
  }));

  // Read here as well as in the suggestion, because the list must appear for an active editor file
  // even when nothing is attached.
  const activeEditor = useActiveEditorFile();

  // The source is tested before the type, so an image that came from VS Code gets the editor chip
  // and no thumbnail.
  return (
    <>
      {files.length || activeEditor ? (
        <ul
          aria-label={t("chat.fileAttachment.listAria")}
          data-composer-attachments=""
          className="flex flex-wrap items-end gap-1.5 pt-1"
        >
          {files.map((file) => (
            <li key={file.id} className="flex">
              {file.source === "vscode" ? (
                <EditorAttachmentChip file={file} onRemove={remove} />
              ) : isImageMime(file.mimeType) ? (
                <ImageAttachmentChip
                  file={file}
                  onRemove={remove}
                  gallery={gallery}
                  index={images.indexOf(file)}
                  {...(onShowPopup ? { onShowPopup } : {})}
                />
              ) : (
                <FileAttachmentChip file={file} onRemove={remove} />
              )}
            </li>
          ))}
          {activeEditor ? (
            <li className="flex">
              <ActiveEditorSuggestion files={files} target={target} />
            </li>
          ) : null}
        </ul>
      ) : null}
      {dragging ? (
        <div
          data-composer-drop-overlay=""
          className="pointer-events-none absolute inset-0 z-10 flex items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-primary bg-background/85 text-sm text-foreground"
        >
          <Icon name="attachment" />
          {t("chat.fileAttachment.dropHint")}
        </div>
      ) : null}
    </>
  );
}
