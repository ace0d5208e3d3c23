/**
 * Reveals a settings item: the element with its "data-settings-item" scrolls to the centre, its first
 * focusable element takes the focus, and it is marked "data-qv-revealed" for a moment. Pages may
 * mount a little after the request (a lazy page, a list that loads), so the element is looked for
 * over a few frames before giving up.
 */
export const REVEAL_MARK_MS = 1200;
const REVEAL_WAIT_MS = 1500;

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function findSettingsItem(root: ParentNode, itemId: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-settings-item="${CSS.escape(itemId)}"]`);
}

export function revealSettingsItemNow(element: HTMLElement): void {
  element.scrollIntoView({ block: "center" });
  const target = element.matches(FOCUSABLE) ? element : element.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus({ preventScroll: true });
  element.setAttribute("data-qv-revealed", "");
  setTimeout(() => element.removeAttribute("data-qv-revealed"), REVEAL_MARK_MS);
}

/** Looks for the item until it is there or the wait ends; gives the cancel. */
export function revealSettingsItem(
  root: () => ParentNode | null,
  itemId: string,
  now = () => performance.now(),
): () => void {
  const until = now() + REVEAL_WAIT_MS;
  let frame = 0;
  const look = () => {
    const scope = root();
    const element = scope ? findSettingsItem(scope, itemId) : null;
    if (element) return revealSettingsItemNow(element);
    if (now() < until) frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}
