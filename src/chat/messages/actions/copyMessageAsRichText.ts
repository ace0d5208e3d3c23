/**
 * Copies an answer as rich text: the markdown drawn by the export renderer gives the HTML; the plain
 * flavour is the markdown source, or the rendered text when the user copies messages as plain text.
 */
import { loadMarkdownExport, serializeRenderedMarkdown } from "../../../content/markdown/copy/index.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { type ClipboardResult, copyRichTextToClipboard } from "../../../ui/index.ts";

export async function copyMessageAsRichText(
  text: string,
  options: { plainText?: boolean } = {},
): Promise<ClipboardResult> {
  const plainWanted = options.plainText ?? uiStore.getState().copyMessagesAsPlainText;
  try {
    const { renderMarkdownForExport } = await loadMarkdownExport();
    const rendered = await renderMarkdownForExport(text, { purpose: "copy" });
    const plainText = plainWanted ? serializeRenderedMarkdown(rendered, "plain") : undefined;
    return await copyRichTextToClipboard(
      text,
      rendered.innerHTML,
      plainText === undefined ? {} : { plainText },
    );
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
