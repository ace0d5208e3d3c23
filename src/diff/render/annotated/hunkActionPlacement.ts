/**
 * Finds the hunk action targets among the annotation elements slotted into a drawn diff and gives each
 * the vertical offset ("--qv-hunk-action-offset") that centres its bar on the hunk's anchor line,
 * kept inside the code column.
 */
export const HUNK_ACTION_TARGET_ATTRIBUTE = "data-hunk-action-target";
const EDGE = 2;

/** The hunk action targets slotted into a drawn diff, by hunk index (no layout is read). */
export function findHunkActionTargets(host: HTMLElement): Map<number, HTMLElement> {
  const targets = new Map<number, HTMLElement>();
  for (const target of host.querySelectorAll<HTMLElement>(`[${HUNK_ACTION_TARGET_ATTRIBUTE}]`)) {
    const index = Number(target.getAttribute(HUNK_ACTION_TARGET_ATTRIBUTE));
    if (Number.isInteger(index) && index >= 0 && target.isConnected) targets.set(index, target);
  }
  return targets;
}

/** The offsets that centre each target's bar on its anchor line, measured without writing anything. */
function measureOffsets(host: HTMLElement, barHeight: number): Array<[HTMLElement, string]> {
  const shadow = host.shadowRoot;
  if (!shadow) return [];
  const offsets: Array<[HTMLElement, string]> = [];
  const columns = new Map<Element, DOMRect>();
  for (const slot of shadow.querySelectorAll("slot")) {
    for (const assigned of slot.assignedElements()) {
      const target = assigned.matches(`[${HUNK_ACTION_TARGET_ATTRIBUTE}]`)
        ? assigned
        : assigned.querySelector(`[${HUNK_ACTION_TARGET_ATTRIBUTE}]`);
      if (!(target instanceof HTMLElement)) continue;
      const index = Number(target.getAttribute(HUNK_ACTION_TARGET_ATTRIBUTE));
      if (!Number.isInteger(index) || index < 0) continue;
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
      offsets.push([target, `${Math.round(top - targetTop)}px`]);
    }
  }
  return offsets;
}

function writeOffsets(offsets: Array<[HTMLElement, string]>) {
  for (const [target, offset] of offsets)
    if (target.style.getPropertyValue("--qv-hunk-action-offset") !== offset)
      target.style.setProperty("--qv-hunk-action-offset", offset);
}

const pending = new Set<HTMLElement>();
let frame: number | null = null;

/**
 * Places the targets of a host at the next frame, together with every other host asking in the same
 * frame: all layout reads first, then all writes, so scrolling through many diffs reads layout once.
 */
export function schedulePlacement(host: HTMLElement) {
  pending.add(host);
  if (frame !== null) return;
  frame = requestAnimationFrame(() => {
    frame = null;
    const hosts = [...pending].filter((candidate) => candidate.isConnected);
    pending.clear();
    if (hosts.length === 0) return;
    const fontSize =
      Number.parseFloat(getComputedStyle(hosts[0]!.ownerDocument.documentElement).fontSize) || 16;
    const all = hosts.map((candidate) => measureOffsets(candidate, fontSize * 2));
    for (const offsets of all) writeOffsets(offsets);
  });
}

/** Whether two target maps hold the same elements under the same indexes. */
export function sameTargets(a: ReadonlyMap<number, HTMLElement>, b: ReadonlyMap<number, HTMLElement>) {
  if (a.size !== b.size) return false;
  for (const [index, element] of a) if (b.get(index) !== element) return false;
  return true;
}
