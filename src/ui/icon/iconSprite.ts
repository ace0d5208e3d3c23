import { iconSvgTable } from "virtual:qv-icon-svg-table";

/** The id of the hidden sprite; its symbols are "qv-" followed by the icon name. */
export const ICON_SPRITE_ID = "qv-icon-sprite";
const SVG_NS = "http://www.w3.org/2000/svg";

export { iconSvgTable };

/** The sprite placed last; a document rebuilt without it gets a new one. */
let placed: Element | null = null;

function symbol(name: string, markup: string): SVGSymbolElement {
  const element = document.createElementNS(SVG_NS, "symbol");
  element.setAttribute("id", `qv-${name}`);
  element.setAttribute("viewBox", "0 0 24 24");
  element.innerHTML = markup;
  return element;
}

/**
 * Makes sure the hidden sprite exists as the body's first child. It starts empty: each icon's symbol
 * joins it when an icon first draws (`ensureIconSymbol`), so the page parses only the drawings it shows.
 */
export function ensureIconSprite(): void {
  if (placed?.isConnected || typeof document === "undefined" || !document.body) return;
  placed = document.getElementById(ICON_SPRITE_ID);
  if (placed) return;
  const sprite = document.createElementNS(SVG_NS, "svg");
  sprite.setAttribute("id", ICON_SPRITE_ID);
  sprite.setAttribute("aria-hidden", "true");
  sprite.style.display = "none";
  document.body.insertBefore(sprite, document.body.firstChild);
  placed = sprite;
}

/** Makes sure the sprite holds one icon's symbol (a page may start with a partial sprite). */
export function ensureIconSymbol(name: string): void {
  if (typeof document === "undefined") return;
  ensureIconSprite();
  if (document.getElementById(`qv-${name}`)) return;
  const markup = (iconSvgTable as Record<string, string>)[name];
  const sprite = document.getElementById(ICON_SPRITE_ID);
  if (!markup || !sprite) return;
  sprite.appendChild(symbol(name, markup));
}
