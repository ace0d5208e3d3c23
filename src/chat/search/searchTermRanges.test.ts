import { describe, expect, it } from "vitest";
import { collectSearchTermRanges, queryTerms } from "./searchTermRanges.ts";

function message(html: string): Element {
  const element = document.createElement("div");
  element.setAttribute("data-message-id", "m1");
  element.innerHTML = html;
  return element;
}

const texts = (ranges: Range[]) => ranges.map((range) => range.toString());

describe("search term ranges in a rendered message", () => {
  it("marks every occurrence case-insensitively, without overlaps, in the text only", () => {
    const element = message(
      '<div class="qv-markdown"><p>Needle and NEEDLE, needleneedle</p><button>needle</button></div>',
    );
    const ranges = collectSearchTermRanges(element, queryTerms("needle"));
    expect(texts(ranges)).toEqual(["Needle", "NEEDLE", "needle", "needle"]);
    expect(collectSearchTermRanges(element, queryTerms("aaa"))).toEqual([]);
    expect(collectSearchTermRanges(element, [])).toEqual([]);
  });

  it("leaves a text node unmarked whose lower-case form is longer (İ), while others still mark", () => {
    const element = message('<div class="qv-markdown"><p>İstanbul istanbul</p><p>istanbul</p></div>');
    expect(texts(collectSearchTermRanges(element, queryTerms("istanbul")))).toEqual(["istanbul"]);
  });

  it("finds terms across the message's own text when it has no rendered containers", () => {
    expect(texts(collectSearchTermRanges(message("plain haystack text"), queryTerms("hay TEXT")))).toEqual([
      "hay",
      "text",
    ]);
  });
});
