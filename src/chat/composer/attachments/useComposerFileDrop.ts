/**
 * Paste and drop on the composer. The handlers listen on the composer's box in the capture phase, so
 * that files, links over a selection and large texts are handled before the editor would paste or
 * drop them as text; an ordinary text paste stays the editor's own. A paste into a comment editor
 * inside the box is that editor's own business.
 */
import type { EditorView } from "@codemirror/view";
import { useEffect, useRef, useState } from "react";
import { sameLinkedItem, sharedLinkItem } from "../linked/linkedItems.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { getEditorHost } from "../../../runtime/index.ts";
import {
  type ComposerTarget,
  composerInputStore,
  composerTargetKey,
} from "../data/attachments/composerInputStore.ts";
import { spaceInsertion } from "../editor/input/fileCitations.ts";
import type { ComposerController } from "../frame/composerController.ts";
import type { ComposerSession } from "../frame/composerSession.ts";
import { type ComposerPasteContext, handleComposerPaste } from "../paste/handleComposerPaste.ts";
import type { ComposerFileSink } from "./attachComposerFiles.ts";
import { withAttachingCode } from "./attachingCode.ts";
import { carriesFiles, handleComposerDrop } from "./handleComposerDrop.ts";
import { currentImageMode } from "./imageMode.ts";
import { composerTempFilesPort } from "./tempFilesPort.ts";
import { droppedResourcePaths, withVSCodeFiles } from "./vscodeFilesCode.ts";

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

const isVSCode = () => getEditorHost()?.isVSCode === true;

const attach = (sink: ComposerFileSink, files: File[], pastedText?: string) =>
  void withAttachingCode(sink.store, "chat.chatInput.toast.attachFileFailed", (code) =>
    code.attachComposerFiles(sink, files, pastedText),
  );

const insideComment = (event: Event) =>
  event.target instanceof Element && !!event.target.closest('[data-chat-input="comment"]');

/** Wires paste, keys of the double paste, and drop on the composer box; answers whether a file drag is over it. */
export function useComposerFileDrop(
  session: ComposerSession,
  controller: ComposerController,
  target: ComposerTarget | null,
) {
  const [dragging, setDragging] = useState(false);
  const targetRef = useRef(target);
  targetRef.current = target;

  // A new target starts a new exchange: nothing of the old composer's paste carries over.
  const targetKey = target ? composerTargetKey(target) : null;
  useEffect(() => {
    if (targetKey !== undefined) session.doublePaste.invalidate();
  }, [session, targetKey]);

  useEffect(() => {
    const root = session.box.current;
    if (!root) return;
    let depth = 0;
    const view = () => session.editor.current?.view() ?? null;
    const sink = (pasted: boolean): ComposerFileSink => {
      const current = targetRef.current;
      const image = currentImageMode();
      return {
        store: composerInputStore,
        target: current,
        text: () => session.editor.current?.getValue() ?? "",
        insert: (text) => insertInto(view(), text),
        pendingNames: session.pendingNames,
        imageMode: image.mode,
        pasted,
        saveImages: {
          composerId: current ? composerTargetKey(current) : "none",
          directory: current?.directory ?? null,
          modelName: image.modelName,
          write: (directory, files) => composerTempFilesPort.current.write(directory, files),
        },
      };
    };
    const pasteContext = (): ComposerPasteContext => {
      const current = targetRef.current;
      return {
        store: composerInputStore,
        target: current,
        scope: current ? composerTargetKey(current) : null,
        inputMode: session.view.getState().inputMode,
        behaviour: uiStore.getState().largeTextPasteBehavior,
        editor: session.editor.current,
        detector: session.doublePaste,
        pendingNames: session.pendingNames,
        appOrigins: [window.location.origin],
        now: () => Date.now(),
        setText: (value, caret) => {
          const handle = session.editor.current;
          if (!handle) return controller.setMessage(value);
          handle.replaceRange(0, handle.getValue().length, value, caret);
          handle.focus();
        },
        attachFiles: (files, text) => attach(sink(true), files, text),
        offerLargePaste: (text) => session.view.setState({ largePaste: { text } }),
        isVSCode: getEditorHost()?.isVSCode === true,
        expectSessionId: (sessionId) => session.pastedSessionIds.expect(sessionId),
        announceMentionPaste: () => {
          session.mentionPasteAnnounced = true;
        },
        openSharedPage: (shareKey: string, host: string) => {
          const item = sharedLinkItem(shareKey, host);
          const held = session.linkedItems.current;
          if (!held.some((entry) => sameLinkedItem(entry, item)))
            session.linkedItems.current = [...held, item];
        },
      };
    };
    const reset = () => {
      depth = 0;
      setDragging(false);
    };

    const onPaste = (event: ClipboardEvent) => {
      if (insideComment(event)) return;
      handleComposerPaste(event, pasteContext());
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!insideComment(event)) session.doublePaste.keyDown(event);
    };
    const onKeyUp = (event: KeyboardEvent) => session.doublePaste.keyUp(event);
    const onDragEnter = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer, isVSCode())) return;
      event.preventDefault();
      depth++;
      setDragging(true);
    };
    const onDragOver = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer, isVSCode())) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
    };
    const onDragLeave = (event: DragEvent) => {
      if (!carriesFiles(event.dataTransfer, isVSCode())) return;
      depth = Math.max(0, depth - 1);
      if (!depth) setDragging(false);
    };
    const onDrop = (event: DragEvent) =>
      handleComposerDrop(event, {
        target: targetRef.current,
        isVSCode: isVSCode(),
        endDrag: reset,
        mentionPath: (path) => {
          session.confirmedMentions.current.add(path);
          controller.mentionsChanged();
          const editor = view();
          if (editor) insertInto(editor, `@${path}`);
          else {
            const text = session.text.get();
            controller.setMessage(spaceInsertion(`@${path}`, text.slice(-1), ""));
          }
        },
        attachEditorResources: (data) => {
          const host = getEditorHost();
          const paths = host ? droppedResourcePaths(host, data) : [];
          const target = targetRef.current;
          if (paths.length) withVSCodeFiles((code) => code.attachVSCodeResources(paths, target));
        },
        attachFiles: (files) => attach(sink(false), files),
      });

    root.addEventListener("paste", onPaste, true);
    root.addEventListener("keydown", onKeyDown, true);
    root.addEventListener("keyup", onKeyUp, true);
    root.addEventListener("dragenter", onDragEnter, true);
    root.addEventListener("dragover", onDragOver, true);
    root.addEventListener("dragleave", onDragLeave, true);
    root.addEventListener("drop", onDrop, true);
    return () => {
      root.removeEventListener("paste", onPaste, true);
      root.removeEventListener("keydown", onKeyDown, true);
      root.removeEventListener("keyup", onKeyUp, true);
      root.removeEventListener("dragenter", onDragEnter, true);
      root.removeEventListener("dragover", onDragOver, true);
      root.removeEventListener("dragleave", onDragLeave, true);
      root.removeEventListener("drop", onDrop, true);
    };
  }, [session, controller]);

  return dragging;
}
