/*
 * Renders a button that copies the output it is given and shows a check mark for a while after
 * success. A ref tracks the newest output, so a copy that finishes late can tell whether its text
 * is still the one shown.
 */
import { useEffect, useRef, useState } from "react";
import { t } from "../../../../i18n/index.ts";
import { copyToClipboard, Icon } from "../../../../ui/index.ts";
import { toolViewPort } from "../services.ts";

export const OUTPUT_COPIED_MS = 1200;

/** Copies the output as plain text; "copied" shows for 1200 ms, a failure toasts. */
export function CopyOutputButton({ output, className }: { output: string; className?: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const outputRef = useRef(output);
  // A new output drops the mark at once, because the clipboard still holds the old text.
  useEffect(() => {
    if (outputRef.current === output) return;
    outputRef.current = output;
    clearTimeout(timer.current);
    setCopied(false);
  }, [output]);
  useEffect(() => () => clearTimeout(timer.current), []);
  const label = t(copied ? "chat.toolPart.copiedOutput" : "chat.toolPart.copyOutput");
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-copied={copied ? "true" : "false"}
      className={
        className ??
        "inline-flex size-6 items-center justify-center rounded text-muted-foreground hover:bg-interactive-hover hover:text-foreground"
      }
      onClick={(event) => {
        event.stopPropagation();
        const text = output;
        void copyToClipboard(text).then((result) => {
          if (!result.ok) {
            toolViewPort.current.toastError(t("chat.toolPart.copyOutputFailed"));
            return;
          }
          // The output may change while the clipboard write is pending; the mark then stays off.
          if (outputRef.current !== text) return;
          // A second copy within 1200 ms restarts the full time; the first timer would otherwise
          // end it early.
          clearTimeout(timer.current);
          setCopied(true);
          timer.current = setTimeout(() => setCopied(false), OUTPUT_COPIED_MS);
        });
      }}
    >
      <Icon name={copied ? "check" : "file-copy"} className="size-3.5" />
    </button>
  );
}
