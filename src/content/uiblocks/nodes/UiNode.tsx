/*
 * Draws one value of a UI block tree, or nothing when it cannot be drawn. The type name is looked
 * up first among the installed extension blocks and then among the built-in components, and in
 * both places the props must fit the signature before anything is rendered.
 */
import type { ComponentType } from "react";
import { builtInSignature, propsMatchSignature } from "../catalog.ts";
import { uiBlockComponents } from "../components/index.ts";
import { useGuestBlockRegistry } from "../guest/GuestBlockRegistry.ts";
import { GuestUiBlock } from "../guest/GuestUiBlock.tsx";
import { isUiBlockElement } from "../types.ts";

export interface UiComponentProps {
  props: Record<string, unknown>;
}

/**
 * Draws one node: an installed extension's block by its frame, else the built-in component of its
 * type when its props fit the signature, else nothing.
 */
export function UiNode({ value }: { value: unknown }) {
  // Called before the early return, because hooks must run in the same order on each render.
  const registry = useGuestBlockRegistry();
  if (!isUiBlockElement(value)) return null;
  const guest = registry?.blocks.get(value.typeName);
  if (registry && guest && propsMatchSignature(guest.args, value.props)) {
    // Passes on only declared arguments that are present, so omitted ones stay absent instead of
    // undefined.
    const args = Object.fromEntries(
      guest.args
        .filter((spec) => spec.name in value.props)
        .map((spec) => [spec.name, value.props[spec.name]]),
    );
    return (
      <GuestUiBlock
        block={guest}
        args={args}
        complete={registry.complete}
        answered={registry.answered(guest.name)}
        answer={(text) => registry.answer(guest.name, text)}
      />
    );
  }
  const View: ComponentType<UiComponentProps> | undefined = uiBlockComponents[value.typeName];
  const signature = builtInSignature(value.typeName);
  if (!View || !signature || !propsMatchSignature(signature, value.props)) return null;
  return <View props={value.props} />;
}
