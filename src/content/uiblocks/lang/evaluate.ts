/*
 * Folds the dynamic expressions of a parsed element tree into plain values. Elements and their
 * values are walked by two functions that call each other, while `fold` computes an expression
 * from its operands upwards. A fault travels up as an exception that carries the component and
 * prop it came from, and the entry point turns it into one entry in `errors` and a null root. One
 * bad expression therefore discards the whole tree, and folding stops at the first. The parsed
 * tree stays unchanged, as folded elements are copies.
 */
import { isUiLangElement } from "./parser.ts";
import type { UiLangDynamic, UiLangElement, UiLangError, UiLangParseResult, UiLangValue } from "./types.ts";

export interface UiLangEvaluationContext {
  getState(name: string): UiLangValue | undefined;
  resolveRef(name: string): UiLangValue | undefined;
}

export interface UiLangEvaluationOptions {
  library: ReadonlyMap<string, unknown>;
  store: unknown;
  errors: UiLangError[];
  ctx: UiLangEvaluationContext;
}

/**
 * Sets faults of the evaluated program apart from other exceptions, which are rethrown untouched.
 */
class EvaluationFault extends Error {}

function isDynamic(value: unknown): value is UiLangDynamic {
  return typeof value === "object" && value !== null && (value as { type?: unknown }).type === "dynamic";
}

function fold(value: UiLangDynamic, ctx: UiLangEvaluationContext): UiLangValue {
  if (value.state !== undefined) {
    const state = ctx.getState(value.state);
    if (state === undefined) throw new EvaluationFault(`The state "${value.state}" has no value`);
    return state;
  }
  const operands = value.operands.map((operand) => (isDynamic(operand) ? fold(operand, ctx) : operand));
  if (value.op === "negate") {
    const [operand = null] = operands;
    if (typeof operand !== "number") throw new EvaluationFault("Only a number can be negated");
    return -operand;
  }
  const [left = null, right = null] = operands;
  // "v" + 2 gives "v2". A text joined with a boolean, null or a list falls through to the number
  // check and is refused there.
  if (value.op === "+" && (typeof left === "string" || typeof right === "string")) {
    const isText = (operand: UiLangValue) => typeof operand === "string" || typeof operand === "number";
    if (isText(left) && isText(right)) return `${left}${right}`;
  }
  if (typeof left !== "number" || typeof right !== "number") {
    throw new EvaluationFault(`"${value.op}" needs two numbers`);
  }
  // Tested before dividing so that the message names the cause; the finite check below would only
  // report the result.
  if (value.op === "/" && right === 0) throw new EvaluationFault("Division by zero");
  const result =
    value.op === "+"
      ? left + right
      : value.op === "-"
        ? left - right
        : value.op === "*"
          ? left * right
          : left / right;
  // Catches overflow, such as 1e308 * 10.
  if (!Number.isFinite(result)) throw new EvaluationFault("The result is not a finite number");
  return result;
}

function evaluateValue(value: UiLangValue, ctx: UiLangEvaluationContext, at: () => UiLangError): UiLangValue {
  if (value === null || typeof value !== "object") return value;
  if (isDynamic(value)) {
    try {
      return fold(value, ctx);
    } catch (caught) {
      if (!(caught instanceof EvaluationFault)) throw caught;
      const error = at();
      error.message = caught.message;
      // `evaluateUiLang` recognises a reportable fault by this `error` property.
      throw Object.assign(new EvaluationFault(caught.message), { error });
    }
  }
  if (isUiLangElement(value)) return evaluateElement(value, ctx);
  if (Array.isArray(value)) return value.map((item) => evaluateValue(item, ctx, at));
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, evaluateValue(item, ctx, at)]));
}

function evaluateElement(element: UiLangElement, ctx: UiLangEvaluationContext): UiLangElement {
  // The flag has to cover nested elements too, because an unmarked element is returned as it is,
  // without a look at its children.
  if (!element.hasDynamicProps) return element;
  const props: Record<string, UiLangValue> = {};
  for (const [key, value] of Object.entries(element.props)) {
    // Built only when a fault occurs. The path names the prop, even if the expression sits deep in
    // a list or record inside it.
    props[key] = evaluateValue(value, ctx, () => ({
      component: element.typeName,
      path: `/${key}`,
      code: "evaluation",
      message: "",
    }));
  }
  return { ...element, props, hasDynamicProps: false };
}

/**
 * Folds the expressions of a parsed program's root. A fault (a text where a number belongs, a division
 * by zero, a state without a value) is added to `errors` and gives no element.
 */
export function evaluateUiLang(
  result: UiLangParseResult,
  options: UiLangEvaluationOptions,
): UiLangElement | null {
  if (!result.root) return null;
  try {
    return evaluateElement(result.root, options.ctx);
  } catch (caught) {
    const error = (caught as { error?: UiLangError }).error;
    if (!error) throw caught;
    options.errors.push(error);
    return null;
  }
}
