/**
 * For jsdom component tests: rests the mouse on an element and answers the kit's tooltip once it
 * opens.
 */
import { fireEvent, waitFor } from "@testing-library/react";

export async function hoverForTooltip(element: Element): Promise<Element> {
  for (const type of ["pointerEnter", "mouseEnter", "pointerMove", "mouseMove"] as const)
    fireEvent[type](element, { pointerType: "mouse" });
  return waitFor(() => {
    const found = document.querySelector("[data-slot=tooltip-content]");
    if (!found) throw new Error("no tooltip yet");
    return found;
  });
}
