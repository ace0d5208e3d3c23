/**
 * Where a popup opened from this trigger is portalled: the nearest enclosing dialog popup (so it
 * stays in the dialog's layer, above its backdrop and inside its focus trap), else the body (null).
 */
export function resolvePortalContainer(trigger: Element | null | undefined): HTMLElement | null {
  const dialog = trigger?.closest<HTMLElement>('[data-slot="dialog-content"], [role="dialog"]');
  return dialog ?? null;
}

/** The nearest `main` element at or above the trigger, the collision boundary of constrained popups. */
export function resolveMainBoundary(trigger: Element | null | undefined): HTMLElement | null {
  return trigger?.closest<HTMLElement>("main") ?? null;
}
