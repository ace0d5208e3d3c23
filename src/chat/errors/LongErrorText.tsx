import { type ReactNode, useId, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { cn, OverlayScrollArea } from "../../ui/index.ts";
import { shortenErrorText } from "./longError.ts";

export interface LongErrorTextProps {
  text: string;
  /** Draws a text; the caller decides how the error looks. */
  children: (text: string) => ReactNode;
  toggleClassName?: string;
}

/** An error text, shortened with a toggle that shows it whole when it is long. */
export function LongErrorText({ text, children, toggleClassName }: LongErrorTextProps) {
  const t = useT();
  const id = useId();
  // Remembers which text was opened, so a replaced error starts collapsed.
  const [expandedText, setExpandedText] = useState<string | null>(null);
  const short = shortenErrorText(text);
  if (short === null) return <div aria-live="off">{children(text)}</div>;
  const expanded = expandedText === text;
  return (
    <div aria-live="off" data-slot="long-error">
      <OverlayScrollArea
        id={id}
        disableHorizontal
        className={cn(expanded && "max-h-[24rem]")}
        {...(expanded ? { tabIndex: 0 } : {})}
      >
        {children(expanded ? text : short)}
      </OverlayScrollArea>
      <button
        type="button"
        className={cn(
          "typography-micro text-primary-text underline-offset-4 hover:underline",
          toggleClassName,
        )}
        aria-expanded={expanded}
        aria-controls={id}
        onClick={() => setExpandedText(expanded ? null : text)}
      >
        {t(expanded ? "chat.longError.collapse" : "chat.longError.expand")}
      </button>
    </div>
  );
}
