/*
 * Draws a clickable vertical line that toggles through the caller's handler or, without one, flips
 * the nearest enclosing details element directly.
 */
import type { MouseEvent } from "react";

export interface DisclosureGuideLineProps {
  onToggle?: () => void;
  top?: number;
  bottom?: number;
}

/** The thin guide beside nested output; a click opens or closes the enclosing disclosure. */
export function DisclosureGuideLine({ onToggle, top = 0, bottom = 0 }: DisclosureGuideLineProps) {
  const toggle = (event: MouseEvent<HTMLDivElement>) => {
    // Keeps the click from also reaching handlers on the elements around the line.
    event.stopPropagation();
    if (onToggle) {
      onToggle();
      return;
    }
    // Outside any details element the click does nothing.
    const details = event.currentTarget.closest("details");
    if (details) details.open = !details.open;
  };
  // The click area starts 6px before the edge and the line sits 6px into it, so -6 + 6 = 0 puts
  // the line on the edge itself.
  return (
    <div
      aria-hidden="true"
      data-slot="disclosure-guide"
      className="absolute w-3 cursor-pointer"
      style={{ insetInlineStart: -6, top, bottom }}
      onClick={toggle}
    >
      <div
        className="absolute inset-y-0 w-px"
        style={{ insetInlineStart: 6, background: "var(--tools-border)" }}
      />
    </div>
  );
}
