/**
 * Whether a row was engaged: from the first time the pointer enters it or the focus moves into it,
 * or at once while `now` holds. What a row shows only under hover or focus (hover actions, their
 * icons) is drawn from then on, and a row left alone never pays for it.
 */
import { type RefObject, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";

export function useEngagedOnce(rowElement: RefObject<HTMLElement | null>, now: boolean): boolean {
  const [engaged, setEngaged] = useState(false);
  useLayoutEffect(() => {
    const row = rowElement.current;
    if (engaged || !row) return;
    // Drawn again under a resting pointer or a kept focus (a rename or a selection just ended).
    if (row.matches(":hover, :focus-within")) {
      setEngaged(true);
      return;
    }
    // Drawn in the same frame as the hover that shows them (a focus change is drawn before the next
    // frame anyway, and may come from a commit, where a synchronous flush cannot run).
    const hover = () => flushSync(() => setEngaged(true));
    const focus = () => setEngaged(true);
    row.addEventListener("pointerenter", hover);
    row.addEventListener("focusin", focus);
    return () => {
      row.removeEventListener("pointerenter", hover);
      row.removeEventListener("focusin", focus);
    };
  }, [rowElement, engaged]);
  return engaged || now;
}
