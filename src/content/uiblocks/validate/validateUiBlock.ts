/*
 * Turns the source text of a UI block into a verdict: empty, ready with a drawable tree, or
 * invalid with messages. A cached parser reads the source, the structural rules are applied,
 * expressions are evaluated if there are any, and the result is converted to plain tree form and
 * checked element by element against the catalog or the extension blocks. Messages gather in
 * arrays passed down the recursion. Streaming calls stop before evaluation and the catalog check,
 * so only a complete source is judged in full.
 */
import { builtInSignature, propsMatchSignature, UI_BLOCK_CATALOG } from "../catalog.ts";
import { evaluateUiLang } from "../lang/evaluate.ts";
import { createUiLangParser } from "../lang/parser.ts";
import type { UiLangElement, UiLangError, UiLangPropSpec } from "../lang/types.ts";
import {
  type ExtensionBlocks,
  isUiBlockElement,
  type UiBlockElement,
  type UiBlockValidation,
} from "../types.ts";

/**
 * One shared instance, because parsers are cached by map identity: a fresh empty map per call
 * would build a new parser every time.
 */
const NO_EXTENSIONS: ExtensionBlocks = new Map();

/**
 * Keyed by the map object itself, so a map changed after its first use keeps its old parser; pass
 * a new map when the extensions change. Weak keys let a parser go together with its map.
 */
const parsers = new WeakMap<ExtensionBlocks, ReturnType<typeof createUiLangParser>>();

function parserFor(extensionBlocks: ExtensionBlocks) {
  let parser = parsers.get(extensionBlocks);
  if (!parser) {
    // Works on a copy, so extension names never leak into the built-in catalog. An extension named
    // like a built-in replaces its signature here.
    const library = new Map<string, readonly UiLangPropSpec[]>(UI_BLOCK_CATALOG);
    for (const [name, block] of extensionBlocks) library.set(name, block.args);
    parser = createUiLangParser(library);
    parsers.set(extensionBlocks, parser);
  }
  return parser;
}

function parserMessage(error: UiLangError): string {
  // Absent parts are skipped: component "Card" with path "/title" gives "Card /title: ...", and
  // with neither the bare message is returned.
  const where = [error.component, error.path].filter(Boolean).join(" ");
  return where ? `${where}: ${error.message}` : error.message;
}

/** A runtime element in tree form: type, typeName, props (child slots as element lists), partial. */
function toUiBlockElement(element: UiLangElement): UiBlockElement {
  const props: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(element.props)) props[key] = toTreeValue(value);
  return {
    type: "element",
    typeName: element.typeName,
    props,
    ...(element.partial ? { partial: true } : {}),
  };
}

/**
 * Recurses together with toUiBlockElement. Elements are objects too, so they must be recognised
 * before the plain-object branch, which would copy their fields without converting them.
 */
function toTreeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toTreeValue);
  if (isUiBlockElement(value)) return toUiBlockElement(value as UiLangElement);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toTreeValue(item)]));
  }
  return value;
}

/** Common wrong forms of a whole source, answered with one clearer message. */
function diagnose(source: string): string | null {
  const trimmed = source.trim();
  if (/^<[a-zA-Z]/.test(trimmed)) return "The block is markup; write statements like root = Stack([...])";
  if (/^[{[]/.test(trimmed)) return "The block is data; write statements like root = Stack([...])";
  return null;
}

/**
 * Anything that is not a well-formed Series counts as 0, so beside three labels it is reported as
 * having 0 values. The signature check comes first because the cast below relies on values being a
 * list.
 */
function seriesLength(value: unknown): number {
  if (!isUiBlockElement(value) || value.typeName !== "Series") return 0;
  const signature = builtInSignature("Series");
  if (!signature || !propsMatchSignature(signature, value.props)) return 0;
  return (value.props.values as unknown[]).length;
}

/** Checks one element against the catalog; returns it with its faulty parts removed, or none. */
export function checkUiBlockElement(
  element: unknown,
  messages: string[],
  extensionBlocks: ExtensionBlocks = NO_EXTENSIONS,
): UiBlockElement | null {
  // Extension blocks are looked up first, so they win over a built-in of the same name. Their
  // props are not searched for child elements.
  if (isUiBlockElement(element)) {
    const block = extensionBlocks.get(element.typeName);
    if (block) {
      if (element.partial) messages.push(`${block.name} is incomplete`);
      else if (!propsMatchSignature(block.args, element.props)) {
        messages.push(`${block.name} has arguments that do not match its signature`);
      }
      return element.partial ? null : element;
    }
  }
  const signature = isUiBlockElement(element) ? builtInSignature(element.typeName) : undefined;
  if (!isUiBlockElement(element) || !signature) {
    messages.push("A component in the block is not one of the catalog");
    return null;
  }
  const name = element.typeName;
  // The array is shared with the parent and siblings, so this element's own faults are recognised
  // by growth from this mark, not by the array being non-empty.
  const before = messages.length;
  if (element.partial) messages.push(`${name} is incomplete`);
  if (!propsMatchSignature(signature, element.props))
    messages.push(`${name} has arguments that do not match its signature`);
  const slots = signature.filter((spec) => spec.slot);
  // An absent slot passes here; a slot that is present must be a list holding nothing but
  // elements.
  const slotsAreLists = slots.every((spec) => {
    const value = element.props[spec.name];
    return value === undefined || (Array.isArray(value) && value.every(isUiBlockElement));
  });
  if (!slotsAreLists) {
    messages.push(`${name} has child slots that are not lists of components`);
    return null;
  }
  const labels = element.props.labels;
  const series = element.props.series;
  if ((name === "BarChart" || name === "LineChart") && Array.isArray(labels) && Array.isArray(series)) {
    for (const entry of series) {
      const count = seriesLength(entry);
      if (count !== labels.length)
        messages.push(`${name}: a series has ${count} values for ${labels.length} labels`);
    }
  }
  // Must be read before the children are checked, since they push to the same array. That way a
  // faulty child is removed alone and its parent survives.
  const failed = messages.length > before;
  const props = { ...element.props };
  for (const spec of slots) {
    const value = props[spec.name];
    if (!Array.isArray(value)) continue;
    // Children are checked even when this element has failed, so one pass reports the faults of
    // the whole tree.
    props[spec.name] = value
      .map((child) => checkUiBlockElement(child, messages, extensionBlocks))
      .filter((child): child is UiBlockElement => child !== null);
  }
  if (failed) return null;
  return { ...element, props };
}

/**
 * Parses and checks a block's program. While streaming it is empty until there is a Stack root, then
 * ready as far as it goes; a final program is checked in full, and leniently drawn without its faulty
 * parts unless the fault is structural.
 */
export function validateUiBlock(
  source: string,
  complete: boolean,
  lenient = false,
  extensionBlocks: ExtensionBlocks = NO_EXTENSIONS,
): UiBlockValidation {
  const result = parserFor(extensionBlocks).parse(source);
  // A Details without children is not counted as a parse error; the other errors become text.
  let messages = result.meta.errors
    .filter(
      (error) =>
        !(error.component === "Details" && error.path === "/children" && error.code === "missing-required"),
    )
    .map(parserMessage);
  const diagnosis = complete ? diagnose(source) : null;
  const root = result.root;
  const rootIsStack = root?.typeName === "Stack";
  if (complete) {
    if (result.meta.unresolved.length > 0)
      messages.push(`Undefined names: ${result.meta.unresolved.join(", ")}`);
    if (result.meta.orphaned.length > 0)
      messages.push(`Defined but never used: ${result.meta.orphaned.join(", ")}`);
    const structural: string[] = [];
    if (result.meta.incomplete) structural.push("The block ends in the middle of a statement");
    if (
      Object.keys(result.stateDeclarations).length > 0 ||
      result.queryStatements.length > 0 ||
      result.mutationStatements.length > 0
    ) {
      structural.push("State, queries and mutations are not supported");
    }
    if (!rootIsStack) structural.push("The block needs root = Stack([...])");
    if (diagnosis) messages = [diagnosis];
    // Structural faults reject the block even in lenient mode; other messages do so only in strict
    // mode.
    if (structural.length > 0 || (messages.length > 0 && !lenient)) {
      return { kind: "invalid", errors: [...messages, ...structural] };
    }
  }
  if (!root || !rootIsStack) return { kind: "empty" };
  // An expression may still be unfinished while streaming, so a root with dynamic props stays
  // empty until the source is complete.
  if (!complete) {
    return root.hasDynamicProps
      ? { kind: "empty" }
      : { kind: "ready", root: toUiBlockElement(root), dropped: [] };
  }
  let evaluated: UiLangElement | null = root;
  if (root.hasDynamicProps) {
    const errors: UiLangError[] = [];
    evaluated = evaluateUiLang(result, {
      library: UI_BLOCK_CATALOG,
      store: null,
      errors,
      ctx: { getState: () => undefined, resolveRef: () => undefined },
    });
    if (errors.length > 0 || !evaluated) {
      return { kind: "invalid", errors: ["An expression in the block could not be evaluated"] };
    }
  }
  const catalogMessages: string[] = [];
  const checked = checkUiBlockElement(toUiBlockElement(evaluated), catalogMessages, extensionBlocks);
  // A diagnosis stands in for the detailed messages, which would only be consequences of the wrong
  // form.
  const all = diagnosis ? [diagnosis] : [...messages, ...catalogMessages];
  if (all.length === 0 && checked) return { kind: "ready", root: checked, dropped: [] };
  // Lenient drawing needs a root that survived the check and has no dynamic props; the messages
  // travel along as dropped. A fault in the root Stack itself leaves nothing to draw, so the block
  // is invalid.
  if (lenient && checked && !root.hasDynamicProps) return { kind: "ready", root: checked, dropped: all };
  return { kind: "invalid", errors: all };
}
