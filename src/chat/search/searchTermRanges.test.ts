/*
 * Pins down which text of a rendered message gets marked and how a query is split into terms. Most
 * cases build a detached message element from HTML, collect the ranges and compare the text they
 * cover, so both the number and the order of marks count.
 */
import { describe, expect, it } from "vitest";
import { collectSearchTermRanges, queryTerms } from "./searchTermRanges.ts";

function message(html: string): Element {
  const element = document.createElement("div");
  element.setAttribute("data-message-id", "m1");
  element.innerHTML = html;
  return element;
}

/**
 * A range's toString returns the original text, so the letter case in the expectations is that of
 * the message, not of the term.
 */
const texts = (ranges: Range[]) => ranges.map((range) => range.toString());

describe("search term ranges in a rendered message", () => {
  it("marks every occurrence case-insensitively, without overlaps, in the text only", () => {
    const element = message(
      '<div class="qv-markdown"><p>Needle and NEEDLE, needleneedle</p><button>needle</button></div>',
    );
    // The search resumes after each match, so "needleneedle" gives two ranges, at offsets 0 and 6.
    const ranges = collectSearchTermRanges(element, queryTerms("needle"));
    expect(texts(ranges)).toEqual(["Needle", "NEEDLE", "needle", "needle"]);
    expect(collectSearchTermRanges(element, queryTerms("aaa"))).toEqual([]);
    expect(collectSearchTermRanges(element, [])).toEqual([]);
  });

  it("leaves a text node unmarked whose lower-case form is longer (İ), while others still mark", () => {
    // "İstanbul istanbul" has 17 code units but 18 in lower case, so the whole node is skipped,
    // its plain second word included. The single expected mark comes from the second paragraph.
    const element = message('<div class="qv-markdown"><p>İstanbul istanbul</p><p>istanbul</p></div>');
    expect(texts(collectSearchTermRanges(element, queryTerms("istanbul")))).toEqual(["istanbul"]);
  });

  it("finds terms across the message's own text when it has no rendered containers", () => {
    // Without a container the message element itself becomes the root. Within one text node the
    // ranges follow the order of the terms.
    expect(texts(collectSearchTermRanges(message("plain haystack text"), queryTerms("hay TEXT")))).toEqual([
      "hay",
      "text",
    ]);
  });

  it.each([
    { query: "  NeeDle  ", terms: ["needle"] },
    { query: "a\tNEEDLE\n\nhay", terms: ["a", "needle", "hay"] },
    { query: "   ", terms: [] },
  ])("splits $query into lower-case terms without empty ones", ({ query, terms }) => {
    expect(queryTerms(query)).toEqual(terms);
  });

  it.each([
    {
      name: "only the rendered containers count, not the text around them",
      html: '<span>needle in a header</span><div data-message-text>one needle</div><p aria-hidden="true">needle</p>',
      marks: ["needle"],
    },
    {
      name: "a container inside another is walked once",
      html: '<div data-ui-render-part><div class="qv-markdown">needle <b>needle</b></div></div>',
      marks: ["needle", "needle"],
    },
    {
      name: "two containers side by side are both walked",
      html: "<div data-reasoning-text>needle</div><div data-message-text>needle</div>",
      marks: ["needle", "needle"],
    },
  ])("$name", ({ html, marks }) => {
    // In the nested case, walking both containers would yield four marks instead of two.
    expect(texts(collectSearchTermRanges(message(html), queryTerms("needle")))).toEqual(marks);
  });

  // A query for descendants alone would miss this element, as querySelectorAll never returns the
  // element it is called on.
  it("walks an element that is itself a container", () => {
    const element = document.createElement("div");
    element.setAttribute("data-reasoning-text", "");
    element.innerHTML = "<p>needle</p><button>needle</button>";
    const ranges = collectSearchTermRanges(element, ["needle"]);
    expect(texts(ranges)).toEqual(["needle"]);
    // Shows that the one mark lies in the paragraph and not in the skipped button.
    expect(ranges[0]?.startContainer.parentElement?.tagName).toBe("P");
  });
});
