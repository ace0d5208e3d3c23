/*
 * Covers the path from search text to screen: first the two readers with plain data, then the
 * views that draw the readings. One sample text serves both halves, so the results the parser
 * cases expect are the ones the view cases count. The views draw on the shared tool view port, and
 * the case that installs a provider list must undo it so that later cases see the defaults again.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { toolViewPort } from "../services.ts";
import { parseWebSearchResults, readWebSearchProviderForm } from "./parseWebSearchResults.ts";
import { WebSearchOutput, WebSearchResultList } from "./WebSearchViews.tsx";

afterEach(cleanup);

/**
 * The first result has a date, a run of blanks and an empty line in its body. The second uses its
 * address as title and has its date after body text, so both its title and its date read as null.
 */
const SAMPLE = [
  "## [Vite guide](https://vite.dev/guide/)",
  "Published: 2026-01-05",
  "Vite is a   build tool.",
  "",
  "It is fast.",
  "## [https://example.com/x](https://example.com/x)",
  "Snippet text",
  "Published: 2026-02-01",
  "",
].join("\n");

describe("parseWebSearchResults", () => {
  it("reads results with title, host, publication and trimmed snippet", () => {
    // The inner blanks and the empty line survive parsing, since only the ends of a snippet are
    // trimmed; the view does the collapsing.
    expect(parseWebSearchResults(SAMPLE)).toEqual({
      kind: "results",
      results: [
        {
          url: "https://vite.dev/guide/",
          host: "vite.dev",
          title: "Vite guide",
          published: "2026-01-05",
          snippet: "Vite is a   build tool.\n\nIt is fast.",
        },
        {
          url: "https://example.com/x",
          host: "example.com",
          title: null,
          published: null,
          snippet: "Snippet text\nPublished: 2026-02-01",
        },
      ],
    });
  });

  it("takes only the first publication line before the body; a second one is body text", () => {
    // After the first date is set, the Date line no longer qualifies and becomes the first line of
    // the body.
    const text = "## [a](https://a.example)\nPublished: 2026-01-05\nDate: 2026-03-03\nBody";
    expect(parseWebSearchResults(text)).toMatchObject({
      results: [{ published: "2026-01-05", snippet: "Date: 2026-03-03\nBody" }],
    });
  });

  // The last two texts do match the header pattern and are turned down for lack of a host. In the
  // script address the pattern reads up to the closing bracket at the line's end, giving
  // "javascript:alert(1)". The mailto case also shows that a good first result does not rescue the
  // text.
  it.each([
    [
      "the no-results notice after blanks",
      "\n  No search results found. Please try a different query.\n## [a](https://a.example)",
      { kind: "empty" },
    ],
    ["a first line that is no header", `intro\n${SAMPLE}`, null],
    ["a header address without host", "## [a](https://a.example)\n## [b](mailto:x@y.example)", null],
    ["a script address", "## [a](javascript:alert(1))", null],
  ])("answers %s", (_label, text, expected) => {
    expect(parseWebSearchResults(text)).toEqual(expected);
  });

  // The null rows each break one condition: field type, empty options, unknown key, and more than
  // one field.
  it.each([
    [
      [{ key: "provider", type: "string", options: [{ value: "exa", label: "Exa" }] }],
      { step: "provider", fieldKey: "provider" },
    ],
    [
      [{ key: "choice", type: "string", options: [{ value: "a", label: "A" }] }],
      { step: "choice", fieldKey: "choice" },
    ],
    [[{ key: "provider", type: "number", options: [{ value: "1", label: "1" }] }], null],
    [[{ key: "provider", type: "string", options: [] }], null],
    [[{ key: "other", type: "string", options: [{ value: "a", label: "A" }] }], null],
    [
      [
        { key: "choice", type: "string", options: [{ value: "a", label: "A" }] },
        { key: "provider", type: "string", options: [{ value: "a", label: "A" }] },
      ],
      null,
    ],
  ])("reads the provider form %j", (fields, expected) => {
    // The kind is fixed to the accepted one, so the outcome depends on the fields alone.
    const reading = readWebSearchProviderForm({ metadata: { kind: "websearch.provider" }, fields });
    if (expected === null) expect(reading).toBeNull();
    else expect(reading).toMatchObject(expected);
  });

  it("takes a form of another kind for no provider form, whatever its field", () => {
    // This field is acceptable by itself, so null can only come from the form's kind, which is
    // different in the first check and absent in the second.
    const fields = [{ key: "provider", type: "string", options: [{ value: "exa", label: "Exa" }] }];
    expect(readWebSearchProviderForm({ metadata: { kind: "other" }, fields })).toBeNull();
    expect(readWebSearchProviderForm({ fields })).toBeNull();
  });
});

describe("web search views", () => {
  it("contacts no third-party origin: every result shows the globe", () => {
    const { container } = render(<WebSearchOutput output={SAMPLE} />);
    // An img would appear only for a result on the test page's own origin, and neither sample
    // address is on it.
    expect(container.querySelectorAll("img")).toHaveLength(0);
    expect(container.querySelectorAll('[data-icon="global"]')).toHaveLength(2);
    const titles = [...container.querySelectorAll("[data-web-result] a")].map((link) =>
      link.getAttribute("href"),
    );
    expect(titles).toEqual(["https://vite.dev/guide/", "https://example.com/x"]);
    expect(container.textContent).toContain("example.com");
  });

  it("names the provider once the store knows it, else its id", () => {
    // The port is shared by the whole module, so the finally block puts the former implementation
    // back even when an assertion fails.
    const restore = toolViewPort.install({
      useWebSearchProviders: () => [{ id: "exa", name: "Exa Search" }],
    });
    try {
      const { container, rerender } = render(
        <WebSearchResultList output={{ kind: "empty" }} providerId="exa" />,
      );
      // The notice and the provider line are separate blocks; textContent joins them without a
      // space.
      expect(container.textContent).toBe("No results foundSearched with Exa Search");
      rerender(<WebSearchResultList output={{ kind: "empty" }} providerId="other" />);
      expect(container.textContent).toContain("Searched with other");
    } finally {
      restore();
    }
  });

  it("falls back to markdown for text that is no search output", () => {
    // No markdown renderer is installed here, so the port's default hands the text back unchanged.
    const { container } = render(<WebSearchOutput output="just words" unstyled />);
    expect(container.textContent).toBe("just words");
  });
});
