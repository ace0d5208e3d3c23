/*
 * Locates a caret on screen by laying the field's text out again in a hidden div, since browsers
 * give no coordinates for a position inside a text field. The div takes the field's text styles
 * and width, then holds the text up to the caret followed by a marker span. The marker's offset
 * within the div, added to the field's rectangle and less its scroll, gives the caret, kept within
 * the field's edges.
 */
import type { CaretCoords } from "./types.ts";

/** The computed style properties that decide how a field lays out its text. */
const MIRRORED_PROPERTIES = [
  "direction",
  "box-sizing",
  "border-top-width",
  "border-right-width",
  "border-bottom-width",
  "border-left-width",
  "border-style",
  "padding-top",
  "padding-right",
  "padding-bottom",
  "padding-left",
  "font-style",
  "font-variant",
  "font-weight",
  "font-stretch",
  "font-size",
  "font-size-adjust",
  "font-family",
  "font-feature-settings",
  "font-kerning",
  "line-height",
  "letter-spacing",
  "word-spacing",
  "text-align",
  "text-transform",
  "text-indent",
  "text-rendering",
  "tab-size",
  "white-space",
  "word-break",
  "overflow-wrap",
  "hyphens",
  "unicode-bidi",
] as const;

/** Where the caret of a text area (or input) at `position` sits on screen, in viewport px. */
export function measureTextareaCaret(
  field: HTMLTextAreaElement | HTMLInputElement,
  position: number = field.selectionStart ?? 0,
): CaretCoords {
  const rect = field.getBoundingClientRect();
  const style = getComputedStyle(field);
  const mirror = document.createElement("div");
  for (const property of MIRRORED_PROPERTIES) {
    mirror.style.setProperty(property, style.getPropertyValue(property));
  }
  // Must follow the copying loop, which would overwrite it: a single-line input scrolls sideways
  // and never wraps.
  if (field instanceof HTMLInputElement) mirror.style.whiteSpace = "pre";
  // `clientWidth` leaves out borders and any scrollbar, while a border-box width includes borders,
  // so they are added back: 285 with two 1 px borders gives 287.
  const borders = Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.borderRightWidth);
  Object.assign(mirror.style, {
    position: "fixed",
    top: "0",
    left: "-10000px",
    visibility: "hidden",
    overflow: "hidden",
    height: "auto",
    boxSizing: "border-box",
    width: `${field.clientWidth + (Number.isFinite(borders) ? borders : 0)}px`,
  });
  const value = field.value;
  mirror.textContent = value.slice(0, position);
  const marker = document.createElement("span");
  // The rest of the word the caret is in, so the mirror wraps that word exactly as the field does.
  marker.textContent = /^[^\s]*/.exec(value.slice(position))?.[0] || "\u200b";
  mirror.appendChild(marker);
  document.body.appendChild(mirror);
  try {
    const mirrorRect = mirror.getBoundingClientRect();
    const lines = marker.getClientRects();
    // A word broken over several lines has one rectangle per line; the caret stands at the start
    // of the first.
    const first = lines[0] ?? marker.getBoundingClientRect();
    const fontSize = Number.parseFloat(style.fontSize);
    const computedLine = Number.parseFloat(style.lineHeight);
    const lineHeight = Math.min(
      first.height || (Number.isFinite(computedLine) ? computedLine : 0) || fontSize || 16,
      rect.height,
    );
    const rightToLeft = style.direction === "rtl";
    const offsetTop = first.top - mirrorRect.top;
    const offsetLeft = (rightToLeft ? first.right : first.left) - mirrorRect.left;
    // A caret scrolled out of view is pinned to the field's nearest edge.
    const top = clamp(rect.top + offsetTop - field.scrollTop, rect.top, rect.bottom - lineHeight);
    const left = clamp(rect.left + offsetLeft - field.scrollLeft, rect.left, rect.right);
    return { top, bottom: top + lineHeight, left };
  } finally {
    mirror.remove();
  }
}

/**
 * When `high` is below `low`, `low` wins.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}
