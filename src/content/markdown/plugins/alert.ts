/*
 * Turns marked block quotes into alerts by editing the tree in place: the walk goes down through
 * nested nodes, and a quote whose first text opens with a known marker loses that marker and gains
 * a dataQvAlert property.
 */
import type { Blockquote, Parent, Root } from "mdast";
import { ALERT_KINDS, type AlertKind } from "../constants.ts";

const ALERT_MARKER = /^\[!([A-Za-z]+)\][ \t]*(?:\r?\n|\r)?/;

export function isAlertKind(value: string): value is AlertKind {
  return (ALERT_KINDS as readonly string[]).includes(value);
}

function applyAlert(quote: Blockquote): void {
  const paragraph = quote.children[0];
  if (paragraph?.type !== "paragraph") return;
  const text = paragraph.children[0];
  if (text?.type !== "text") return;
  const match = ALERT_MARKER.exec(text.value);
  if (!match) return;
  const kind = match[1]!.toLowerCase();
  if (!isAlertKind(kind)) return;
  text.value = text.value.slice(match[0].length);
  // What the marker leaves empty goes too, from the inside out: for a quote of just "[!NOTE]"
  // first the text node, then its paragraph, so no blank line shows above the body.
  if (text.value === "") paragraph.children.shift();
  if (paragraph.children[0]?.type === "break") paragraph.children.shift();
  if (paragraph.children.length === 0) quote.children.shift();
  quote.data = { ...quote.data, hProperties: { ...quote.data?.hProperties, dataQvAlert: kind } };
}

function walk(parent: Parent): void {
  for (const child of parent.children) {
    if (child.type === "blockquote") applyAlert(child);
    if ("children" in child) walk(child as Parent);
  }
}

/** "> [!NOTE]" quotes become alerts of that kind; unknown words stay ordinary quotes. */
export function alertPlugin() {
  return (tree: Root) => walk(tree);
}
