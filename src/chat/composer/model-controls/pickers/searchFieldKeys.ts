/**
 * The keys of a model list's search field: the arrows move the list's highlight (the field names it as
 * its active option), Enter chooses it, and every other key but Escape and Tab stays in the field.
 */
import type { KeyboardEvent, RefObject } from "react";
import { menuNavigationKeyFor } from "../../../../ui/layers/menu/menuNavigation.ts";
import type { ModelPickerHandle } from "./ModelPickerList.tsx";

export function handleModelSearchKey(
  event: KeyboardEvent<HTMLInputElement>,
  list: RefObject<ModelPickerHandle | null>,
  input: RefObject<HTMLInputElement | null>,
): void {
  const key = menuNavigationKeyFor(event) ?? event.key;
  if (key === "ArrowDown" || key === "ArrowUp") {
    event.preventDefault();
    event.stopPropagation();
    list.current?.moveHighlight(key === "ArrowDown" ? 1 : -1);
    input.current?.setAttribute("aria-activedescendant", list.current?.highlightedOptionId() ?? "");
    return;
  }
  if (event.key === "Enter" && !event.nativeEvent.isComposing) {
    event.preventDefault();
    event.stopPropagation();
    list.current?.chooseHighlighted();
    return;
  }
  if (event.key !== "Escape" && event.key !== "Tab") event.stopPropagation();
}
