/*
 * Finds the questions a UI block asks by walking its element tree and reading input elements as
 * fields. An element whose props do not fit its built-in signature gives no field, though its
 * child slots are still walked.
 */
import { builtInSignature, propsMatchSignature } from "../catalog.ts";
import { isUiBlockElement, type UiBlockElement, type UiBlockField } from "../types.ts";

const FIELD_TYPES = new Set(["Choice", "Input", "DateInput", "Slider"]);

/** The starting number of a Slider: its minimum. */
export function sliderStart(props: Record<string, unknown>): number {
  return props.min as number;
}

/** The field an input element asks for, or none. */
export function uiBlockFieldOf(element: UiBlockElement): UiBlockField | null {
  if (!FIELD_TYPES.has(element.typeName)) return null;
  const signature = builtInSignature(element.typeName);
  // The casts below and the one in sliderStart rely on this check.
  if (!signature || !propsMatchSignature(signature, element.props)) return null;
  const name = element.props.name as string;
  const label =
    typeof element.props.label === "string" && element.props.label !== "" ? element.props.label : name;
  // A Slider with the minimum 2 starts at the text "2".
  if (element.typeName === "Slider") return { name, label, initial: String(sliderStart(element.props)) };
  return { name, label };
}

/** The fields of a tree, in document order through its child slots. */
export function collectUiBlockFields(root: UiBlockElement): UiBlockField[] {
  const fields: UiBlockField[] = [];
  const visit = (element: UiBlockElement) => {
    const field = uiBlockFieldOf(element);
    if (field) fields.push(field);
    // A type without a built-in signature has no known slots, so nothing below it is visited.
    const signature = builtInSignature(element.typeName) ?? [];
    for (const spec of signature) {
      if (!spec.slot) continue;
      const value = element.props[spec.name];
      if (Array.isArray(value)) for (const child of value) if (isUiBlockElement(child)) visit(child);
    }
  };
  visit(root);
  return fields;
}
