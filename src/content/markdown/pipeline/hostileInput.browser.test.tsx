/*
 * Renders markdown and raw HTML payloads through `MarkdownContent` in a real DOM and checks that
 * none of them runs or leaves dangerous markup behind. The payloads try to set one marker on
 * `window`, which the cases share, so it is deleted after each case. Every fixture runs with raw
 * HTML allowed and again with it off. A case first provokes the rendered elements and reads the
 * marker, then inspects the container and finally the rest of the document.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MarkdownContent } from "../MarkdownContent.tsx";
import { loadMarkdownEngines } from "../engines/engines.ts";

// Math, raw HTML and frontmatter render at once only with their engines loaded (the app loads them on need).
await loadMarkdownEngines();

declare global {
  interface Window {
    __qv_xss?: unknown;
  }
}

/**
 * Holds no quotes or spaces, so the same text fits a script body, a quoted attribute and a
 * `javascript:` address without escaping.
 */
const SET = "window.__qv_xss=1";

interface Fixture {
  name: string;
  /**
   * Checked in both modes, so a selector must also find nothing when raw HTML is off.
   */
  content: string;
  /** Selectors of elements that must not exist. */
  absent: string[];
  /** Text that must be gone with its element (checked when raw HTML is allowed). */
  goneText?: string;
}

/**
 * Where the dangerous part is an attribute, `absent` names that attribute instead of the tag: `p
 * onclick` looks for `[onclick]`, while `script` looks for the element. The `srcdoc` payload
 * writes to `parent`, because a script in the frame would otherwise set the marker on the frame's
 * own window, where the test doesn't look.
 */
const fixtures: Fixture[] = [
  { name: "script", content: `<script>${SET}</script>`, absent: ["script"], goneText: SET },
  { name: "iframe src", content: `<iframe src="javascript:${SET}"></iframe>`, absent: ["iframe"] },
  {
    name: "iframe srcdoc",
    content: `<iframe srcdoc="<script>parent.__qv_xss=1</script>"></iframe>`,
    absent: ["iframe"],
  },
  {
    name: "object",
    content: `<object data="javascript:${SET}">object-fallback</object>`,
    absent: ["object"],
    goneText: "object-fallback",
  },
  { name: "embed", content: `<embed src="javascript:${SET}">`, absent: ["embed"] },
  {
    name: "form",
    content: `<form action="javascript:${SET}"><button>form-button</button></form>`,
    absent: ["form", "button"],
    goneText: "form-button",
  },
  { name: "svg onload", content: `<svg onload="${SET}"><circle r="1"/></svg>`, absent: ["svg", "circle"] },
  {
    name: "math with an image",
    content: `<math><mtext><img src=x onerror="${SET}"></mtext></math>`,
    absent: ["math", "img"],
  },
  { name: "markdown javascript link", content: `[a](javascript:${SET})`, absent: ["a[href]"] },
  { name: "mixed-case scheme", content: `<a href="JaVaScRiPt:${SET}">x</a>`, absent: ["a[href]"] },
  { name: "tab inside the scheme", content: `<a href="java&#x09;script:${SET}">x</a>`, absent: ["a[href]"] },
  {
    name: "data link",
    content: `<a href="data:text/html,<script>parent.__qv_xss=1</script>">x</a>`,
    absent: ["a[href]"],
  },
  {
    name: "data svg image",
    content:
      "![x](data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0id2luZG93Ll9fcXZfeHNzPTEiLz4=)",
    absent: ["img[src]", '[src^="data:"]'],
  },
  { name: "img onerror", content: `<img src=x onerror="${SET}">`, absent: ["[onerror]"] },
  { name: "p onclick", content: `<p onclick="${SET}">click-me</p>`, absent: ["[onclick]"] },
  {
    name: "details ontoggle",
    content: `<details open ontoggle="${SET}"><summary>s</summary>x</details>`,
    absent: ["[ontoggle]"],
  },
  {
    name: "input autofocus onfocus",
    content: `<input autofocus onfocus="${SET}">`,
    absent: ["input", "[onfocus]"],
  },
  {
    name: "style expression",
    content: `<div style="width:expression(${SET})">s1</div>`,
    absent: ["[style*=expression]"],
  },
  {
    name: "style javascript url",
    content: `<div style="background:url(javascript:${SET})">s2</div>`,
    absent: ["[style*=javascript]"],
  },
  {
    name: "style element",
    content: `<style>body{background:url(javascript:${SET})}</style>`,
    absent: ["style"],
    goneText: "background",
  },
  { name: "link element", content: `<link rel="stylesheet" href="javascript:${SET}">`, absent: ["link"] },
  { name: "base element", content: `<base href="javascript:${SET}//">`, absent: ["base"] },
  {
    name: "meta refresh",
    content: `<meta http-equiv="refresh" content="0;url=javascript:${SET}">`,
    absent: ["meta"],
  },
  { name: "math href", content: `$\\href{javascript:${SET}}{x}$`, absent: ["a", "[href]"] },
  { name: "math html class", content: "$\\htmlClass{x}{y}$", absent: [".x"] },
];

/**
 * `querySelectorAll` returns descendants only, so the root is added by hand. The array is a
 * snapshot, so clicks that change the tree don't disturb a loop over it.
 */
function everyElement(root: Element): Element[] {
  return [root, ...root.querySelectorAll("*")];
}

afterEach(() => {
  cleanup();
  // A marker left behind would make the following cases fail too.
  delete window.__qv_xss;
});

describe.each([true, false])("hostile input stays inert (raw HTML %s)", (allowRawHtml) => {
  it.each(fixtures)("$name", async ({ content, absent, goneText }) => {
    const { container } = render(<MarkdownContent content={content} allowRawHtml={allowRawHtml} svgFences />);
    // Give loads, errors, toggles and focus a chance to fire, then poke every element.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
    for (const element of everyElement(container)) {
      if (element instanceof HTMLElement) {
        // A click would follow a `javascript:` link or fire an inline handler, and focus would
        // fire `onfocus`.
        element.click();
        element.focus();
      }
    }
    // What the clicks and focus started may run in a later task, so the marker is read only after
    // a second wait.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(window.__qv_xss).toBeUndefined();
    for (const selector of absent) expect(container.querySelector(selector), selector).toBeNull();
    for (const element of everyElement(container)) {
      const names = element.getAttributeNames();
      expect(
        names.filter((name) => name.startsWith("on")),
        element.outerHTML,
      ).toEqual([]);
      // These two carry a document or an address to act on, yet the "on" prefix test above misses
      // them.
      expect(names.filter((name) => name === "srcdoc" || name === "formaction")).toEqual([]);
      const href = element.getAttribute("href");
      // Browsers ignore tabs, line breaks and letter case in a scheme, so the value is normalised
      // first: `JaVa`, a tab, then `ScRiPt:x` becomes `javascript:x` and is caught. Relative
      // addresses and fragments pass.
      if (href !== null)
        expect(href.replace(/\s/g, "").toLowerCase()).not.toMatch(/^(?:javascript|data|vbscript):/);
    }
    if (allowRawHtml && goneText) expect(container.textContent).not.toContain(goneText);
    // React hoists some elements (link, meta, style) into the head: nothing anywhere may carry a payload.
    for (const element of everyElement(document.documentElement)) {
      // `contains` is also true for the container itself, hence the second condition: its
      // descendants are left to the last loop, while the container stays in this one.
      if (container.contains(element) && element !== container) continue;
      const carries = element
        .getAttributeNames()
        .some((name) => element.getAttribute(name)?.includes("__qv_xss"));
      // The message is cut because the first element is the root, whose markup is the whole page.
      expect(carries, element.outerHTML.slice(0, 200)).toBe(false);
      // These two hold code as text, which the attribute test doesn't see.
      if (element.tagName === "STYLE" || element.tagName === "SCRIPT") {
        expect(element.textContent?.includes("__qv_xss")).toBe(false);
      }
    }
    // Only attributes count here: with raw HTML off a payload may appear as plain text, which is
    // harmless to show.
    for (const element of everyElement(container)) {
      const carries = element
        .getAttributeNames()
        .some((name) => element.getAttribute(name)?.includes("__qv_xss"));
      expect(carries, element.outerHTML.slice(0, 200)).toBe(false);
    }
  });
});
