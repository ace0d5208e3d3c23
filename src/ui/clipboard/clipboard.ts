/**
 * Copies text and reports the outcome as a value: the route that worked, or a message. Plain text
 * goes to the asynchronous clipboard API first and then to the copy command on a temporary text
 * area. Rich text is written as a single item, and when that is impossible or fails its plain form
 * takes the plain text path, so a rich copy can also report "execCommand".
 */
export type ClipboardResult =
  { ok: true; method: "clipboard" | "execCommand" } | { ok: false; error: string };

const DENIED = "Clipboard access denied in current context";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Copies through a text area placed off screen, since the command acts on the current selection.
 * Answers false without a document or body, and when the command refuses or throws.
 */
function copyWithCommand(text: string): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.readOnly = true;
  area.style.position = "fixed";
  area.style.top = "-1000px";
  area.style.left = "-1000px";
  document.body.appendChild(area);
  try {
    area.select();
    // An end past the value is clamped, which matters when the text area has turned \r\n into a
    // single \n and its value is shorter than the text.
    area.setSelectionRange(0, text.length);
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    // Runs after the command has copied, and also when it threw, so the element never stays in the
    // page.
    area.remove();
  }
}

/** Puts plain text on the clipboard; never throws. */
export async function copyToClipboard(text: string): Promise<ClipboardResult> {
  let remembered: string | undefined;
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (typeof clipboard?.writeText === "function") {
    try {
      await clipboard.writeText(text);
      return { ok: true, method: "clipboard" };
    } catch (error) {
      remembered = messageOf(error);
    }
  }
  if (copyWithCommand(text)) return { ok: true, method: "execCommand" };
  // The clipboard's own message wins; the fixed sentence is used when writeText was not available
  // to be tried.
  return { ok: false, error: remembered ?? DENIED };
}

/** Puts one item with plain text, HTML and (where supported) markdown on the clipboard; never throws. */
export async function copyRichTextToClipboard(
  text: string,
  html: string,
  options: { plainText?: string } = {},
): Promise<ClipboardResult> {
  const plain = options.plainText ?? text;
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (typeof clipboard?.write === "function" && typeof ClipboardItem !== "undefined") {
    try {
      const flavours: Record<string, Blob> = {
        "text/plain": new Blob([plain], { type: "text/plain" }),
        "text/html": new Blob([html], { type: "text/html" }),
      };
      const supports = (ClipboardItem as unknown as { supports?: (type: string) => boolean }).supports;
      // The markdown flavour carries text itself, so it is left out when the caller supplied a
      // separate plain form.
      if (options.plainText === undefined && typeof supports === "function" && supports("text/markdown")) {
        flavours["text/markdown"] = new Blob([text], { type: "text/markdown" });
      }
      await clipboard.write([new ClipboardItem(flavours)]);
      return { ok: true, method: "clipboard" };
    } catch {
      // Fall back to plain text below.
    }
  }
  return copyToClipboard(plain);
}
