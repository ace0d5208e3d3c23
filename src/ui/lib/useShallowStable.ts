import { useRef } from "react";
import { shallow } from "zustand/vanilla/shallow";

/**
 * The same object as on the last render while each of its fields is the same (`Object.is`), else
 * the new one: a memo whose inputs are the object's own fields, so they are listed once.
 */
export function useShallowStable<T extends object>(value: T): T {
  const last = useRef(value);
  if (last.current !== value && !shallow(last.current, value)) last.current = value;
  return last.current;
}
