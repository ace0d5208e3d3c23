/*
 * Pins down how block programs and hand-built elements are validated and which fields are read
 * from them. The first group feeds source text to validateUiBlock, with flags for a complete text
 * and for leniency, and compares the kind, messages and tree of the result. The element tests skip
 * the parser and pass an array that collects messages, and the last group goes from page source to
 * a list of fields. Message wording and order are compared exactly, so a changed text in the
 * parser or validator shows up here.
 */
import { describe, expect, it } from "vitest";
import type { UiBlockElement } from "../types.ts";
import { collectUiBlockFields, uiBlockFieldOf } from "./fields.ts";
import { sharePageQuestions } from "./sharePageQuestions.ts";
import { checkUiBlockElement, validateUiBlock } from "./validateUiBlock.ts";

/**
 * The series holds 3 values for 2 labels, which makes the chart faulty while the Card and Button
 * around it are fine. The same text serves the strict refusal and the lenient trimming.
 */
const chart = 'root = Stack([Card("Sales", [BarChart(["a", "b"], [Series("s", [1, 2, 3])])]), Button("ok")])';

describe("validateUiBlock", () => {
  // A row holds title, source, complete, lenient and expected result. Neighbouring rows show what
  // the flags change: a text cut inside a statement is invalid once final, even leniently, but
  // ready while streaming, and an unused name is an error strictly yet only listed in dropped
  // leniently.
  it.each<[string, string, boolean, boolean, unknown]>([
    [
      "a final text cut inside a statement",
      'root = Stack([Button("a"',
      true,
      false,
      { kind: "invalid", errors: ["The block ends in the middle of a statement"] },
    ],
    [
      "the same, leniently",
      'root = Stack([Button("a"',
      true,
      true,
      { kind: "invalid", errors: ["The block ends in the middle of a statement"] },
    ],
    ["the same while streaming", 'root = Stack([Button("a"', false, false, { kind: "ready", dropped: [] }],
    [
      "a root Card",
      'root = Card("t", [])',
      true,
      true,
      { kind: "invalid", errors: ["The block needs root = Stack([...])"] },
    ],
    ["a root Card while streaming", 'root = Card("t", [])', false, false, { kind: "empty" }],
    [
      "state",
      'root = Stack([Button("a")])\n$n = 1',
      true,
      true,
      { kind: "invalid", errors: ["State, queries and mutations are not supported"] },
    ],
    [
      "a mismatched series, strictly",
      chart,
      true,
      false,
      { kind: "invalid", errors: ["BarChart: a series has 3 values for 2 labels"] },
    ],
    [
      "a Details without children",
      'root = Stack([Details("More")])',
      true,
      false,
      { kind: "ready", dropped: [] },
    ],
    [
      "an unused name",
      'root = Stack([Button("a")])\nx = Button("b")',
      true,
      false,
      { kind: "invalid", errors: ["Defined but never used: x"] },
    ],
    [
      "an undefined name",
      "root = Stack([y])",
      true,
      false,
      { kind: "invalid", errors: ["Undefined names: y"] },
    ],
    [
      "an unknown component",
      "root = Stack([Foo()])",
      true,
      false,
      { kind: "invalid", errors: ['Foo /: Unknown component "Foo"'] },
    ],
    [
      "a failing expression",
      'root = Stack([Stat("x", 1 / 0)])',
      true,
      true,
      { kind: "invalid", errors: ["An expression in the block could not be evaluated"] },
    ],
    ["an expression while streaming", 'root = Stack([Stat("x", 1 + 1)])', false, false, { kind: "empty" }],
    [
      "markup in place of a program",
      "  <div>hi</div>",
      true,
      true,
      {
        kind: "invalid",
        errors: [
          "The block is markup; write statements like root = Stack([...])",
          "The block needs root = Stack([...])",
        ],
      },
    ],
    [
      "data in place of a program",
      '  {"a": 1}',
      true,
      false,
      {
        kind: "invalid",
        errors: [
          "The block is data; write statements like root = Stack([...])",
          "The block needs root = Stack([...])",
        ],
      },
    ],
    [
      "a name that refers to itself (a message without component or path)",
      'root = Stack([x])\nx = Card("a", [x])',
      true,
      false,
      { kind: "invalid", errors: ['"x" refers to itself'] },
    ],
    [
      "a Row without children (only a Details may leave them out)",
      "root = Stack([Row()])",
      true,
      false,
      { kind: "invalid", errors: ['Row /children: Row needs the argument "children"'] },
    ],
    [
      "a Details without a title",
      "root = Stack([Details()])",
      true,
      false,
      { kind: "invalid", errors: ['Details /title: Details needs the argument "title"'] },
    ],
    [
      "two undefined names",
      "root = Stack([y, z])",
      true,
      false,
      { kind: "invalid", errors: ["Undefined names: y, z"] },
    ],
    [
      "two unused names",
      'root = Stack([Button("a")])\nx = Button("b")\nw = Button("c")',
      true,
      false,
      { kind: "invalid", errors: ["Defined but never used: x, w"] },
    ],
    [
      "an unused name, leniently: drawn, the name listed",
      'root = Stack([Button("a")])\nx = Button("b")',
      true,
      true,
      { kind: "ready", dropped: ["Defined but never used: x"] },
    ],
    [
      "an unused name and a faulty button, strictly: the catalog is not checked",
      'root = Stack([Button(1)])\nx = Button("b")',
      true,
      false,
      { kind: "invalid", errors: ["Defined but never used: x"] },
    ],
    [
      "a cut-off text that declares state",
      'root = Stack([Button("a")])\n$n = 1\nq = Button(',
      true,
      true,
      {
        kind: "invalid",
        errors: [
          "Defined but never used: q",
          "The block ends in the middle of a statement",
          "State, queries and mutations are not supported",
        ],
      },
    ],
    [
      "a LineChart with a longer series",
      'root = Stack([LineChart(["a", "b"], [Series("s", [1, 2, 3])])])',
      true,
      false,
      { kind: "invalid", errors: ["LineChart: a series has 3 values for 2 labels"] },
    ],
    [
      "a chart whose series fits its labels",
      'root = Stack([BarChart(["a", "b"], [Series("s", [1, 2])])])',
      true,
      false,
      { kind: "ready", dropped: [] },
    ],
    [
      "a chart series that is not a Series",
      'root = Stack([BarChart(["a", "b"], [Series("s", [1, 2]), Stat("x", 1)])])',
      true,
      false,
      { kind: "invalid", errors: ["BarChart: a series has 0 values for 2 labels"] },
    ],
    [
      "a Series whose values are not a list",
      'root = Stack([BarChart(["a"], [Series("s", "x")])])',
      true,
      false,
      {
        kind: "invalid",
        errors: [
          "BarChart: a series has 0 values for 1 labels",
          "Series has arguments that do not match its signature",
        ],
      },
    ],
    [
      "an expression with a faulty part, leniently: a root that needed evaluation is never trimmed",
      'root = Stack([Stat("x", 1 + 1), Button(2)])',
      true,
      true,
      { kind: "invalid", errors: ["Button has arguments that do not match its signature"] },
    ],
    [
      "a query",
      'root = Stack([Button("a")])\nq = Query("rows")',
      true,
      true,
      { kind: "invalid", errors: ["State, queries and mutations are not supported"] },
    ],
    [
      "a mutation",
      'root = Stack([Button("a")])\nm = Mutation("save")',
      true,
      true,
      { kind: "invalid", errors: ["State, queries and mutations are not supported"] },
    ],
    [
      "markup inside a text of a program",
      'root = Stack([Button("a <b> tag")])',
      true,
      false,
      { kind: "ready", dropped: [] },
    ],
  ])("%s", (_name, source, complete, lenient, expected) => {
    // toMatchObject checks only the properties a row names, so a ready row without root says
    // nothing about the tree. Arrays must still agree in length and order: dropped: [] means no
    // message at all, and several errors must come in the given sequence.
    expect(validateUiBlock(source, complete, lenient)).toMatchObject(expected as object);
  });

  it("is strict unless asked to be lenient", () => {
    // Leaves out the third argument; with it set to true, the same source is ready in the table
    // above.
    expect(validateUiBlock('root = Stack([Button("a")])\nx = Button("b")', true)).toEqual({
      kind: "invalid",
      errors: ["Defined but never used: x"],
    });
  });

  // In the streaming text the Stack, Card and Button calls are all open, so each carries partial:
  // true. In the final text they are closed, and toEqual would refuse the partial: false and
  // hasDynamicProps: false that the parser sets on them.
  it.each([
    [
      "a streaming tree, its unfinished elements marked partial",
      'root = Stack([Card("A", [Button("x"',
      false,
      {
        type: "element",
        typeName: "Stack",
        partial: true,
        props: {
          children: [
            {
              type: "element",
              typeName: "Card",
              partial: true,
              props: {
                title: "A",
                children: [{ type: "element", typeName: "Button", props: { label: "x" }, partial: true }],
              },
            },
          ],
        },
      },
    ],
    [
      "a final tree, in plain element form",
      'root = Stack([Card("A", [Button("x", "v")])])',
      true,
      {
        type: "element",
        typeName: "Stack",
        props: {
          children: [
            {
              type: "element",
              typeName: "Card",
              props: {
                title: "A",
                children: [{ type: "element", typeName: "Button", props: { label: "x", value: "v" } }],
              },
            },
          ],
        },
      },
    ],
  ])("gives %s", (_name, source, complete, root) => {
    expect(validateUiBlock(source, complete)).toEqual({ kind: "ready", root, dropped: [] });
  });

  it("leniently drops the faulty chart, keeps the rest and lists the message", () => {
    const result = validateUiBlock(chart, true, true);
    expect(result).toMatchObject({
      kind: "ready",
      dropped: ["BarChart: a series has 3 values for 2 labels"],
    });
    const root = (result as { root: UiBlockElement }).root;
    // The chart goes, but the Card that held it stays with an exactly empty child list, and the
    // Button after it is kept.
    expect(root.props.children).toMatchObject([
      { typeName: "Card", props: { children: [] } },
      { typeName: "Button" },
    ]);
  });

  it("folds an expression of a final block", () => {
    // The parser leaves 20 + 30 as a dynamic value; the final block must hold the plain number 50
    // in its place. While streaming, an expression gives the kind empty instead, as a table row
    // shows.
    const result = validateUiBlock('root = Stack([Progress("Done", 20 + 30, 200)])', true);
    expect(result).toMatchObject({
      kind: "ready",
      root: { props: { children: [{ props: { value: 50 } }] } },
    });
  });
});

describe("checkUiBlockElement", () => {
  // Builds an element by hand, without parser defaults such as an empty slot list. The partial key
  // is added only when true, so finished elements have none.
  const element = (typeName: string, props: Record<string, unknown>, partial = false): UiBlockElement => ({
    type: "element",
    typeName,
    props,
    ...(partial ? { partial } : {}),
  });

  it("reports a faulty element and its faulty child, and drops both", () => {
    const messages: string[] = [];
    const card = element("Card", { title: 3, children: [element("Button", {}, true)] });
    expect(checkUiBlockElement(card, messages)).toBeNull();
    // The parent's message comes first, and its fault does not stop the walk to the child. One
    // element can report twice: the Button is incomplete and also lacks arguments its signature
    // asks for.
    expect(messages).toEqual([
      "Card has arguments that do not match its signature",
      "Button is incomplete",
      "Button has arguments that do not match its signature",
    ]);
  });

  // Each value must give exactly one message: a string in a child slot, an object without the
  // element tag, and a max of 0 where Progress needs a positive one.
  it.each([
    [
      "a slot that is not a list of components",
      element("Stack", { children: ["x"] }),
      "Stack has child slots that are not lists of components",
    ],
    [
      "something that is not an element",
      { typeName: "Stack" },
      "A component in the block is not one of the catalog",
    ],
    [
      "Progress without a positive max",
      element("Progress", { label: "a", value: 1, max: 0 }),
      "Progress has arguments that do not match its signature",
    ],
  ])("refuses %s", (_name, value, message) => {
    const messages: string[] = [];
    expect(checkUiBlockElement(value, messages)).toBeNull();
    expect(messages).toEqual([message]);
  });

  // The Button in the chart has 2 fitting values but must count as 0, because it is no Series. The
  // Card holds a Series of 2 values for 1 label, a mismatch in a chart that is ignored here.
  it.each([
    [
      "counts only Series elements as series",
      element("BarChart", { labels: ["a", "b"], series: [element("Button", { name: "s", values: [1, 2] })] }),
    ],
    [
      "counts series only in charts",
      element("Card", {
        title: "t",
        labels: ["a"],
        series: [element("Series", { name: "s", values: [1, 2] })],
      }),
    ],
  ])("%s", (name, value) => {
    const messages: string[] = [];
    checkUiBlockElement(value, messages);
    const counted = messages.filter((message) => message.includes("a series has"));
    // The title picks the expected list, so rewording the first one without "only Series" would
    // make it expect no message.
    expect(counted).toEqual(
      name.includes("only Series") ? ["BarChart: a series has 0 values for 2 labels"] : [],
    );
  });

  it("keeps an element whose optional slot is left out", () => {
    const messages: string[] = [];
    // The parser fills an absent slot with an empty list, but this check must not: a children: []
    // in the result would fail toEqual.
    expect(checkUiBlockElement(element("Card", { title: "t" }), messages)).toEqual(
      element("Card", { title: "t" }),
    );
    expect(messages).toEqual([]);
  });

  // Keyed by the name a program calls. The const assertion keeps kind as the literal "text"
  // instead of widening it to string.
  const mapBlocks = new Map([
    [
      "Map",
      {
        name: "Map",
        guestId: "g",
        entry: "e",
        args: [{ name: "place", kind: "text" as const, required: true }],
      },
    ],
  ]);

  // The third entry tells whether the block is kept. The open call reports only that it is
  // incomplete, since its place already fits.
  it.each([
    ["matching arguments: kept, nothing reported", element("Map", { place: "Oslo" }), true, []],
    ["a partial call: dropped", element("Map", { place: "Os" }, true), false, ["Map is incomplete"]],
  ])("takes an extension block with %s", (_name, block, kept, expected) => {
    const messages: string[] = [];
    // toBe asks for the very same object, so a kept extension block may not be copied.
    expect(checkUiBlockElement(block, messages, mapBlocks)).toBe(kept ? block : null);
    expect(messages).toEqual(expected);
  });

  it("keeps an extension block whose arguments do not match, reporting it", () => {
    const blocks = new Map([
      [
        "Map",
        {
          name: "Map",
          guestId: "g",
          entry: "e",
          args: [{ name: "place", kind: "text" as const, required: true }],
        },
      ],
    ]);
    const messages: string[] = [];
    const block = element("Map", {});
    // The required place is absent, yet the block is kept and only reported, unlike a built-in.
    // UiNode compares the arguments again before drawing, so this block gets no guest frame.
    expect(checkUiBlockElement(block, messages, blocks)).toBe(block);
    expect(messages).toEqual(["Map has arguments that do not match its signature"]);
  });
});

describe("fields and page questions", () => {
  // Input has only a name, to bring out the label fallback; the Slider's first number, 2, is its
  // minimum.
  const page =
    'root = Stack([Choice("db", "Database", ["Postgres", "SQLite"]), Input("notes"), Slider("size", "Size", 2, 10)])';

  it("lists a Choice, an Input labelled by its name and a Slider starting at its minimum", () => {
    // The order follows the page, and only the Slider has an initial value, its minimum turned
    // into text.
    expect(sharePageQuestions(page)).toEqual([
      { name: "db", label: "Database" },
      { name: "notes", label: "notes" },
      { name: "size", label: "Size", initial: "2" },
    ]);
  });

  it("gives no questions for a program with any message", () => {
    // The added x is never used, which is an error in strict mode, so the list is empty although
    // the three questions themselves are valid.
    expect(sharePageQuestions(`${page}\nx = Button("a")`)).toEqual([]);
  });

  it.each([
    ["an empty label, by its name", { name: "n", label: "" }, { name: "n", label: "n" }],
    ["props that fail the signature: none", { name: 3 }, null],
  ])("reads an Input with %s", (_name, props, expected) => {
    // Calls the reader on a hand-made element, so its own signature check and label fallback are
    // tested without validation before it.
    expect(uiBlockFieldOf({ type: "element", typeName: "Input", props })).toEqual(expected);
  });

  it("walks tabs and cards in order, skipping fields whose props fail", () => {
    // Input a stands directly in the first tab and DateInput b one level deeper, in a Card of the
    // second, so the walk must reach fields at different depths.
    const result = validateUiBlock(
      'root = Stack([Tabs([Tab("One", [Input("a")]), Tab("Two", [Card("c", [DateInput("b", "When")])])])])',
      true,
    );
    // Narrows the union so that root can be read; a failed validation throws with its kind.
    if (result.kind !== "ready") throw new Error(result.kind);
    expect(collectUiBlockFields(result.root)).toEqual([
      { name: "a", label: "a" },
      { name: "b", label: "When" },
    ]);
  });
});
