/**
 * An injected icon sprite is hidden, and a browser draws no gradient, clip path, mask, pattern or filter
 * that lives in a hidden element: the symbols that refer to them would draw without. This moves those
 * definitions out of the sprite into a drawn, zero-size element of the same container.
 */
const SVG_NS = "http://www.w3.org/2000/svg";
const DEFINITIONS = "linearGradient, radialGradient, clipPath, mask, pattern, filter";

export function hoistSpriteDefinitions(container: Element): void {
  const sprite = container.querySelector("svg");
  if (!sprite) return;
  const found = [...sprite.querySelectorAll(DEFINITIONS)];
  if (found.length) {
    const holder = document.createElementNS(SVG_NS, "svg");
    holder.setAttribute("width", "0");
    holder.setAttribute("height", "0");
    holder.setAttribute("aria-hidden", "true");
    holder.style.position = "absolute";
    const defs = document.createElementNS(SVG_NS, "defs");
    defs.append(...found);
    holder.append(defs);
    container.append(holder);
  }
  (sprite as SVGElement).style.display = "none";
}
