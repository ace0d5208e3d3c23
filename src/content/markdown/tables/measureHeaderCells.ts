import { TABLE_MIN_COLUMN_PX } from "../constants.ts";

export interface HeaderCellGroup {
  cells: readonly HTMLElement[];
  host: HTMLElement;
}

function holderIn(host: HTMLElement): HTMLDivElement {
  const holder = document.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  Object.assign(holder.style, {
    position: "absolute",
    width: "0",
    height: "0",
    overflow: "hidden",
    visibility: "hidden",
    pointerEvents: "none",
    contain: "layout style",
  });
  host.append(holder);
  return holder;
}

function copyOf(cell: HTMLElement): HTMLElement {
  const copy = document.createElement(cell.tagName.toLowerCase());
  for (const attribute of Array.from(cell.attributes)) copy.setAttribute(attribute.name, attribute.value);
  for (const child of Array.from(cell.childNodes)) copy.append(child.cloneNode(true));
  copy.style.display = "block";
  copy.style.width = "max-content";
  return copy;
}

/**
 * Natural widths of the header cells of several tables at once (two layouts in all): each cell is
 * copied apart from its table, and its width is its min-content width, or its max-content width
 * up to the minimum column width, whichever is larger, plus one pixel for rounding.
 */
export function measureHeaderCellGroups(groups: readonly HeaderCellGroup[]): number[][] {
  const holders = groups.map((group) => holderIn(group.host));
  const copies = groups.map((group, index) =>
    group.cells.map((cell) => holders[index]!.appendChild(copyOf(cell))),
  );
  const maxContent = copies.map((row) => row.map((copy) => copy.getBoundingClientRect().width));
  for (const row of copies) for (const copy of row) copy.style.width = "min-content";
  const minContent = copies.map((row) => row.map((copy) => copy.getBoundingClientRect().width));
  for (const holder of holders) holder.remove();
  return groups.map((group, index) =>
    group.cells.map(
      (_, cell) =>
        Math.ceil(
          Math.max(minContent[index]![cell]!, Math.min(maxContent[index]![cell]!, TABLE_MIN_COLUMN_PX)),
        ) + 1,
    ),
  );
}
