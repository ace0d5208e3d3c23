/*
 * Checks the link helpers of a local document on plain strings first, then the click handler on
 * small documents built by hand. A fake click goes into the handler, and the tests read three
 * things back: the returned boolean, the spies for preventDefault and stopPropagation, and either
 * the opened paths or the recorded scrolls. A false result has to leave the event untouched, since
 * the renderer then deals with the click. The documents are appended to the shared page body,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  handleDocumentLinkClick,
  headingSlug,
  isLocalDocumentLink,
  resolveDocumentLink,
} from "./documentLinks.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

/** A rendered document with these headings and one link; each heading records its scrolls. */
function documentWith(headings: string, href: string) {
  const root = document.createElement("div");
  root.setAttribute("data-markdown-content", "");
  root.innerHTML = `${headings}<p><a href="${href}">link</a></p>`;
  document.body.append(root);
  const scrolled: string[] = [];
  // The spy sits on the heading element itself, so a scroll is recorded instead of performed. An
  // entry reads like H6:Deep:{"block":"start"}, which shows both the heading chosen and the
  // options passed.
  for (const heading of root.querySelectorAll<HTMLElement>("h1, h2, h3, h4, h5, h6")) {
    heading.scrollIntoView = vi.fn((options) => {
      scrolled.push(`${heading.tagName}:${heading.textContent}:${JSON.stringify(options)}`);
    });
  }
  return { anchor: root.querySelector("a")!, scrolled };
}

/**
 * A plain object with just the fields the handler reads. By default it is an unmodified click with
 * the main button; the overrides are spread last, so they replace these defaults.
 */
function click(currentTarget: EventTarget | null, overrides: Record<string, unknown> = {}) {
  return {
    defaultPrevented: false,
    button: 0,
    metaKey: false,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    currentTarget,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
    ...overrides,
  };
}

describe("heading fragments", () => {
  // In "Café & Crème" the "&" is dropped first, which leaves two blanks in a row; the run then
  // becomes a single "-". An underscore is neither letter, digit, blank nor hyphen, so
  // "snake_case" loses it without a separator.
  it.each([
    ["  Hello, World!  ", "hello-world"],
    ["Café & Crème", "café-crème"],
    ["a \t b-c", "a-b-c"],
    ["snake_case 2", "snakecase-2"],
    ["Ünï", "ünï"],
  ])("%j → %s", (text, slug) => {
    expect(headingSlug(text)).toBe(slug);
  });
});

describe("a document's own links", () => {
  // A scheme is a letter followed by letters, digits, "+", ".", "-" and then a colon, so
  // "C+x.y-z:rest" and even "a:b" count as addresses with a scheme and are not local.
  it.each([
    ["b.md", true],
    ["  ../b.md  ", true],
    ["/abs/c.md", true],
    ["", false],
    ["   ", false],
    ["#top", false],
    ["//cdn.test/a.png", false],
    ["https://x.test/a.md", false],
    ["mailto:a@b.test", false],
    ["C+x.y-z:rest", false],
    ["a:b", false],
  ])("%j is local: %s", (href, local) => {
    expect(isLocalDocumentLink(href)).toBe(local);
  });

  // The address is cut at the first "?" or "#", whichever comes first, and decoded after that.
  // "%E0%A4%A" is a broken escape, so decoding throws and the text is kept as written. A file path
  // without a slash has "/" as its folder.
  it.each([
    ["/docs/guide/readme.md", "b.md", "/docs/guide/b.md"],
    ["/docs/guide/readme.md", "./img/../c.png?raw=1#frag", "/docs/guide/c.png"],
    ["readme.md", "b.md", "/b.md"],
    ["/docs/readme.md", "bad%E0%A4%A.md", "/docs/bad%E0%A4%A.md"],
    ["/docs/readme.md", "a%20b.md#x?y", "/docs/a b.md"],
  ])("in %s, %j opens %s", (filePath, href, path) => {
    expect(resolveDocumentLink(filePath, href)).toBe(path);
  });
});

describe("clicks on a local document's links", () => {
  const options = { filePath: "/docs/guide/readme.md" };

  it.each([
    { name: "without options", options: null, event: {} },
    { name: "already handled", options, event: { defaultPrevented: true } },
    { name: "with the middle button", options, event: { button: 1 } },
    { name: "with Meta", options, event: { metaKey: true } },
    { name: "with Control", options, event: { ctrlKey: true } },
    { name: "with Shift", options, event: { shiftKey: true } },
    { name: "with Alt", options, event: { altKey: true } },
    { name: "to another site", options, event: {}, href: "https://example.com/a.md" },
  ])("leaves a click $name to the renderer", ({ options, event, href }) => {
    const onOpenFile = vi.fn();
    const { anchor } = documentWith("<h2>Top</h2>", href ?? "b.md");
    const clicked = click(anchor, event);
    // The && passes null through as it is, so the row without options really reaches the handler
    // with null.
    expect(handleDocumentLinkClick(clicked, options && { ...options, onOpenFile })).toBe(false);
    expect(clicked.preventDefault).not.toHaveBeenCalled();
    expect(clicked.stopPropagation).not.toHaveBeenCalled();
    expect(onOpenFile).not.toHaveBeenCalled();
  });

  it("leaves a click to the renderer when neither the anchor nor the caller gives an address", () => {
    const onOpenFile = vi.fn();
    // With no anchor and no written address the address falls back to "", which is not a local
    // link.
    const clicked = click(null);
    expect(handleDocumentLinkClick(clicked, { ...options, onOpenFile })).toBe(false);
    expect(clicked.preventDefault).not.toHaveBeenCalled();
    expect(onOpenFile).not.toHaveBeenCalled();
  });

  it("opens the link as written, else as the anchor holds it, next to the document", () => {
    const onOpenFile = vi.fn();
    const { anchor } = documentWith("", "../b.md");
    const first = click(anchor);
    expect(handleDocumentLinkClick(first, { ...options, onOpenFile })).toBe(true);
    // The written address wins over the anchor's "../b.md", so the path is built from
    // "img/a%20b.png?x#y".
    expect(handleDocumentLinkClick(click(anchor), { ...options, onOpenFile }, "img/a%20b.png?x#y")).toBe(
      true,
    );
    // Without onOpenFile the click is still taken, though nothing opens; the list of calls below
    // therefore has two entries for three clicks.
    expect(handleDocumentLinkClick(click(null), options, "c.md")).toBe(true);
    expect(onOpenFile.mock.calls).toEqual([["/docs/b.md"], ["/docs/guide/img/a b.png"]]);
    expect(first.preventDefault).toHaveBeenCalled();
    expect(first.stopPropagation).toHaveBeenCalled();
  });

  // The fragment is decoded and lowercased before comparing, so "#Caf%C3%A9-Cr%C3%A8me" meets the
  // slug "café-crème". For "#Intro" both the h2 (by id) and the h4 (by slug) match; the search
  // stops at the first in document order.
  it.each([
    { name: "by its slug", href: "#Caf%C3%A9-Cr%C3%A8me", scrolled: ["H3:Café & Crème"] },
    { name: "by its id, first in order", href: "#Intro", scrolled: ["H2:Other"] },
    { name: "at any level", href: "#deep", scrolled: ["H6:Deep"] },
    { name: "nowhere for an empty fragment", href: "#", scrolled: [] },
    { name: "nowhere for an unknown fragment", href: "#missing", scrolled: [] },
  ])("scrolls to a heading $name, taking the click", ({ href, scrolled }) => {
    const page = documentWith(
      '<h1>Title</h1><h2 id="intro">Other</h2><h3>Café & Crème</h3><h4>Intro</h4><h6>Deep</h6>',
      href,
    );
    const clicked = click(page.anchor);
    expect(handleDocumentLinkClick(clicked, options)).toBe(true);
    expect(clicked.preventDefault).toHaveBeenCalled();
    expect(clicked.stopPropagation).toHaveBeenCalled();
    expect(page.scrolled).toEqual(scrolled.map((heading) => `${heading}:{"block":"start"}`));
  });

  // No ancestor carries data-markdown-content here, so there is nothing to search, but the click
  // is still kept from the browser.
  it("takes a fragment click outside a rendered document without scrolling", () => {
    const anchor = document.createElement("a");
    document.body.append(anchor);
    const clicked = click(anchor);
    expect(handleDocumentLinkClick(clicked, options, "#top")).toBe(true);
    expect(clicked.preventDefault).toHaveBeenCalled();
  });
});
