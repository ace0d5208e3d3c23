import { iconSvgTable, iconSvgTableFile } from "virtual:qv-icon-svg-table";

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

/** The drawings by icon name: in the code, or once fetched from the build's drawings file. */
let drawings: Readonly<Record<string, string>> | null = iconSvgTable;
/** The icons asked for before the drawings were here. */
const waiting = new Set<string>();
let fetching = false;

/**
 * Fetches the drawings file once (the pages preload it beside their scripts); the icons that asked in
 * the meantime get their symbols when it is here. A failed fetch is tried again by the next icon.
 */
function fetchDrawings(file: string): void {
  if (fetching) return;
  fetching = true;
  fetch(file)
    .then((response) => {
      if (!response.ok) throw new Error(`icon drawings: HTTP ${response.status}`);
      return response.json() as Promise<Record<string, string>>;
    })
    .then(
      (table) => {
        drawings = table;
        for (const name of waiting) ensureIconSymbol(name);
        waiting.clear();
      },
      (error: unknown) => {
        fetching = false;
        console.error("[icons] the drawings did not load", error);
      },
    );
}

/**
 * Makes sure the sprite holds one icon's symbol (a page may start with a partial sprite). An icon
 * drawn before the drawings are here gets its symbol when they arrive; its `<use>` shows it then.
 */
export function ensureIconSymbol(name: string): void {
  if (typeof document === "undefined") return;
  ensureIconSprite();
  if (document.getElementById(`qv-${name}`)) return;
  if (!drawings) {
    waiting.add(name);
    if (iconSvgTableFile) fetchDrawings(iconSvgTableFile);
    return;
  }
  const markup = drawings[name];
  const sprite = document.getElementById(ICON_SPRITE_ID);
  if (!markup || !sprite) return;
  sprite.appendChild(symbol(name, markup));
}

/** The names whose symbols each sprite holds, as its icons placed them (a sprite built anew holds none). */
const placedNames = new WeakMap<Element, Set<string>>();

/**
 * `ensureIconSymbol` as an icon calls it each time it draws: once a name's symbol is in the sprite,
 * drawing that icon again looks for nothing in the page (a sprite built anew starts the names again).
 */
export function placeIconSymbol(name: string): void {
  if (placed?.isConnected && placedNames.get(placed)?.has(name)) return;
  ensureIconSymbol(name);
  if (!placed || !document.getElementById(`qv-${name}`)) return;
  const names = placedNames.get(placed) ?? new Set<string>();
  placedNames.set(placed, names.add(name));
}
