import type { Ref } from "react";

/** One ref callback for several refs, with each ref's clean-up (or its reset) when the element goes. */
export function composeRefs<T>(...refs: Array<Ref<T> | undefined>): (element: T | null) => () => void {
  return (element) => {
    const cleanups = refs.map((ref) => {
      if (typeof ref === "function") return ref(element);
      if (ref) (ref as { current: T | null }).current = element;
      return undefined;
    });
    return () =>
      refs.forEach((ref, at) => {
        const cleanup = cleanups[at];
        if (typeof cleanup === "function") cleanup();
        else if (typeof ref === "function") ref(null);
        else if (ref) (ref as { current: T | null }).current = null;
      });
  };
}
