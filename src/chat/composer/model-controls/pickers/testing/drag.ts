import { act } from "@testing-library/react";

/** Presses on one element, moves in small steps onto the other and lets go, as a hand does. */
export async function drag(from: HTMLElement, to: HTMLElement) {
  const start = from.getBoundingClientRect();
  const end = to.getBoundingClientRect();
  const at = (x: number, y: number) => ({
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button: 0,
    buttons: 1,
    isPrimary: true,
    pointerId: 1,
    pointerType: "mouse",
  });
  const x = start.left + 20;
  let y = start.top + start.height / 2;
  act(() => {
    from.dispatchEvent(new PointerEvent("pointerdown", at(x, y)));
  });
  const target = end.top + end.height / 2;
  for (let step = 0; step < 8; step += 1) {
    y += (target - y) / 2;
    await act(async () => {
      document.dispatchEvent(new PointerEvent("pointermove", at(x, y)));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
  }
  await act(async () => {
    document.dispatchEvent(new PointerEvent("pointerup", { ...at(x, target), buttons: 0 }));
    from.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x, clientY: target }));
  });
}

/**
 * Presses on an element with a mouse or a finger and holds: `moveBy` slides the pointer down by some
 * pixels at once, `release` lets go where it is.
 */
export function hold(from: HTMLElement, pointerType: "mouse" | "touch" = "mouse") {
  const start = from.getBoundingClientRect();
  const x = start.left + 20;
  let y = start.top + start.height / 2;
  const at = (buttons: number) => ({
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    button: 0,
    buttons,
    isPrimary: true,
    pointerId: 1,
    pointerType,
  });
  act(() => {
    from.dispatchEvent(new PointerEvent("pointerdown", at(1)));
  });
  return {
    async moveBy(dy: number) {
      y += dy;
      await act(async () => {
        document.dispatchEvent(new PointerEvent("pointermove", at(1)));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      });
    },
    async release() {
      await act(async () => {
        document.dispatchEvent(new PointerEvent("pointerup", at(0)));
      });
    },
  };
}
