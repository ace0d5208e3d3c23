/*
 * Exercises the pure decision functions on small hand-built trees: whether a tree folds, how keys
 * are formed and read back, and how presses and notes become an answer. The builders below make
 * plain element objects, and the functions find children through the slots of the real catalog, so
 * a changed slot name for Stack, Row or Card would break these cases too. No component is
 * rendered.
 */
import { describe, expect, it } from "vitest";
import type { UiBlockElement } from "../types.ts";
import {
  cardButtonValue,
  collectDecisions,
  decisionKeyOf,
  decisionValueOf,
  FOLD_SEPARATOR,
  pageAnswer,
  replyPress,
  replyRecord,
  treeFolds,
} from "./decisions.ts";

/**
 * The props are not checked against a signature, which lets cases pass odd children such as null
 * or bare text.
 */
const el = (typeName: string, props: Record<string, unknown> = {}): UiBlockElement => ({
  type: "element",
  typeName,
  props,
});
const stack = (...children: unknown[]) => el("Stack", { children });
const row = (...children: unknown[]) => el("Row", { children });
/**
 * An undefined title makes an untitled card, which neither counts towards folding nor adds a part
 * to a key.
 */
const card = (title: string | undefined, ...children: unknown[]) => el("Card", { title, children });
const button = (value?: string) => el("Button", { label: value ?? "Go", value });
/**
 * Builds expected folded keys with the exported separator, so the cases stay right if that
 * character changes.
 */
const key = (...parts: string[]) => parts.join(FOLD_SEPARATOR);

describe("treeFolds", () => {
  it.each([
    ["two titled cards with buttons", stack(card("A", button("a")), card("B", button("b"))), true],
    [
      "buttons deeper in a card, inside a row",
      stack(card("A", row(button("a"))), card("B", button("b"))),
      true,
    ],
    ["only one titled card with buttons", stack(card("A", button("a")), card("B", el("Text", {}))), false],
    ["an untitled card", stack(card(undefined, button("a")), card("B", button("b"))), false],
    [
      "a card whose only buttons are in a nested card",
      stack(card("A", card(undefined, button("a"))), card("B", button("b"))),
      false,
    ],
    [
      "titled cards nested in a card with buttons",
      stack(card("Outer", card("A", button("a")), card("B", button("b")))),
      true,
    ],
    ["no cards", stack(button("a"), button("b")), false],
    [
      "children that are not elements are passed over",
      stack("text", card("A", null, button("a")), card("B", button("b"))),
      true,
    ],
  ])("%s: %s", (_name, tree, folds) => {
    // In the nested case "Outer" does not count itself, because its buttons all sit in inner
    // cards; "A" and "B" bring the count to two, the least that folds.
    expect(treeFolds(tree)).toBe(folds);
  });
});

describe("decision keys", () => {
  it.each([
    ["a value, not folding", "db", ["A"], false, "db"],
    ["no value, not folding", undefined, ["A"], false, ""],
    ["a value that is no text", 3, [], false, ""],
    ["folding through the card titles", "db", ["A", "B"], true, key("A", "B", "db")],
    ["folding without a value", undefined, ["A"], true, key("A", "")],
  ])("%s", (_name, value, titles, folds, expected) => {
    // While folding, a button without a value still yields the titles plus an empty last part, so
    // such buttons in differently titled cards keep separate keys. Without folding they all share
    // "".
    expect(decisionKeyOf(value, titles, folds)).toBe(expected);
  });

  it.each([
    ["a folded key", key("A", "B", "db"), "db"],
    ["a plain key", "db", "db"],
    ["the empty key", "", ""],
  ])("the visible part of %s", (_name, decision, value) => {
    expect(decisionValueOf(decision)).toBe(value);
  });

  // Two kinds of absence must stay apart: null means the card has no button of its own, undefined
  // means its first button has no value.
  it.each([
    ["the first button of the card", card("A", el("Text"), button("x"), button("y")), "x"],
    ["a button inside a row", card("A", row(button("r"))), "r"],
    ["not one inside a nested card", card("A", card("B", button("b")), button("own")), "own"],
    ["none at all", card("A", card("B", button("b"))), null],
    ["a button without a value", card("A", button()), undefined],
  ])("a card's button value: %s", (_name, tree, value) => {
    expect(cardButtonValue(tree)).toBe(value);
  });

  it.each([
    [
      "in document order, each once, not folding",
      stack(button("b"), card("A", button("a"), button("b")), button()),
      false,
      ["b", "a", ""],
    ],
    [
      "through the titles while folding, untitled cards adding none",
      stack(card("A", button("x")), card("B", card(undefined, button("x")), card("C", button()))),
      true,
      [key("A", "x"), key("B", "x"), key("B", "C", "")],
    ],
  ])("collects the decisions %s", (_name, tree, folds, keys) => {
    // In the first tree the buttons read b, a, b and one without a value; the second b is dropped
    // and the last becomes "". In the second tree both buttons valued x survive, since their
    // titles make the keys differ.
    expect(collectDecisions(tree, folds)).toEqual(keys);
  });
});

type Picks = [string, string | null][];

describe("replyPress", () => {
  it.each<[string, Picks, string, string, Picks]>([
    ["a new pick", [], "Yes", "q", [["q", "Yes"]]],
    ["another button of the decision replaces the pick", [["q", "Yes"]], "No", "q", [["q", "No"]]],
    [
      "the chosen button again takes the pick back",
      [
        ["q", "Yes"],
        ["r", "A"],
      ],
      "Yes",
      "q",
      [["r", "A"]],
    ],
    ["a decision answered by its note alone takes the button", [["q", null]], "Yes", "q", [["q", "Yes"]]],
  ])("%s", (_name, before, label, decision, after) => {
    // The pairs are compared as arrays, so the insertion order of the map is checked along with
    // its content.
    const chosen = new Map<string, string | null>(before);
    const next = replyPress(chosen, label, decision);
    expect([...next]).toEqual(after);
    // The press must work on a copy: the given map stays as it was and the result is a new object,
    // which lets React notice the change.
    expect(next).not.toBe(chosen);
    expect([...chosen]).toEqual(before);
  });
});

describe("replyRecord", () => {
  it("lists picks in decision order with notes, and the decisions without a pick as skipped", () => {
    // The picks are entered in another order than the decisions, to show that the order of the
    // decisions wins.
    const decisions = [key("A", "db"), key("A", "cache"), "", key("B", "host")];
    const chosen = new Map<string, string | null>([
      [key("B", "host"), "Fly"],
      [key("A", "db"), "Postgres"],
      [key("A", "cache"), null],
    ]);
    // One note needs trimming, one is blank and must vanish, and one belongs to a decision whose
    // pick is null, where the note alone is the answer.
    const notes = new Map([
      [key("A", "db"), "  fast  "],
      [key("B", "host"), "   "],
      [key("A", "cache"), "none needed"],
    ]);
    // The strict comparison also fails on keys that are present but undefined, so an absent button
    // or note has to be left out entirely. The empty key is missing from the picks map and is
    // therefore the one skipped; a null pick counts as answered.
    expect(replyRecord(decisions, chosen, notes, { due: "Friday" })).toStrictEqual({
      picks: [
        { value: "db", button: "Postgres", note: "fast" },
        { value: "cache", note: "none needed" },
        { value: "host", button: "Fly" },
      ],
      values: { due: "Friday" },
      skipped: [""],
    });
  });
});

describe("pageAnswer", () => {
  it.each([
    ["a key and a note", "db", "  fast ", { button: "Go", value: "db", values: { a: "1" }, note: "fast" }],
    ["no key, a blank note", "", "  ", { button: "Go", values: { a: "1" } }],
  ])("%s", (_name, decision, note, answer) => {
    // Strict again: an empty key must leave no value property behind, and a blank note no note
    // property.
    expect(pageAnswer("Go", decision, { a: "1" }, note)).toStrictEqual(answer);
  });
});
