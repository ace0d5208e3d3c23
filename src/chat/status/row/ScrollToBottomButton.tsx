/*
 * Draws the arrow button, with one translated label as both tooltip and accessible name, and
 * leaves the scrolling to the caller's onClick. Optional children follow the icon, which is how
 * the status control adds its text.
 */
import type { ReactNode } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon, SimpleTooltip } from "../../../ui/index.ts";

export interface ScrollToBottomButtonProps {
  onClick: () => void;
  children?: ReactNode;
}

export function ScrollToBottomButton({ onClick, children }: ScrollToBottomButtonProps) {
  const t = useT();
  const label = t("chat.scrollToBottom.aria");
  // Mousedown's default is prevented so that a click leaves the focus where it was.
  return (
    <SimpleTooltip label={label} side="top" sideOffset={6}>
      <button
        type="button"
        aria-label={label}
        data-qv-scroll-to-bottom=""
        className="qv-scroll-to-bottom inline-flex h-7 min-w-7 max-w-full items-center gap-1.5 rounded-full px-1.5 text-ui-label hover:bg-interactive-hover"
        onMouseDown={(event) => event.preventDefault()}
        onClick={onClick}
      >
        <Icon name="arrow-down" className="size-4" />
        {children}
      </button>
    </SimpleTooltip>
  );
}
