import { builtInSignature } from "../catalog.ts";
import { isUiBlockElement, type UiBlockElement } from "../types.ts";
import type { UiBlockReplyAnswer, UiFieldValue } from "./buildReplyAnswerText.ts";

export const FOLD_SEPARATOR = "\u001f";

function children(element: UiBlockElement): UiBlockElement[] {
  const out: UiBlockElement[] = [];
  for (const spec of builtInSignature(element.typeName) ?? []) {
    if (!spec.slot) continue;
    const value = element.props[spec.name];
    if (Array.isArray(value)) for (const child of value) if (isUiBlockElement(child)) out.push(child);
  }
  return out;
}

function holdsButtons(element: UiBlockElement): boolean {
  return children(element).some(
    (child) => child.typeName === "Button" || (child.typeName !== "Card" && holdsButtons(child)),
  );
}

/** Folding is on when the tree has two or more titled cards holding buttons. */
export function treeFolds(root: UiBlockElement): boolean {
  let count = 0;
  const visit = (element: UiBlockElement) => {
    if (element.typeName === "Card" && typeof element.props.title === "string" && holdsButtons(element))
      count++;
    for (const child of children(element)) visit(child);
  };
  visit(root);
  return count >= 2;
}

/** A button's decision key: its value ("" without one), prefixed by the card titles while folding. */
export function decisionKeyOf(value: unknown, titles: readonly string[], folds: boolean): string {
  const own = typeof value === "string" ? value : "";
  return folds ? [...titles, own].join(FOLD_SEPARATOR) : own;
}

/** The first button value directly in a card's subtree (not in a nested card), for its decision key. */
export function cardButtonValue(card: UiBlockElement): unknown | null {
  for (const child of children(card)) {
    if (child.typeName === "Button") return child.props.value;
    if (child.typeName !== "Card") {
      const inner = cardButtonValue(child);
      if (inner !== null) return inner;
    }
  }
  return null;
}

/** The decision keys of a tree, in document order, each once. */
export function collectDecisions(root: UiBlockElement, folds: boolean): string[] {
  const keys: string[] = [];
  const visit = (element: UiBlockElement, titles: string[]) => {
    if (element.typeName === "Button") {
      const key = decisionKeyOf(element.props.value, titles, folds);
      if (!keys.includes(key)) keys.push(key);
      return;
    }
    const next =
      element.typeName === "Card" && typeof element.props.title === "string"
        ? [...titles, element.props.title]
        : titles;
    for (const child of children(element)) visit(child, next);
  };
  visit(root, []);
  return keys;
}

/** The visible part of a decision key: the button value without the folded titles. */
export function decisionValueOf(key: string): string {
  const parts = key.split(FOLD_SEPARATOR);
  return parts[parts.length - 1] ?? "";
}

/** A reply press: a new pick, or the chosen button pressed again takes its pick back. */
export function replyPress(chosen: ReadonlyMap<string, string | null>, label: string, key: string) {
  const next = new Map(chosen);
  if (next.get(key) === label) next.delete(key);
  else next.set(key, label);
  return next;
}

/** The reply record: picks in decision order, the field values, the decisions left without a pick. */
export function replyRecord(
  decisions: readonly string[],
  chosen: ReadonlyMap<string, string | null>,
  notes: ReadonlyMap<string, string>,
  values: Record<string, UiFieldValue>,
): UiBlockReplyAnswer {
  const picks = [];
  for (const key of decisions) {
    if (!chosen.has(key)) continue;
    const button = chosen.get(key);
    const note = notes.get(key)?.trim();
    picks.push({ value: decisionValueOf(key), ...(button ? { button } : {}), ...(note ? { note } : {}) });
  }
  return { picks, values, skipped: decisions.filter((key) => !chosen.has(key)).map(decisionValueOf) };
}

export interface UiBlockPageAnswer {
  button: string;
  value?: string;
  values: Record<string, UiFieldValue>;
  note?: string;
}

/** A page press: the whole answer; value only for a non-empty key, note only when not blank. */
export function pageAnswer(
  label: string,
  key: string,
  values: Record<string, UiFieldValue>,
  note: string,
): UiBlockPageAnswer {
  const trimmed = note.trim();
  return { button: label, ...(key ? { value: key } : {}), values, ...(trimmed ? { note: trimmed } : {}) };
}
