/**
 * Finds the hunk action targets among the annotation elements slotted into a drawn diff and gives each
 * the vertical offset ("--qv-hunk-action-offset") that centres its bar on the hunk's anchor line,
 * kept inside the code column.
 */
export const HUNK_ACTION_TARGET_ATTRIBUTE = "data-hunk-action-target";
const EDGE = 2;

/** Places every target; answers them by hunk index. */
export function placeHunkActionTargets(host: HTMLElement): Map<number, HTMLElement> {
  const targets = new Map<number, HTMLElement>();
  const shadow = host.shadowRoot;
  if (!shadow) return targets;
  const fontSize = Number.parseFloat(getComputedStyle(host.ownerDocument.documentElement).fontSize) || 16;
  const barHeight = fontSize * 2;
  const columns = new Map<Element, DOMRect>();
  for (const slot of shadow.querySelectorAll("slot")) {
    for (const assigned of slot.assignedElements()) {
      const target = assigned.matches(`[${HUNK_ACTION_TARGET_ATTRIBUTE}]`)
        ? assigned
        : assigned.querySelector(`[${HUNK_ACTION_TARGET_ATTRIBUTE}]`);
      if (!(target instanceof HTMLElement)) continue;
      const index = Number(target.getAttribute(HUNK_ACTION_TARGET_ATTRIBUTE));
      if (!Number.isInteger(index) || index < 0) continue;
      targets.set(index, target);
      const column = slot.closest("[data-code]");
      let box = column ? columns.get(column) : undefined;
      if (column && !box) {
        box = column.getBoundingClientRect();
        if (box.height === 0) box = slot.closest("[data-content]")?.getBoundingClientRect() ?? box;
        columns.set(column, box);
      }
      const targetTop = target.getBoundingClientRect().top;
      const anchor = slot.closest("[data-line-annotation]")?.previousElementSibling;
      const anchorBox = anchor?.getBoundingClientRect();
      const centre =
        anchorBox && anchorBox.height > 0 ? anchorBox.top + anchorBox.height / 2 : targetTop - barHeight / 2;
      let top = centre - barHeight / 2;
      if (box) top = Math.min(Math.max(top, box.top + EDGE), box.bottom - barHeight - EDGE);
      const offset = `${Math.round(top - targetTop)}px`;
      if (target.style.getPropertyValue("--qv-hunk-action-offset") !== offset)
        target.style.setProperty("--qv-hunk-action-offset", offset);
    }
  }
  return targets;
}

/** Whether two target maps hold the same elements under the same indexes. */
export function sameTargets(a: ReadonlyMap<number, HTMLElement>, b: ReadonlyMap<number, HTMLElement>) {
  if (a.size !== b.size) return false;
  for (const [index, element] of a) if (b.get(index) !== element) return false;
  return true;
}
