/*
 * Renders short markdown samples and checks the resulting DOM: math, links, alerts, disclosures,
 * raw HTML, repository references and guest links. The engines are awaited at module level, before
 * the tests run, because the assertions read the container straight after rendering. Most groups
 * are tables in which one row holds the content and what must come out of it. The expected
 * addresses of the reference tests come from the fake `repositoryLinks` host, so those rows and
 * that fixture have to change together.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { guestLinksPort } from "../../../guests/guestLinkActions.ts";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import type { RepositoryLinkContext } from "./repositoryReferences.ts";
import { loadMarkdownEngines } from "../engines/engines.ts";

// Math, raw HTML and frontmatter render at once only with their engines loaded (the app loads them on need).
await loadMarkdownEngines();

/**
 * Both prefixes are `#`, so a number matches the issue prefix first and the expected addresses
 * contain `/issue/`. Nested namespaces are off, which is what makes `a/b/c#3` a refused reference.
 */
const repositoryLinks: RepositoryLinkContext = {
  descriptor: {
    terminology: { issuePrefix: "#", changeRequestPrefix: "#" },
    repository: { nestedNamespaces: false },
  },
  repository: "acme/app",
  // A plain `#12` arrives with a null project and falls back to `acme/app`, while `other/repo#3`
  // brings its own project.
  numberUrl: (kind, number, project) => `https://git.example/${project ?? "acme/app"}/${kind}/${number}`,
  userUrl: (user) => `https://git.example/${user}`,
  commitUrl: (sha) => `https://git.example/acme/app/commit/${sha}`,
};

/**
 * Reads the `href` attribute as written, in document order. Comparing the whole list also proves
 * that no extra link appeared.
 */
const links = (root: HTMLElement) =>
  [...root.querySelectorAll("a")].map((a) => [a.getAttribute("href"), a.textContent]);

describe("markdown plugins", () => {
  // `raw` turns on raw HTML for a single case; left out, the case renders with raw HTML off.
  const cases: { name: string; content: string; raw?: boolean; check(root: HTMLElement): void }[] = [
    {
      name: "two prices stay text",
      content: "It costs $5 and $10 today.",
      // Checks the text as well as the missing math, since a parser pairing the two dollars would
      // swallow them.
      check: (root) => {
        expect(root.querySelector(".katex")).toBeNull();
        expect(root.textContent).toContain("$5 and $10");
      },
    },
    {
      name: "dollar math",
      content: "Area is $x^2$.",
      check: (root) => expect(root.querySelectorAll(".katex")).toHaveLength(1),
    },
    {
      name: "digits around dollars keep text",
      content: "a 1$x$ b and $y$2 and $ z$",
      // Three refusals in one sample: a digit before the opening dollar, a digit after the closing
      // one, and a space after the opening one. A single `.katex` element fails the case.
      check: (root) => expect(root.querySelector(".katex")).toBeNull(),
    },
    {
      name: "backslash math inline anywhere, display only at a line start",
      content: "inline \\(a+b\\) and mid \\[c\\] here\n\\[d\\]",
      // The two formulas are `a+b` and `d`, and only `d` starts its line. The mid-line `\[c\]`
      // falls back to ordinary markdown escapes, which leave `[c]` as text.
      check: (root) => {
        expect(root.querySelectorAll(".katex")).toHaveLength(2);
        expect(root.querySelectorAll(".katex-display")).toHaveLength(1);
        expect(root.textContent).toContain("[c]");
      },
    },
    {
      name: "an empty backslash pair without a later close is no math",
      content: "empty \\(\\) pair",
      check: (root) => expect(root.querySelector(".katex")).toBeNull(),
    },
    {
      name: "autolink with a dollar span keeps its text",
      content: "see https://example.com/$a$/b now",
      // The dollar span sits inside the address, so turning it into math would split the link or
      // change its label.
      check: (root) =>
        expect(links(root)).toEqual([["https://example.com/$a$/b", "https://example.com/$a$/b"]]),
    },
    {
      name: "a link written as its own address with a dollar span keeps its text",
      content: "see [https://example.com/$a$](https://example.com/$a$) now",
      // Here the label is parsed as link text of its own, so the label and the address are both
      // compared with the dollars in place.
      check: (root) => {
        expect(root.querySelector(".katex")).toBeNull();
        expect(links(root)).toEqual([["https://example.com/$a$", "https://example.com/$a$"]]);
      },
    },
    {
      name: "session link with a message is one link",
      content: "open quorvane://session/abc?message=m1 please",
      check: (root) =>
        expect(links(root)).toEqual([
          ["quorvane://session/abc?message=m1", "quorvane://session/abc?message=m1"],
        ]),
    },
    {
      name: "session ids match up to 128 characters",
      content: `quorvane://session/${"a".repeat(130)}`,
      // With 130 letters given, the link ends after 128 of them and the address does not include
      // the last two.
      check: (root) => expect(links(root)[0]?.[0]).toBe(`quorvane://session/${"a".repeat(128)}`),
    },
    {
      name: "alert with a known kind",
      content: "> [!WARNING]\n> Careful",
      check: (root) => {
        const quote = root.querySelector("blockquote")!;
        // The quote carries the kind in lower case, while the title element keeps the word as it
        // was typed.
        expect(quote.dataset.qvAlert).toBe("warning");
        expect(quote.querySelector("[data-qv-alert-title]")?.getAttribute("data-qv-alert-title")).toBe(
          "WARNING",
        );
        expect(quote.textContent).toContain("Careful");
        // The marker must be gone from the text, not merely joined by a title.
        expect(quote.textContent).not.toContain("[!");
      },
    },
    {
      name: "unknown alert word is an ordinary quote",
      content: "> [!BANANA]\n> text",
      check: (root) => {
        // A missing blockquote would give undefined, which is not `false`, so this also proves
        // that the quote was rendered.
        expect(root.querySelector("blockquote")?.hasAttribute("data-qv-alert")).toBe(false);
        expect(root.textContent).toContain("[!BANANA]");
      },
    },
    {
      name: "details in a quote is a disclosure; a closing tag in a fence does not close it",
      content:
        "> <details><summary>More</summary>\n>\n> body **bold**\n>\n> ```\n> </details>\n> ```\n>\n> still inside\n> </details>\n\nafter",
      check: (root) => {
        // The closing tag inside the fence must survive as code text, and `still inside`, which
        // follows the fence, shows that the disclosure stayed open past it.
        const details = root.querySelector("blockquote details")!;
        expect(details.querySelector("summary")?.textContent).toBe("More");
        expect(details.querySelector("strong")?.textContent).toBe("bold");
        expect(details.textContent).toContain("</details>");
        expect(details.textContent).toContain("still inside");
        expect(details.textContent).not.toContain("after");
      },
    },
    {
      name: "a details block without a closing tag holds the rest",
      content: "<details open>\n<summary><h3>Head</h3></summary>\n\none\n\ntwo",
      check: (root) => {
        // The block is never closed, so the last paragraph, `two`, has to land inside it. The
        // heading within the summary must stay an element.
        const details = root.querySelector("details")!;
        expect(details.hasAttribute("open")).toBe(true);
        expect(details.querySelector("summary h3")?.textContent).toBe("Head");
        expect(details.textContent).toContain("two");
      },
    },
    {
      name: "a non-checkbox input disappears, a checkbox stays",
      raw: true,
      content: '<input type="text" value="x"> <input type="checkbox" checked>\n\n- [x] done',
      // The two checkboxes come from different routes: one is the raw tag, the other is made from
      // the `- [x]` list item.
      check: (root) => {
        expect(root.querySelector('input[type="text"]')).toBeNull();
        expect(root.querySelectorAll('input[type="checkbox"]')).toHaveLength(2);
      },
    },
    {
      name: "relative images keep their source, remote ones only park it",
      raw: true,
      content: '<img src="pics/a.png" alt="a"> <img src="https://example.com/b.png" alt="b">',
      // Compares only the parked attribute, in document order; `src` is not examined here.
      check: (root) => {
        const images = [...root.querySelectorAll("img[data-qv-media-source]")].map((image) =>
          image.getAttribute("data-qv-media-source"),
        );
        expect(images).toEqual(["pics/a.png", "https://example.com/b.png"]);
      },
    },
    {
      name: "without raw HTML, tags show as text",
      content: "<b>bold?</b>",
      check: (root) => {
        expect(root.querySelector("b")).toBeNull();
        expect(root.textContent).toContain("<b>bold?</b>");
      },
    },
  ];

  it.each(cases)("$name", ({ content, raw, check }) => {
    const { container } = renderMarkdown({ content, allowRawHtml: raw ?? false });
    check(container);
  });
});

// These rows cover the spacing, digit and character rules that keep a pair of dollars from
// becoming math.
describe("dollar spans that stay text", () => {
  it.each([
    ["a space after the opening dollar", "cost $ x$ here"],
    ["a space before the closing dollar", "cost $x $ here"],
    ["a number range", "from $3 to n$ items"],
    ["a number then a semicolon", "pay $5; then x$ later"],
    ["a double quote inside", 'say $a"b$ now'],
    ["a tab inside", "say $a\tb$ now"],
  ])("%s", (_name, content) => {
    const { container } = renderMarkdown({ content });
    expect(container.querySelector(".katex")).toBeNull();
    // Cuts the sample from its first to its last dollar, both included: `cost $ x$ here` must
    // still show `$ x$`.
    expect(container.textContent).toContain(
      content.slice(content.indexOf("$"), content.lastIndexOf("$") + 1),
    );
  });
});

describe("repository references", () => {
  // `expected` lists address and label pairs, and an empty list means the text stays unlinked.
  // `code` is set where the label must sit in a code element.
  const cases: { content: string; expected: (string | null)[][]; code?: string }[] = [
    { content: "fixed in #12", expected: [["https://git.example/acme/app/issue/12", "#12"]] },
    { content: "see other/repo#3", expected: [["https://git.example/other/repo/issue/3", "other/repo#3"]] },
    { content: "nested a/b/c#3 is refused", expected: [] },
    { content: "by @octo-cat today", expected: [["https://git.example/octo-cat", "@octo-cat"]] },
    {
      content: "commit a1b2c3d4e landed",
      expected: [["https://git.example/acme/app/commit/a1b2c3d4e", "a1b2c3d"]],
      code: "a1b2c3d",
    },
    { content: "digits 1234567 and letters abcdefa stay", expected: [] },
    { content: "`#12` in code stays", expected: [] },
  ];
  it.each(cases)("$content", ({ content, expected, code }) => {
    const { container } = renderMarkdown({ content, repositoryLinks });
    expect(links(container)).toEqual(expected);
    // The commit label is the first seven characters, `a1b2c3d`, although the address holds all
    // nine.
    if (code) expect(container.querySelector("a[data-qv-reference] code")?.textContent).toBe(code);
  });
});

describe("guest links", () => {
  const guestLinks = [{ guestId: "tracker", action: "open" as const, identifier: "ACME-12" }];

  // Both rows render the same text and links; only `purpose` differs, and the `copy` render must
  // produce no chip.
  it.each([
    { name: "live render", purpose: undefined, chips: ["tracker"] },
    { name: "export render", purpose: "copy" as const, chips: [] },
  ])("identifiers become guest links in a $name", ({ purpose, chips }) => {
    const tracker = { id: "tracker", name: "Tracker", capabilities: ["links"] };
    // The fake port knows one guest, `tracker`, and answers null for other ids.
    const restore = guestLinksPort.install({ useExtension: (id) => (id === "tracker" ? tracker : null) });
    // Registered before rendering, so the port is restored even when an expectation below fails.
    onTestFinished(restore);
    const { container } = renderMarkdown({
      content: "see ACME-12, not ACME-123 or `ACME-12`",
      guestLinks,
      purpose,
    });
    // One chip from three look-alikes: `ACME-123` is a longer identifier and the last `ACME-12` is
    // inside code, so neither may count.
    expect(
      [...container.querySelectorAll("[data-qv-guest-link]")].map((link) =>
        link.getAttribute("data-qv-guest-link"),
      ),
    ).toEqual(chips);
  });

  // The body element must exist for this to pass, since a missing one yields undefined instead of
  // `false`.
  it("treats an empty list as none", () => {
    const { container } = renderMarkdown({ content: "ACME-12", guestLinks: [] });
    expect(container.querySelector("[data-qv-markdown-body]")?.hasAttribute("data-qv-guest-links")).toBe(
      false,
    );
  });
});
