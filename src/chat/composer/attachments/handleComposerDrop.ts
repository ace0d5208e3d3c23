/**
 * The composer's drop: a path dragged from the app's own file views becomes a mention at the caret,
 * VS Code's dropped resources are attached by path, and dropped files are attached.
 */
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { collectFiles } from "../paste/handleComposerPaste.ts";

/** Drag data of a path dragged from the app's own file views. */
export const FILE_PATH_DRAG_TYPE = "application/x-quorvane-file-path";

const VSCODE_RESOURCE_TYPES = new Set(["application/vnd.code.uri-list", "text/uri-list"]);

/** Whether a drag is the composer's: files, a path from the app's file views, or VS Code resources inside VS Code. */
export const carriesFiles = (data: DataTransfer | null, isVSCode: boolean) =>
  !!data &&
  Array.from(data.types ?? []).some(
    (type) =>
      type === "Files" || type === FILE_PATH_DRAG_TYPE || (VSCODE_RESOURCE_TYPES.has(type) && isVSCode),
  );

export interface ComposerDropContext {
  target: ComposerTarget | null;
  isVSCode: boolean;
  /** Ends the drag: its depth back to nothing and the drop overlay hidden. */
  endDrag(): void;
  /** Cites a path of the app's file views as a confirmed mention at the caret, and focuses the editor. */
  mentionPath(path: string): void;
  /** Attaches VS Code's dropped resources by path (inside VS Code only). */
  attachEditorResources(data: DataTransfer): void;
  attachFiles(files: File[]): void;
}

/** Handles the drop event on the composer; a drag that is not the composer's only ends the drag. */
export function handleComposerDrop(event: DragEvent, ctx: ComposerDropContext): void {
  const data = event.dataTransfer;
  ctx.endDrag();
  if (!data || !carriesFiles(data, ctx.isVSCode)) return;
  event.preventDefault();
  event.stopPropagation();
  if (!ctx.target) return;
  const path = data.getData(FILE_PATH_DRAG_TYPE).trim();
  if (path && path !== ".") {
    ctx.mentionPath(path);
    return;
  }
  const files = collectFiles(data);
  if (files.length) ctx.attachFiles(files);
  else if (ctx.isVSCode) ctx.attachEditorResources(data);
}
