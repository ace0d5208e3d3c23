/**
 * A "#fragment" link of a rendered text (a footnote reference, a heading written with an id) outside a
 * local document: it moves to the element of that exact id inside its own render and never touches the
 * page's address, whose fragment belongs to the chat's turn and message links.
 */
import type { MouseEvent } from "react";

/** The prefix the sanitiser puts before every id of rendered text (footnotes carry it twice). */
const CLOBBER_PREFIX = "user-content-";

function decodeFragment(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

/** Scrolls to the link's target inside the nearest rendered text; always keeps the page where it is. */
export function followInRenderAnchor(event: MouseEvent<HTMLElement>, href: string): void {
  event.preventDefault();
  const id = decodeFragment(href.slice(1));
  const root = event.currentTarget.closest("[data-markdown-content]");
  if (!root || id === "") return;
  const elements = [...root.querySelectorAll<HTMLElement>("[id]")];
  // The exact id first, then the id as the sanitiser wrote it.
  const target =
    elements.find((element) => element.id === id) ??
    elements.find((element) => element.id === `${CLOBBER_PREFIX}${id}`);
  target?.scrollIntoView({ block: "nearest" });
}
