/*
 * Follows declared results from raw records to what is drawn, checking the built data directly and
 * the list and table through the rendered DOM. One presentation serves the list tests and, with
 * its tones replaced, the card test. The expected count text is English, so that test relies on
 * the English messages.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DeclaredResultView, DeclaredTable } from "./DeclaredViews.tsx";
import {
  buildDeclaredResult,
  DECLARED_LIST_LIMIT,
  type DeclaredToolPresentation,
  fillCardLinkTemplate,
} from "./declaredResult.ts";

afterEach(cleanup);

/**
 * Only "open" has a tone, so any other state shows the fallback. The link is there to prove that
 * list rows leave it out.
 */
const presentation: DeclaredToolPresentation = {
  output: "card",
  card: {
    label: "{id}",
    title: "{title}",
    status: { value: "{state}", tones: { open: "success" } },
    fields: [{ label: "Owner", value: "{owner.name}" }],
    link: { label: "Open", url: "https://tracker.example/{output.id}" },
  },
};

describe("declared results", () => {
  // The middle record has none of the named properties, so it yields no row; hidden stays 0
  // because three records are below the limit.
  it("makes one row per record without links, dropping records that fill nothing without counting them hidden", () => {
    const result = buildDeclaredResult(presentation, [
      { id: "T-1", title: "First", state: "open" },
      { unrelated: true },
      { id: "T-3", title: "Third", state: "closed" },
    ]);
    expect(result).toMatchObject({ kind: "list", hidden: 0 });
    // Narrows the union for the lines below and fails the test if a card came back.
    if (result?.kind !== "list") throw new Error("list expected");
    expect(result.rows.map((row) => [row.label, row.status?.tone, row.link])).toEqual([
      ["T-1", "success", null],
      ["T-3", "neutral", null],
    ]);
  });

  it("counts records past the list limit as hidden", () => {
    // With a limit of 20 this makes 25 records, so 20 rows are drawn and 5 are reported.
    const records = Array.from({ length: DECLARED_LIST_LIMIT + 5 }, (_, index) => ({ id: `T-${index}` }));
    const result = buildDeclaredResult(presentation, records);
    render(<DeclaredResultView result={result!} />);
    expect(document.querySelectorAll("[data-declared-row]")).toHaveLength(DECLARED_LIST_LIMIT);
    expect(screen.getByText("5 more not shown")).toBeTruthy();
  });

  it("gives a record its card with a link, and ignores inherited tones", () => {
    // Puts "open" on the prototype, where an own-property lookup does not see it, so the tone
    // stays neutral.
    const tones = Object.create({ open: "error" }) as Record<string, string>;
    const result = buildDeclaredResult(
      { card: { ...presentation.card, status: { value: "{state}", tones } } },
      { id: "T 9", title: "Ninth", state: "open", owner: { name: "Ada" } },
    );
    expect(result).toEqual({
      kind: "card",
      card: {
        label: "T 9",
        title: "Ninth",
        status: { text: "open", tone: "neutral" },
        fields: [{ label: "Owner", value: "Ada" }],
        link: { label: "Open", url: "https://tracker.example/T%209" },
      },
    });
  });

  // A template that is one whole placeholder takes the trimmed string as the address, while a
  // mixed one encodes each value. Null results come from a refused scheme, a non-string, a missing
  // setting, a host with "@", a lone surrogate that cannot be encoded, and a template without
  // placeholders.
  it.each([
    ["{output.url}", { url: " https://docs.example/a " }, {}, "https://docs.example/a"],
    ["{output.url}", { url: "javascript:alert(1)" }, {}, null],
    ["{output.url}", { url: 42 }, {}, null],
    [
      "https://{settings.host}/x/{output.id}",
      { id: "1" },
      { host: "git.example" },
      "https://git.example/x/1",
    ],
    ["https://{settings.host}/x/{output.id}", { id: "1" }, {}, null],
    ["https://{settings.host}/x", {}, { host: "evil.example@x" }, null],
    ["https://a.example/{output.id}", { id: "\ud800" }, {}, null],
    ["https://a.example/plain", {}, {}, null],
  ])("fills %s", (template, output, settings, expected) => {
    expect(fillCardLinkTemplate(template, { output, settings })).toBe(expected);
  });

  it("draws a table of the first records with a fallback for missing cells", () => {
    // The second record has no b, so its "b.c" cell shows the dash.
    render(<DeclaredTable rows={[{ a: 1, b: { c: "x" } }, { a: 2 }]} columns={["a", "b.c"]} />);
    const cells = [...document.querySelectorAll("td")].map((cell) => cell.textContent);
    expect(cells).toEqual(["1", "x", "2", "—"]);
  });
});
