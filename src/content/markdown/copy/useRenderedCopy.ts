import { type RefObject, useEffect } from "react";
import { copyRichTextToClipboard } from "../../../ui/index.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import { getRenderedSelectionCopy } from "./selectionCopy.ts";

/** The desktop shell's Copy command: cancellable; when nobody cancels it the shell copies itself. */
export const QUORVANE_COPY_EVENT = "quorvane:copy";

/**
 * Copying a selection inside this render gives its markdown (or plain text) and clean HTML, not the
 * page's markup; only the render whose root holds the selection answers.
 */
export function useRenderedCopy(root: RefObject<HTMLElement | null>, enabled: boolean): void {
  const services = useMarkdownServices();
  useEffect(() => {
    const element = root.current;
    if (!enabled || !element) return;
    const plain = () => services.preferences.getState().copyMessagesAsPlainText;
    const onCopy = (event: ClipboardEvent) => {
      if (event.defaultPrevented || !event.clipboardData) return;
      const result = getRenderedSelectionCopy(element, plain());
      if (!result) return;
      event.preventDefault();
      event.stopPropagation();
      event.clipboardData.setData("text/plain", result.text);
      if (result.html) event.clipboardData.setData("text/html", result.html);
    };
    const onShellCopy = (event: Event) => {
      if (event.defaultPrevented) return;
      const result = getRenderedSelectionCopy(element, plain());
      if (!result) return;
      event.preventDefault();
      if (!result.html) void services.copyToClipboard(result.text);
      else {
        void copyRichTextToClipboard(result.text, result.html);
        if (plain()) void services.copyToClipboard(result.text);
      }
    };
    const document = element.ownerDocument;
    const view = document.defaultView ?? window;
    document.addEventListener("copy", onCopy, true);
    view.addEventListener(QUORVANE_COPY_EVENT, onShellCopy);
    return () => {
      document.removeEventListener("copy", onCopy, true);
      view.removeEventListener(QUORVANE_COPY_EVENT, onShellCopy);
    };
  }, [root, enabled, services]);
}
