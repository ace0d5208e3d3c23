/**
 * The composer's paste: a link over a selection becomes a markdown link, a shared page's link opens the
 * received page, files are attached, a large
 * text is attached as a file, offered, or pasted inline (and turned into a file by a quick second
 * Ctrl+V), anything else is the editor's own paste.
 */
import type { UiStoreState } from "../../../foundation/layout/uiStore.ts";
import type { ComposerInputStore, ComposerTarget } from "../data/attachments/composerInputStore.ts";
import type { ComposerEditorHandle } from "../editor/ComposerEditor.tsx";
import type { DoublePasteDetector, PasteCandidate, PasteScopeInfo } from "./doublePasteDetector.ts";
import { sharedPageLinkKey } from "../../../content/pages/openSharedLink.ts";
import { withAttachingCode } from "../attachments/attachingCode.ts";
import { findReferenceLinks, isLargePastedText, pastedLink, wrapSelectionInLink } from "./pasteText.ts";

export interface ComposerPasteContext {
  store: ComposerInputStore;
  target: ComposerTarget | null;
  scope: string | null;
  inputMode: "normal" | "shell";
  behaviour: UiStoreState["largeTextPasteBehavior"];
  editor: ComposerEditorHandle | null;
  detector: DoublePasteDetector;
  pendingNames: Set<string>;
  /** Origins whose links are references to this app's sessions. */
  appOrigins: readonly string[];
  now(): number;
  /** The text replaced from outside the editor's own edit (the link wrap). */
  setText(value: string, caret: number): void;
  attachFiles(files: File[], pastedText: string): void;
  /** Shows the large-paste offer for the text. */
  offerLargePaste(text: string): void;
  /** Inside VS Code, which types pasted text itself. */
  isVSCode?: boolean;
  /** A session id the pasted text holds: the next change turns it into a session link. */
  expectSessionId?(sessionId: string): void;
  /** A pasted text holds "@": the next change's mentions count as pasted. */
  announceMentionPaste?(): void;
  /** The pasted text is a shared page's http(s) link: it opens as a received page instead. */
  /** A pasted shared page's link: its key and the host it names. */
  openSharedPage?(shareKey: string, host: string): void;
}

/** A pasted text that is one session id of the agent ("ses_…"), or null. */
export function pastedSessionId(text: string): string | null {
  const trimmed = text.trim();
  return /^ses_[A-Za-z0-9]{8,120}$/.test(trimmed) ? trimmed : null;
}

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

export const scopeInfoOf = (
  editor: ComposerEditorHandle | null,
  scope: string | null,
): PasteScopeInfo | null =>
  editor && scope !== null ? { scope, value: editor.getValue(), selection: editor.getSelection() } : null;

/** Handles the paste event on the composer; the editor pastes whatever is left to it. */
export function handleComposerPaste(event: ClipboardEvent, ctx: ComposerPasteContext): void {
  const data = event.clipboardData;
  if (!data) return;
  const text = data.getData("text/plain");
  const normal = ctx.inputMode === "normal";
  const editor = ctx.editor;

  // A link pasted over selected text links that text.
  if (normal && ctx.target && editor) {
    const selection = editor.getSelection();
    const link = pastedLink(text);
    if (link && selection.end > selection.start && findReferenceLinks(link, ctx.appOrigins).length === 0) {
      event.preventDefault();
      event.stopPropagation();
      const next = wrapSelectionInLink(editor.getValue(), selection, link);
      ctx.detector.invalidate();
      ctx.setText(next.value, next.caret);
      return;
    }
  }

  const files = collectFiles(data);
  // A shared page's link becomes the page's chip (with its PIN entry) instead of landing in the text.
  const shareKey = normal && !files.length && ctx.openSharedPage ? sharedPageLinkKey(text) : undefined;
  if (shareKey && ctx.openSharedPage) {
    event.preventDefault();
    event.stopPropagation();
    ctx.detector.invalidate();
    ctx.openSharedPage(shareKey, new URL(text.trim()).host);
    return;
  }

  const info = scopeInfoOf(editor, ctx.scope);
  let candidate: PasteCandidate | null = null;
  if (ctx.behaviour === "inline-double-paste" && info && ctx.target && normal && !files.length)
    candidate = ctx.detector.beginPaste(text, info, ctx.now());
  else ctx.detector.invalidate();

  if (files.length) {
    const images = files.some((file) => file.type.startsWith("image/"));
    if (!ctx.target) {
      // Without a target an image paste still pastes its text; other files are refused quietly.
      if (!images) event.preventDefault();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    ctx.attachFiles(files, images ? text : "");
    return;
  }

  const large =
    !!ctx.target &&
    normal &&
    ctx.behaviour !== "inline" &&
    (ctx.behaviour !== "inline-double-paste" || candidate !== null) &&
    isLargePastedText(text);
  if (!large) {
    // An ordinary paste: the editor inserts it, and its change tells the rest.
    if (text.includes("@")) ctx.announceMentionPaste?.();
    const sessionId = normal && !ctx.isVSCode ? pastedSessionId(text) : null;
    if (sessionId) ctx.expectSessionId?.(sessionId);
    return;
  }

  event.preventDefault();
  event.stopPropagation();
  if (candidate || ctx.behaviour === "attach")
    void withAttachingCode(ctx.store, "chat.chatInput.toast.clipboardTextAttachFailed", (code) =>
      code.attachLargeText(ctx, text, candidate),
    );
  else ctx.offerLargePaste(text);
}
