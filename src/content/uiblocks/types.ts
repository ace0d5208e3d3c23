import type { UiPropSpec } from "./catalog.ts";

/** A node of a drawn UI block tree; child slots (children, series, tabs) are props holding node lists. */
export interface UiBlockElement {
  type: "element";
  typeName: string;
  props: Record<string, unknown>;
  partial?: boolean;
}

/** A block of an installed extension that a UI block may call by name. */
export interface ExtensionBlockDefinition {
  name: string;
  guestId: string;
  entry: string;
  height?: number;
  /** The block's arguments, checked like a built-in's. */
  args: readonly UiPropSpec[];
}

export type ExtensionBlocks = ReadonlyMap<string, ExtensionBlockDefinition>;

export type UiBlockValidation =
  | { kind: "ready"; root: UiBlockElement; dropped: string[] }
  | { kind: "invalid"; errors: string[] }
  | { kind: "empty" };

/** A question of a page: a field the person answering fills in. */
export interface UiBlockField {
  name: string;
  label: string;
  initial?: string;
}

export function isUiBlockElement(value: unknown): value is UiBlockElement {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { type?: unknown }).type === "element" &&
    typeof (value as { typeName?: unknown }).typeName === "string" &&
    typeof (value as { props?: unknown }).props === "object" &&
    (value as { props?: unknown }).props !== null
  );
}
