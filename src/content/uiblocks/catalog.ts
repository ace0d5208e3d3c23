/*
 * Describes each built-in component by an ordered list of its props and checks given props against
 * such a list. The catalog maps a type name to its signature, and builtInSignature looks it up,
 * giving undefined for an unknown name. propsMatchSignature walks a signature, leaves the test of
 * each value to matchesKind, and then applies the rules that concern the props as a whole. The
 * slot flag on child props also steers other code: the decision functions find child elements
 * through it.
 */
import type { UiLangPropSpec } from "./lang/types.ts";

/** What a prop holds; a "nodes" prop is a child slot. */
export type UiPropKind =
  | "text"
  | "number"
  | "boolean"
  | "scalar"
  | "texts"
  | "numbers"
  | "options"
  | "steps"
  | "rows"
  | "items"
  | "nodes";

/**
 * The kind drives the check in matchesKind. The list in "of" is not enforced by the checks here.
 */
export interface UiPropSpec extends UiLangPropSpec {
  kind: UiPropKind;
  /** The allowed texts of a "text" prop. */
  oneOf?: readonly string[];
  /** The type names a child slot takes (any component when absent). */
  of?: readonly string[];
}

/**
 * The extras are spread last, so they add to the defaults and could also override them.
 */
const text = (name: string, extra: Partial<UiPropSpec> = {}): UiPropSpec => ({
  name,
  kind: "text",
  ...extra,
});
/**
 * The slot flag matters beyond the kind: tree walks follow just the props that carry it, and a
 * missing slot is tolerated even when required.
 */
const nodes = (name: string, extra: Partial<UiPropSpec> = {}): UiPropSpec => ({
  name,
  kind: "nodes",
  slot: true,
  ...extra,
});
const required = { required: true } as const;

/**
 * Shared by Callout and Stat, so a tone added here is accepted by both.
 */
export const UI_BLOCK_TONES = ["neutral", "info", "success", "warning", "error"] as const;

/**
 * The built-in components with their arguments, in the order the language passes positional ones
 * (labels before series, name before values).
 */
export const UI_BLOCK_CATALOG: ReadonlyMap<string, readonly UiPropSpec[]> = new Map<string, UiPropSpec[]>([
  ["Stack", [nodes("children", required)]],
  ["Row", [nodes("children", required)]],
  ["Card", [text("title"), nodes("children")]],
  ["Details", [text("title", required), nodes("children", required)]],
  ["Tabs", [nodes("tabs", { required: true, of: ["Tab"] })]],
  ["Tab", [text("label", required), nodes("children", required)]],
  ["Callout", [text("tone", { oneOf: UI_BLOCK_TONES }), text("title"), text("markdown", required)]],
  [
    "Table",
    [
      { name: "columns", kind: "texts", required: true },
      { name: "rows", kind: "rows", required: true },
    ],
  ],
  [
    "Stat",
    [
      text("label", required),
      { name: "value", kind: "scalar", required: true },
      { name: "delta", kind: "scalar" },
      text("tone", { oneOf: UI_BLOCK_TONES }),
    ],
  ],
  [
    "Progress",
    [
      text("label", required),
      { name: "value", kind: "number", required: true },
      { name: "max", kind: "number" },
    ],
  ],
  [
    "Steps",
    [{ name: "items", kind: "steps", required: true }, text("direction", { oneOf: ["row", "column"] })],
  ],
  ["Button", [text("label", required), text("value"), text("variant", { oneOf: ["primary", "secondary"] })]],
  [
    "Choice",
    [
      text("name", required),
      text("label"),
      { name: "options", kind: "options", required: true },
      { name: "multiple", kind: "boolean" },
    ],
  ],
  [
    "Input",
    [text("name", required), text("label"), text("placeholder"), { name: "multiline", kind: "boolean" }],
  ],
  ["DateInput", [text("name", required), text("label"), { name: "time", kind: "boolean" }]],
  [
    "Slider",
    [
      text("name", required),
      text("label"),
      { name: "min", kind: "number", required: true },
      { name: "max", kind: "number", required: true },
      { name: "step", kind: "number" },
      text("unit"),
    ],
  ],
  [
    "BarChart",
    [
      { name: "labels", kind: "texts", required: true },
      nodes("series", { required: true, of: ["Series"] }),
      text("unit"),
      { name: "whole", kind: "boolean" },
    ],
  ],
  [
    "LineChart",
    [
      { name: "labels", kind: "texts", required: true },
      nodes("series", { required: true, of: ["Series"] }),
      text("unit"),
    ],
  ],
  ["Series", [text("name", required), { name: "values", kind: "numbers", required: true }]],
  ["LabelValues", [{ name: "items", kind: "items", required: true }]],
]);

/**
 * Arrays are ruled out by hand, since typeof gives "object" for them too, as it does for null.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * NaN and the infinities are refused, while any string passes, the empty one included.
 */
const isScalar = (value: unknown) =>
  typeof value === "string" || (typeof value === "number" && Number.isFinite(value));

/**
 * Tests one value that is present; undefined is dealt with by the caller. Null fails as a value of
 * every kind and is accepted just inside the lists of "numbers" and "rows".
 */
function matchesKind(spec: UiPropSpec, value: unknown): boolean {
  switch (spec.kind) {
    case "text":
      // Without a oneOf list any string fits. With one the match is exact, so "Info" is no tone.
      return typeof value === "string" && (!spec.oneOf || spec.oneOf.includes(value));
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "boolean":
      return typeof value === "boolean";
    case "scalar":
      return isScalar(value);
    case "texts":
      // Numbers are allowed among the texts, so [1, "Q1"] fits.
      return Array.isArray(value) && value.every(isScalar);
    case "numbers":
      // A null keeps the place of a missing value: [1, null, 3] fits, [1, "2"] does not.
      return (
        Array.isArray(value) &&
        value.every((item) => item === null || (typeof item === "number" && Number.isFinite(item)))
      );
    // Plain strings and records with a label may be mixed in one list. Further keys on a record
    // are not looked at.
    case "options":
      return (
        Array.isArray(value) &&
        value.every(
          (item) =>
            typeof item === "string" ||
            (isRecord(item) &&
              typeof item.label === "string" &&
              (item.description === undefined || typeof item.description === "string")),
        )
      );
    case "steps":
      // The status may be any string; no list of allowed words is applied.
      return (
        Array.isArray(value) &&
        value.every(
          (item) =>
            isRecord(item) &&
            typeof item.title === "string" &&
            (item.markdown === undefined || typeof item.markdown === "string") &&
            (item.status === undefined || typeof item.status === "string"),
        )
      );
    case "rows":
      // Checks the cells alone. The length of a row is not compared with the number of columns.
      return (
        Array.isArray(value) &&
        value.every(
          (row) =>
            Array.isArray(row) &&
            row.every((cell) => cell === null || isScalar(cell) || typeof cell === "boolean"),
        )
      );
    case "items":
      return (
        Array.isArray(value) &&
        value.every((item) => isRecord(item) && typeof item.label === "string" && isScalar(item.value))
      );
    case "nodes":
      // Just the array itself is checked, so its entries may be anything; code that walks the
      // children has to filter them.
      return Array.isArray(value);
  }
}

/** Whether props fit a signature: required props present, every present prop of its kind. */
export function propsMatchSignature(
  signature: readonly UiPropSpec[],
  props: Record<string, unknown>,
): boolean {
  for (const spec of signature) {
    const value = props[spec.name];
    if (value === undefined) {
      // A required slot may be missing: a Stack without children fits, while a Table without
      // columns does not.
      if (spec.required && !spec.slot) return false;
      continue;
    }
    if (!matchesKind(spec, value)) return false;
  }
  // The signature is compared by identity, so this rule holds for the catalog's own Progress list
  // and not for a copy. The loop above has already shown that max is a finite number, which makes
  // the cast sound. A max of 0 fails, 0.5 fits, and an absent one is fine.
  if (
    props.max !== undefined &&
    signature === UI_BLOCK_CATALOG.get("Progress") &&
    !((props.max as number) > 0)
  ) {
    return false;
  }
  // Unknown props fail the whole match, even when their value is undefined, because Object.keys
  // still lists them.
  for (const key of Object.keys(props)) if (!signature.some((spec) => spec.name === key)) return false;
  return true;
}

/** The signature of a built-in component, or none. */
export function builtInSignature(typeName: string): readonly UiPropSpec[] | undefined {
  return UI_BLOCK_CATALOG.get(typeName);
}
