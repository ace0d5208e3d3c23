/** Content wider than the toolbar's box by more than this (px) is an overflow (sub-pixel widths round). */
const OVERFLOW_TOLERANCE_PX = 0.5;

const overflows = (toolbar: HTMLElement) => toolbar.scrollWidth > toolbar.clientWidth + OVERFLOW_TOLERANCE_PX;

/**
 * Folds actions away on the live elements until the toolbar fits: clears every mark, then, when it
 * overflows, shows the "more" control and folds foldable actions from the last one back. Returns
 * the folded ids in toolbar order.
 */
export function computeToolbarFold(toolbar: HTMLElement): string[] {
  const foldable = [...toolbar.querySelectorAll<HTMLElement>("[data-toolbar-fold]")];
  const more = toolbar.querySelector<HTMLElement>("[data-toolbar-more]");
  for (const wrapper of foldable) wrapper.removeAttribute("data-folded");
  if (more) {
    if (more.getAttribute("data-toolbar-more") === "always") more.removeAttribute("data-folded");
    else more.setAttribute("data-folded", "");
  }
  if (!more || !overflows(toolbar)) return [];
  more.removeAttribute("data-folded");
  const folded: string[] = [];
  for (let index = foldable.length - 1; index >= 0 && overflows(toolbar); index--) {
    const wrapper = foldable[index]!;
    wrapper.setAttribute("data-folded", "");
    folded.unshift(wrapper.getAttribute("data-toolbar-fold") ?? "");
  }
  return folded;
}

/** Takes every fold mark off the toolbar's wrappers. */
export function clearToolbarFold(toolbar: HTMLElement): void {
  for (const wrapper of toolbar.querySelectorAll("[data-folded]")) wrapper.removeAttribute("data-folded");
}
