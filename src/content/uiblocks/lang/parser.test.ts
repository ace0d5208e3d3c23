/*
 * Takes the language from source text to folded values, through the tokenizer, the parser and the
 * evaluator. The parser and evaluator tests share one parser, built from a small library whose
 * parameter lists decide which prop an argument fills and which errors arise. The `evaluate`
 * helper chains parsing and folding and returns the outcome of both, so that a test can set the
 * parsed tree beside the folded one.
 */
import { describe, expect, it } from "vitest";
import { evaluateUiLang } from "./evaluate.ts";
import { createUiLangParser } from "./parser.ts";
import { tokenizeUiLang } from "./tokenize.ts";
import type { UiLangError, UiLangLibrary } from "./types.ts";

/**
 * The order of the parameters is the order of positional arguments: in `Card("Pick", [...])` the
 * text fills `title` and the list `children`.
 */
const library: UiLangLibrary = new Map([
  ["Stack", [{ name: "children", required: true, slot: true }]],
  ["Card", [{ name: "title" }, { name: "children", slot: true }]],
  ["Button", [{ name: "label", required: true }, { name: "value" }]],
  [
    "Stat",
    [
      { name: "label", required: true },
      { name: "value", required: true },
    ],
  ],
]);
const parser = createUiLangParser(library);

describe("tokenizeUiLang", () => {
  // The number row shows that a minus sign is a token of its own; joining it to the number is left
  // to the parser.
  it.each([
    ['"a\\n\\u00e9\\"b"', [{ kind: "string", value: 'a\né"b', closed: true }]],
    ['"cut', [{ kind: "string", value: "cut", closed: false }]],
    [
      "1.5e2 -3",
      [
        { kind: "number", value: 150 },
        { kind: "punct", text: "-" },
        { kind: "number", value: 3 },
      ],
    ],
    ["$count // note", [{ kind: "name", text: "$count", state: true }]],
  ])("%s", (source, expected) => {
    // Compares only the listed properties, so token offsets need not be spelled out, but the
    // number of tokens must match.
    expect(tokenizeUiLang(source)).toMatchObject(expected);
  });
});

describe("createUiLangParser", () => {
  it("resolves names into elements, positional arguments first, then named ones", () => {
    const result = parser.parse(
      'root = Stack([card])\ncard = Card("Pick",\n  [Button("Yes", value: "y"), Button("No")])\n',
    );
    // `card` is used before its definition, and the line break inside its brackets does not end
    // the statement; neither leaves a trace here.
    expect(result.meta).toEqual({ errors: [], unresolved: [], orphaned: [], incomplete: false });
    expect(result.root).toMatchObject({
      typeName: "Stack",
      partial: false,
      props: {
        children: [
          {
            typeName: "Card",
            props: {
              title: "Pick",
              children: [{ props: { label: "Yes", value: "y" } }, { props: { label: "No" } }],
            },
          },
        ],
      },
    });
  });

  it("gives a cut-off text as far as it goes, its open elements partial", () => {
    // The text ends inside a string, with the brackets of the button, the inner list, the card,
    // the outer list and the stack still open.
    const result = parser.parse('root = Stack([Card("Pick", [Button("Ye');
    expect(result.meta.incomplete).toBe(true);
    // Unfinished text is marked by `incomplete` and not reported as an error.
    expect(result.meta.errors).toEqual([]);
    const card = (result.root?.props.children ?? []) as unknown[];
    expect(result.root?.partial).toBe(true);
    expect(card[0]).toMatchObject({
      partial: true,
      props: { title: "Pick", children: [{ partial: true, props: { label: "Ye" } }] },
    });
  });

  it.each<[string, string, Partial<UiLangError>[]]>([
    [
      "an unknown component",
      "root = Stack([Foo()])",
      [{ component: "Foo", path: "/", code: "unknown-component", message: 'Unknown component "Foo"' }],
    ],
    [
      "a missing required argument",
      'root = Stack([Stat("a")])',
      [{ component: "Stat", path: "/value", code: "missing-required" }],
    ],
    [
      "too many arguments",
      'root = Stack([Button("a", "b", "c")])',
      [{ component: "Button", path: "/", code: "too-many-arguments" }],
    ],
    [
      "an argument the component lacks",
      'root = Stack([Button("a", colour: "red")])',
      [{ component: "Button", path: "/colour", code: "invalid-argument" }],
    ],
    [
      "a statement without a value",
      "root = Stack([])\nx = )\n",
      [{ code: "syntax", message: 'Line 2: expected a value, found ")"' }],
    ],
  ])("reports %s", (_name, source, errors) => {
    expect(parser.parse(source).meta.errors).toMatchObject(errors);
  });

  it("keeps parsing after a faulty statement", () => {
    // The missing comma in `1 2` spoils the middle statement, which spans two lines. Skipping it
    // must not stop at the break inside its brackets, or the rest of it would be read as another
    // faulty statement.
    const result = parser.parse('root = Stack([a])\nbad = ([\n  1 2])\na = Button("ok")\n');
    expect(result.meta.errors).toHaveLength(1);
    expect(result.root?.props.children).toMatchObject([{ typeName: "Button" }]);
  });

  it("lists undefined and unused names, state, queries and mutations", () => {
    const result = parser.parse(
      'root = Stack([y])\nx = Button("a")\n$n = 1\nq = Query("items")\nm = Mutation("save")\n',
    );
    expect(result.meta.unresolved).toEqual(["y"]);
    // `$n`, `q` and `m` are not used by the root either, yet only the plain element counts as
    // orphaned.
    expect(result.meta.orphaned).toEqual(["x"]);
    expect(result.stateDeclarations).toEqual({ $n: 1 });
    expect(result.queryStatements).toEqual(["q"]);
    expect(result.mutationStatements).toEqual(["m"]);
  });

  it("reports a name that refers to itself instead of looping", () => {
    // `a` holds itself as a child, so resolving it without a check would never end.
    expect(parser.parse('root = Stack([a])\na = Card("t", [a])').meta.errors).toMatchObject([
      { message: '"a" refers to itself' },
    ]);
  });
});

describe("evaluateUiLang", () => {
  const evaluate = (source: string) => {
    const result = parser.parse(source);
    const errors: UiLangError[] = [];
    const root = evaluateUiLang(result, {
      library,
      store: null,
      errors,
      ctx: { getState: () => undefined, resolveRef: () => undefined },
    });
    return { result, root, errors };
  };

  it.each([
    ["(1 + 2) * 3", 9],
    ["10 / 4 - 1", 1.5],
    ["-(2 * 3)", -6],
    ['"v" + 2', "v2"],
    ["total", 12],
  ])("folds %s", (expression, expected) => {
    // `total` is defined for each row but used only by the last. As `resolveRef` gives nothing,
    // the 12 shows that the parser had already put 5 + 7 in place of the name.
    const { result, root, errors } = evaluate(`root = Stack([Stat("x", ${expression})])\ntotal = 5 + 7\n`);
    // The expression sits in the nested `Stat`, so the mark has to be passed up to the root for
    // folding to reach it.
    expect(result.root?.hasDynamicProps).toBe(true);
    expect(errors).toEqual([]);
    expect(root?.props.children).toMatchObject([{ props: { value: expected } }]);
  });

  it.each([
    ["1 / 0", "Division by zero"],
    ['"a" * 2', '"*" needs two numbers'],
    ["$n + 1", 'The state "$n" has no value'],
  ])("refuses %s", (expression, message) => {
    // `$n = 1` is declared but the context returns no value for it, so the third row faults.
    const { root, errors } = evaluate(`root = Stack([Stat("x", ${expression})])\n$n = 1\n`);
    // One fault deep in the tree leaves no root at all, not a tree with a gap.
    expect(root).toBeNull();
    expect(errors).toMatchObject([{ component: "Stat", path: "/value", code: "evaluation", message }]);
  });

  it("leaves a plain negative number unmarked", () => {
    // The parser has already made -3 a literal, so nothing remains to fold.
    expect(parser.parse('root = Stack([Stat("x", -3)])').root?.hasDynamicProps).toBe(false);
  });
});
