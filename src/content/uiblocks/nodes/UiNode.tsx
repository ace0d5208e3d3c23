import type { ComponentType } from "react";
import { builtInSignature, propsMatchSignature } from "../catalog.ts";
import { uiBlockComponents } from "../components/index.ts";
import { isUiBlockElement } from "../types.ts";

export interface UiComponentProps {
  props: Record<string, unknown>;
}

/** Draws one node: the built-in component of its type when its props fit the signature, else nothing. */
export function UiNode({ value }: { value: unknown }) {
  if (!isUiBlockElement(value)) return null;
  const View: ComponentType<UiComponentProps> | undefined = uiBlockComponents[value.typeName];
  const signature = builtInSignature(value.typeName);
  if (!View || !signature || !propsMatchSignature(signature, value.props)) return null;
  return <View props={value.props} />;
}
