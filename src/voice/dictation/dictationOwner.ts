/**
 * Which composer holds the active dictation (one per page, none while idle), and which control a
 * "quorvane:dictation-toggle" event is for: the owner; without one, the control inside the event's
 * named composer, else the composer around the focused element, else the first visible control's.
 */
export const DICTATION_TOGGLE_EVENT = "quorvane:dictation-toggle";
const COMPOSER = "[data-composer-bound]";
const CONTROL = "[data-composer-dictation]";

let owner: Element | null = null;

export function dictationOwner(): Element | null {
  return owner;
}

export function claimDictationOwner(control: Element): void {
  owner = control;
}

export function releaseDictationOwner(control: Element): void {
  if (owner === control) owner = null;
}

function isVisible(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/** The composer the toggle is meant for when nobody owns dictation. */
export function toggleTarget(named: Element | null, doc: Document = document): Element | null {
  if (named) return named;
  const focused = doc.activeElement?.closest(COMPOSER);
  if (focused) return focused;
  const first = [...doc.querySelectorAll(CONTROL)].find(isVisible);
  return first?.closest(COMPOSER) ?? null;
}

/** Whether the control at `control` acts on this toggle event. */
export function toggleIsFor(control: Element, detail: unknown): boolean {
  const named = (detail as { composer?: unknown } | null)?.composer;
  const composer = named instanceof Element ? named : null;
  if (composer && !composer.contains(control)) return false;
  if (owner) return owner === control;
  return toggleTarget(composer, control.ownerDocument)?.contains(control) ?? false;
}

/** Whether a key-down belongs to another composer than the control's. */
export function keyIsInOtherComposer(control: Element, target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const composer = target.closest(COMPOSER);
  return composer !== null && !composer.contains(control);
}
