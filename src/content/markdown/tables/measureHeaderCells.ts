import { TABLE_MIN_COLUMN_PX } from "../constants.ts";

/**
 * Natural widths of header cells measured apart from the table, so a long header does not
 * decide a column on its own: the width is the cell's min-content width, or its max-content
 * width up to the minimum column width, whichever is larger (plus one pixel for rounding).
 */
export function measureHeaderCells(cells: readonly HTMLElement[], host: HTMLElement): number[] {
  const holder = document.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  Object.assign(holder.style, {
    position: "absolute",
    width: "0",
    height: "0",
    overflow: "hidden",
    visibility: "hidden",
    pointerEvents: "none",
  });
  host.append(holder);
  const copies = cells.map((cell) => {
    const copy = document.createElement(cell.tagName.toLowerCase());
    for (const attribute of Array.from(cell.attributes)) copy.setAttribute(attribute.name, attribute.value);
    for (const child of Array.from(cell.childNodes)) copy.append(child.cloneNode(true));
    copy.style.display = "block";
    copy.style.width = "max-content";
    holder.append(copy);
    return copy;
  });
  const maxContent = copies.map((copy) => copy.getBoundingClientRect().width);
  for (const copy of copies) copy.style.width = "min-content";
  const minContent = copies.map((copy) => copy.getBoundingClientRect().width);
  holder.remove();
  return cells.map(
    (_, index) =>
      Math.ceil(Math.max(minContent[index]!, Math.min(maxContent[index]!, TABLE_MIN_COLUMN_PX))) + 1,
  );
}
