/**
 * Paste and drop of files into the composer. The handlers listen on the composer's box in the capture
 * phase, so that files reach the attachments before the editor would paste or drop them as text;
 * pasted text stays the editor's own.
 */
import { EditorView } from "@codemirror/view";
import { type RefObject, useEffect, useRef, useState } from "react";
import { type ComposerTarget, composerInputStore } from "../data/attachments/composerInputStore.ts";
import { spaceInsertion } from "../editor/input/fileCitations.ts";
import { attachComposerFiles, type ComposerFileSink } from "./attachComposerFiles.ts";

/** Drag data of a path dragged from the app's own file views. */
export const FILE_PATH_DRAG_TYPE = "application/x-quorvane-file-path";

/** The clipboard's or drag's files, each once by name and size. */
export function collectFiles(data: DataTransfer): File[] {
  const seen = new Set<string>();
  const files: File[] = [];
  const add = (file: File | null) => {
    if (!file) return;
    const key = `${file.name}-${file.size}`;
    if (seen.has(key)) return;
    seen.add(key);
    files.push(file);
  };
  for (const file of Array.from(data.files ?? [])) add(file);
  for (const item of Array.from(data.items ?? [])) if (item.kind === "file") add(item.getAsFile());
  return files;
}

const carriesFiles = (data: DataTransfer | null) =>
  !!data && Array.from(data.types ?? []).some((type) => type === "Files" || type === FILE_PATH_DRAG_TYPE);

function editorOf(root: HTMLElement): EditorView | null {
  const element = root.querySelector<HTMLElement>(".cm-editor");
  return element ? EditorView.findFromDOM(element) : null;
}

function insertInto(view: EditorView | null, text: string) {
  if (!view || !text) return;
  const { from, to } = view.state.selection.main;
  const doc = view.state.doc;
  const insert = spaceInsertion(
    text,
    doc.sliceString(Math.max(0, from - 1), from),
    doc.sliceString(to, to + 1),
  );
  view.dispatch({
    changes: { from, to, insert },
    selection: { anchor: from + insert.length },
    userEvent: "input",
    scrollIntoView: true,
  });
  view.focus();
}

/** Wires paste and drop of files on the composer box; answers whether a file drag is over it. */
export function useComposerFileDrop(composer: RefObject<HTMLElement | null>, target: ComposerTarget | null) {
  const [dragging, setDragging] = useState(false);
  const targetRef = useRef(target);
  targetRef.current = target;
  const pendingNames = useRef(new Set<string>());

  useEffect(() => {
    const root = composer.current;
    if (!root) return;
    let depth = 0;
    const sink = (): ComposerFileSink => {
      const view = editorOf(root);
      return {
        store: composerInputStore,
        target: targetRef.current,
        text: () => view?.state.doc.toString() ?? "",
        insert: (text) => insertInto(editorOf(root), text),
        pendingNames: pendingNames.current,
      };
    };
    const reset = () => {
      depth = 0;
      setDragging(false);
    };

    const onPaste = (event: ClipboardEvent) => {
      const data = event.clipboardData;
      if (!data) return;
      const files = collectFiles(data);
      if (!files.length) return;
      const hasImages = files.some((file) => file.type.startsWith("image/"));
      if (!targetRef.current) {
        if (!hasImages) event.preventDefault();
        return;
      }
      event.preventDefault();
      event.stopPropagation();
      void attachComposerFiles(sink(), files, hasImages ? data.getData("text/plain") : "");
    };
    const onDragEnter = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      depth++;
      setDragging(true);
    };
    const onDragOver = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
    };
    const onDragLeave = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer)) return;
      depth = Math.max(0, depth - 1);
      if (!depth) setDragging(false);
    };
    const onDrop = (event: DragEvent) => {
      const data = event.dataTransfer;
      if (!carriesFiles(data) || !data) return reset();
      event.preventDefault();
      event.stopPropagation();
      reset();
      if (!targetRef.current) return;
      const path = data.getData(FILE_PATH_DRAG_TYPE).trim();
      if (path && path !== ".") return insertInto(editorOf(root), `@${path}`);
      const files = collectFiles(data);
      if (files.length) void attachComposerFiles(sink(), files);
    };

    root.addEventListener("paste", onPaste, true);
    root.addEventListener("dragenter", onDragEnter, true);
    root.addEventListener("dragover", onDragOver, true);
    root.addEventListener("dragleave", onDragLeave, true);
    root.addEventListener("drop", onDrop, true);
    return () => {
      root.removeEventListener("paste", onPaste, true);
      root.removeEventListener("dragenter", onDragEnter, true);
      root.removeEventListener("dragover", onDragOver, true);
      root.removeEventListener("dragleave", onDragLeave, true);
      root.removeEventListener("drop", onDrop, true);
    };
  }, [composer]);

  return dragging;
}
