import type { SVGProps } from "react";

/** A square stop glyph in the current colour: a rounded outline around a faint filled square. */
export function StopIcon({ width = "1em", height = "1em", ...props }: SVGProps<SVGSVGElement>) {
  return (
    <svg
      viewBox="0 0 256 256"
      width={width}
      height={height}
      fill="none"
      aria-hidden="true"
      focusable="false"
      data-stop-icon=""
      {...props}
    >
      <rect x="36" y="36" width="184" height="184" rx="36" stroke="currentColor" strokeWidth="20" />
      <rect x="84" y="84" width="88" height="88" rx="12" fill="currentColor" opacity="0.2" />
    </svg>
  );
}
