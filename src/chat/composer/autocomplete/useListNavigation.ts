import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import type { AutocompleteHandle, AutocompleteKey } from "./types.ts";

/** The shared key behaviour: Escape closes, arrows wrap, Enter or Tab choose (index modulo rows). */
export function useListNavigation<T>(
  ref: Ref<AutocompleteHandle>,
  rows: readonly T[],
  choose: (row: T, index: number) => void,
  onClose: () => void,
  onNavigate: () => void,
) {
  const [selected, setSelected] = useState(0);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // The selection returns to the first row whenever the list changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is the trigger
  useEffect(() => setSelected(0), [rows]);
  const state = useRef({ selected, choose, onClose, onNavigate });
  state.current = { selected, choose, onClose, onNavigate };
  useImperativeHandle(
    ref,
    () => ({
      hasResults: () => rowsRef.current.length > 0,
      handleKeyDown(key: AutocompleteKey) {
        const current = state.current;
        const list = rowsRef.current;
        if (key === "Escape") return current.onClose();
        if (!list.length) return;
        if (key === "ArrowDown" || key === "ArrowUp") {
          const step = key === "ArrowDown" ? 1 : -1;
          setSelected((index) => (index + step + list.length) % list.length);
          current.onNavigate();
          return;
        }
        const index = current.selected % list.length;
        current.choose(list[index] as T, index);
      },
    }),
    [],
  );
  return { selected, setSelected };
}
