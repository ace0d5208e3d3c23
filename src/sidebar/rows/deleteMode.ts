/**
 * Delete mode: one flag shared by every row's archive button. It is on while Shift is held with the
 * pointer over the sidebar (the same key that turns a click on the button into a delete).
 */
import { type RefCallback, useCallback } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

export const deleteModeStore = createStore<{ on: boolean }>(() => ({ on: false }));

export const useDeleteMode = () => useStore(deleteModeStore, (s) => s.on);

const set = (on: boolean) => {
  if (deleteModeStore.getState().on !== on) deleteModeStore.setState({ on });
};

/**
 * A ref for the sidebar's element: while it is attached, delete mode follows Shift while the pointer
 * is over the element; leaving it or losing focus ends delete mode. (A ref rather than an element
 * held in state, so attaching it does not draw the sidebar a second time.)
 */
export function useDeleteModeWhileShiftHeld(): RefCallback<HTMLElement> {
  return useCallback((element: HTMLElement | null) => {
    if (!element) return;
    let inside = false;
    const onKey = (event: KeyboardEvent) => set(inside && event.shiftKey);
    const onEnter = (event: PointerEvent) => {
      inside = true;
      set(event.shiftKey);
    };
    const onLeave = () => {
      inside = false;
      set(false);
    };
    const onBlur = () => set(false);
    element.addEventListener("pointerenter", onEnter);
    element.addEventListener("pointerleave", onLeave);
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    window.addEventListener("blur", onBlur);
    return () => {
      element.removeEventListener("pointerenter", onEnter);
      element.removeEventListener("pointerleave", onLeave);
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKey);
      window.removeEventListener("blur", onBlur);
      set(false);
    };
  }, []);
}
