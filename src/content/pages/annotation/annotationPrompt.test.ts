/*
 * Pins the exact text that the prompt formatter produces, since that text is the whole result.
 * Small partial payloads are spread over neutral defaults, formatted and compared line by line.
 * The cases cover the heading lines, the order of the sections, the rounding of numbers and what
 * happens to absent fields.
 */
import { describe, expect, it } from "vitest";
import {
  type AnnotationPayload,
  describeAnnotatedElement,
  formatAnnotationPrompt,
} from "./annotationPrompt.ts";

/**
 * The height of 800.25 is there for the rounding: times ten it is 8002.5, which rounds to 8003 and
 * prints as 800.3.
 */
const payload = (fields: Partial<AnnotationPayload> = {}): AnnotationPayload => ({
  pageTitle: "",
  pageUrl: "",
  viewport: { width: 1280, height: 800.25 },
  devicePixelRatio: 2,
  comment: "",
  elements: [],
  regions: [],
  strokes: [],
  ...fields,
});

/**
 * Splits the prompt so that a test can address lines by position: index 0 is the intro, index 1
 * the page line.
 */
const lines = (fields: Partial<AnnotationPayload>, intro = "Look at this.") =>
  formatAnnotationPrompt({ payload: payload(fields), screenshotAttached: false, intro }).split("\n");

describe("formatAnnotationPrompt", () => {
  it.each([
    ["a full stop", "Look at this."],
    ["a colon", "Look at this:"],
    ["both", "Look at this.:"],
  ])("an intro ending in %s reads the same first line", (_name, intro) => {
    // A whole run of trailing stops and colons is replaced by one colon, so `.:` does not end up
    // doubled.
    expect(lines({}, intro)[0]).toBe("Look at this:");
  });

  // The address gets a line of its own only beside a title; alone it moves up into the page line.
  it.each<[string, Partial<AnnotationPayload>, string[]]>([
    ["title and address", { pageTitle: " Plan ", pageUrl: "http://x/p" }, ["Page: Plan", "URL: http://x/p"]],
    ["only an address", { pageUrl: "http://x/p" }, ["Page: http://x/p"]],
    ["neither", {}, ["Page: browser"]],
  ])("names the page from %s", (_name, fields, expected) => {
    expect(lines(fields).slice(1, 1 + expected.length)).toEqual(expected);
    // The viewport line must follow directly, which proves that no further page or address line
    // was written.
    expect(lines(fields)[1 + expected.length]).toMatch(/^Viewport: /);
  });

  it("writes viewport, screenshot, comment, elements, regions and strokes in order", () => {
    const text = formatAnnotationPrompt({
      payload: payload({
        comment: "  bigger  ",
        elements: [{ element: { tag: "button", selector: "button#buy", path: "html > body > button#buy" } }],
        regions: [{ rect: { x: 1, y: 2.04, width: 30, height: 40 } }],
        strokes: [
          {
            points: [
              { x: 0, y: 0 },
              { x: 5, y: 6 },
            ],
          },
        ],
      }),
      screenshotAttached: true,
      intro: "Annotated",
    });
    // The picked element has no bounds or styles: missing numbers print as 0, and missing styles
    // leave their labels and separators in place. The region's y of 2.04 rounds to 2.
    expect(text.split("\n")).toEqual([
      "Annotated:",
      "Page: browser",
      "Viewport: 1280x800.3, DPR 2",
      "Screenshot: attached",
      "Comment: bigger",
      "",
      "Element 1: button",
      "- Selector: button#buy",
      "- Path: html > body > button#buy",
      "- Bounds: x=0, y=0, width=0, height=0",
      "- Styles: display=; position=; font=  /  ; color=; background=",
      "",
      "Region 1: x=1, y=2, width=30, height=40",
      "",
      "Stroke 1: 2 points from (0, 0) to (5, 6)",
    ]);
  });
});

describe("describeAnnotatedElement", () => {
  it("adds text, ancestry and attributes only when there are any", () => {
    const element = {
      tag: "a",
      text: "  Docs ",
      selector: "a.link",
      path: "html > body > nav > a.link",
      ancestry: [{ selectorPart: "body" }, { selectorPart: "nav" }],
      attributes: { href: "/docs", class: "link" },
      bounds: { x: 10, y: 20, width: 30.55, height: 4 },
      computedStyle: {
        display: "inline",
        fontSize: "16px",
        fontWeight: "400",
        lineHeight: "24px",
        fontFamily: "serif",
      },
    };
    // The index is zero-based, so 2 is printed as 3. The width of 30.55 becomes 30.6.
    expect(describeAnnotatedElement(element, 2)).toEqual([
      "Element 3: a",
      "- Text: Docs",
      "- Selector: a.link",
      "- Path: html > body > nav > a.link",
      "- Ancestry: body > nav",
      '- Attributes: href="/docs" class="link"',
      "- Bounds: x=10, y=20, width=30.6, height=4",
      "- Styles: display=inline; position=; font=400 16px / 24px serif; color=; background=",
    ]);
    // The five lines that remain are heading, selector, path, bounds and styles; a text of blanks
    // counts as none.
    expect(describeAnnotatedElement({ tag: "div", text: "  " }, 0)).toHaveLength(5);
  });
});
