/*
 * Pins what page frames exchange with the app, as exact strings and plain objects. On the way in,
 * a theme becomes CSS variables, the variables become a stylesheet, and the stylesheet goes with
 * scripts and an answer record into the head of the page's HTML. On the way out, raw message data
 * is turned into a typed result or into undefined. Much of the weight lies on hostile or malformed
 * input: text that could end a style or script element, tags inside comments, and fields of the
 * wrong type. The tests share constants but no mutable state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import {
  buildFrameDualThemeCss,
  buildFrameTheme,
  buildFrameThemeCss,
  type FrameTheme,
} from "./frameTheme.ts";
import { buildHtmlRenderDocument } from "./htmlRenderDocument.ts";
import { injectIntoHead } from "./injectIntoHead.ts";
import { parsePageFrameMessage } from "./parsePageFrameMessage.ts";

/**
 * The expected tags are written out in full because the results are compared character by
 * character, so a change of spacing or quoting in the added metas fails the table below.
 */
const CHARSET = '<meta charset="utf-8">';
const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';
/**
 * The fixed order of an insertion: charset, viewport, then the caller's markup, for which `X`
 * stands. A case that suppresses one meta expects the same order without it.
 */
const PREFIX = `${CHARSET}${VIEWPORT}X`;
/**
 * Fixed measures keep theme values predictable; the radius test below depends on `rem` being 16.
 */
const metrics = { rem: 16, text: 14, sans: "Inter", mono: "Mono" };

// The insertion goes right after an existing head tag, else into a new head after the html tag,
// else after a leading doctype, else behind a doctype put in front. Apart from the insertion, the
// page's own text must come out unchanged, including its letter case and attributes.
describe("injectIntoHead", () => {
  // Tags inside comments, scripts, styles, titles and textareas must not count, yet positions have
  // to remain those of the original text. In `<script>x</script><head></head>` the script takes 18
  // characters and the head tag 6, so the insertion belongs at offset 24. The two metas differ in
  // reach: a viewport meta suppresses the added one even behind 5000 characters, while a charset
  // meta that late does not. Meta names must match whole, so `viewports` and `viewport-x` leave
  // the added viewport in place.
  it.each([
    { name: "bare html", html: "<p>hi</p>", out: `<!doctype html><head>${PREFIX}</head><p>hi</p>` },
    {
      name: "only a doctype",
      html: "<!DOCTYPE html><p>a</p>",
      out: `<!DOCTYPE html><head>${PREFIX}</head><p>a</p>`,
    },
    {
      name: "an html tag",
      html: '<html lang="en"><p>a</p>',
      out: `<html lang="en"><head>${PREFIX}</head><p>a</p>`,
    },
    {
      name: "a head with attributes",
      html: "<HEAD data-x><title>t</title></HEAD>",
      out: `<HEAD data-x>${PREFIX}<title>t</title></HEAD>`,
    },
    {
      name: "a head inside a comment does not count",
      html: "<!-- <head> --><p>a</p>",
      out: `<!doctype html><head>${PREFIX}</head><!-- <head> --><p>a</p>`,
    },
    {
      name: "a head inside a script does not count",
      html: '<html><script>document.write("<head>")</script>',
      out: `<html><head>${PREFIX}</head><script>document.write("<head>")</script>`,
    },
    {
      name: "a viewport meta anywhere suppresses the added one",
      html: `<head></head>${"x".repeat(5000)}<meta content="w" NAME=viewport>`,
      out: `<head>${CHARSET}X</head>${"x".repeat(5000)}<meta content="w" NAME=viewport>`,
    },
    {
      name: "a charset meta beyond 4096 characters still gets the added one",
      html: `<head></head>${"x".repeat(5000)}<meta charset="latin1">`,
      out: `<head>${PREFIX}</head>${"x".repeat(5000)}<meta charset="latin1">`,
    },
    {
      name: "markup inside a title, a style or a textarea does not count, nor does the element's own end",
      html: '<TITLE><head></TITLE><style a="1">p{}</style><textarea><html></textarea><p>a</p>',
      out: `<!doctype html><head>${PREFIX}</head><TITLE><head></TITLE><style a="1">p{}</style><textarea><html></textarea><p>a</p>`,
    },
    {
      name: "a head after a comment counts at its own place",
      html: "<!-- note --><head></head>",
      out: `<!-- note --><head>${PREFIX}</head>`,
    },
    {
      name: "a charset meta inside a comment does not count",
      html: '<head></head><!-- <meta charset="latin1"> -->',
      out: `<head>${PREFIX}</head><!-- <meta charset="latin1"> -->`,
    },
    {
      name: "a head after an unclosed script does not count",
      html: "<script>var a = '<head>'",
      out: `<!doctype html><head>${PREFIX}</head><script>var a = '<head>'`,
    },
    {
      name: "a head after a blanked script counts at its own place",
      html: "<script>x</script><head></head>",
      out: `<script>x</script><head>${PREFIX}</head>`,
    },
    {
      name: "a charset meta with attributes before it and spaces around its equals sign counts",
      html: '<head><meta http-equiv="x" charset = "utf-8"></head>',
      out: `<head>${VIEWPORT}X<meta http-equiv="x" charset = "utf-8"></head>`,
    },
    {
      name: "a viewport meta with spaces around its equals sign and quotes counts",
      html: "<head><meta name = 'viewport' content=\"w\"></head>",
      out: `<head>${CHARSET}X<meta name = 'viewport' content="w"></head>`,
    },
    {
      name: "a meta whose name only begins with viewport does not count",
      html: '<head><meta name="viewports"><meta name=viewport-x></head>',
      out: `<head>${PREFIX}<meta name="viewports"><meta name=viewport-x></head>`,
    },
    {
      name: "a doctype after white space counts, one later in the text does not",
      html: "  <!doctype html><p>a</p>",
      out: `  <!doctype html><head>${PREFIX}</head><p>a</p>`,
    },
    {
      name: "a doctype that is not at the start gets a doctype of its own",
      html: "<p>a</p><!doctype html>",
      out: `<!doctype html><head>${PREFIX}</head><p>a</p><!doctype html>`,
    },
    {
      name: "an early charset meta suppresses the added one",
      html: '<head><meta charset="utf-8"></head>',
      out: `<head>${VIEWPORT}X<meta charset="utf-8"></head>`,
    },
  ])("$name", ({ html, out }) => {
    expect(injectIntoHead(html, "X")).toBe(out);
  });
});

describe("buildHtmlRenderDocument", () => {
  // One dark theme serves the tests of this block; the test about a style end builds its own,
  // because it needs a value no built-in theme would carry.
  const theme = buildFrameTheme(quorvaneDarkTheme, metrics);

  // The answer and the decline label both come from outside the builder and share one JSON record,
  // so the sample puts angle brackets into each of them.
  it("holds the answer state as JSON with no raw '<', so the data cannot end its script element", () => {
    const doc = buildHtmlRenderDocument("<p>a</p>", theme, {
      answerState: { waiting: true, answer: { note: "</script><script>alert(1)</script>" } },
      declineLabel: "No <thanks>",
    });
    // The lazy group stops at the first `</script>`, which is also where an HTML parser would end
    // the element. If the answer's own `</script>` were written raw, the capture would be cut
    // short there and JSON.parse would throw.
    const data = /<script type="application\/json" id="qv-html-render-answer">([\s\S]*?)<\/script>/.exec(
      doc,
    )?.[1];
    expect(data).toBeDefined();
    expect(data).not.toContain("<");
    // Parsing has to give back the original characters. The `<` must therefore be written as a
    // JSON escape and not be stripped, as it is in theme values.
    expect(JSON.parse(data!)).toEqual({
      waiting: true,
      answer: { note: "</script><script>alert(1)</script>" },
      declineLabel: "No <thanks>",
    });
    expect(doc.startsWith("<!doctype html><head>")).toBe(true);
    expect(doc).toContain('<style id="qv-html-render-theme">');
    // No `contained` option was given, so the overscroll rule must not stand between the theme and
    // the first script.
    expect(doc).not.toContain("overscroll-behavior:none}</style><script");
  });

  // The answer script reads the record by element id as soon as it runs, so the record has to be
  // parsed before it. With no options, the record still has every field: not waiting, a null
  // answer and the label "Decline".
  it("writes the theme, the scripts and the answer record in their order, with the default decline label", () => {
    const doc = buildHtmlRenderDocument("<p>a</p>", theme);
    const head = doc.slice(doc.indexOf("<head>"), doc.indexOf("</head>"));
    // The third part runs from the end of the first script through the whole record to the start
    // of the second, so a match also proves that nothing stands between them.
    const order = [
      '<style id="qv-html-render-theme">:root{',
      "</style><script>(function(){",
      '</script><script type="application/json" id="qv-html-render-answer">{"waiting":false,"answer":null,"declineLabel":"Decline"}</script><script>(function(){',
    ].map((part) => head.indexOf(part));
    // A missing part gives -1, and three misses would still count as sorted, so presence is
    // checked before order. Zero is no valid position either, since the slice begins with
    // `<head>`.
    expect(order.every((at) => at > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(head).toContain("qv-html-render-answer");
  });

  // The end tag is in upper case because HTML matches tag names without regard to case; a filter
  // looking only for `</style` would miss it.
  it("keeps a style end inside the theme from closing its element", () => {
    const evil: FrameTheme = { appearance: "dark", variables: { "--font-sans": "a</STYLE><script>" } };
    const doc = buildHtmlRenderDocument("<p>a</p>", evil);
    // The fallback to an empty string turns a missing style element into a failed expectation
    // instead of a type error.
    const style = /<style id="qv-html-render-theme">([\s\S]*?)<\/style>/i.exec(doc)?.[1] ?? "";
    // Only the angle brackets go: `a</STYLE><script>` becomes `a/STYLEscript`, which is harmless
    // text inside the element.
    expect(style).toContain("--font-sans:a/STYLEscript;");
    // The single match is the theme element's own end. The count holds because this document is
    // not contained; the contained rule would bring a second style element.
    expect(doc.match(/<\/style>/gi)).toHaveLength(1);
  });

  // This covers the presence of the rule; its absence without the option is checked in the
  // answer-state test above.
  it("adds the contained rule only when contained", () => {
    const doc = buildHtmlRenderDocument("<p>a</p>", theme, { contained: true });
    expect(doc).toContain("<style>html{overscroll-behavior:none}</style>");
  });
});

describe("frame theme stylesheet", () => {
  const custom = (variables: Record<string, string>): FrameTheme => ({ appearance: "light", variables });

  // A bad name drops the whole entry, whereas a bad value keeps its entry and loses the characters
  // `{`, `}`, `<`, `>` and `;`. Thus `a}b<c>d;e{f` ends as `abcdef`, and `color` disappears
  // because it lacks the leading dashes.
  it("drops names that are not lower-case custom properties and cleans values of rule and element ends", () => {
    const css = buildFrameThemeCss(
      custom({
        "--ok-1": "red",
        "--Upper": "blue",
        color: "green",
        "--x": "a}b<c>d;e{f",
        "--close": "</style><script>",
      }),
    );
    // Cuts out the first rule, with its closing brace, from the rules that follow. This works
    // because braces are stripped from values, so the first `}` before a line break is the end of
    // `:root`. Comparing the whole rule also proves that `color` is gone.
    const root = css.slice(0, css.indexOf("}\n") + 1);
    expect(root).toBe(":root{color-scheme:light;--ok-1:red;--x:abcdef;--close:/stylescript;}");
    expect(css).not.toContain("--Upper");
    expect(css).not.toContain("</style");
  });

  it("follows the viewer's scheme with both themes", () => {
    // The first argument fills the plain `:root` rule and the second the dark media query.
    // `color-scheme` is stated once as `light dark`, so the dark rule carries variables only.
    const css = buildFrameDualThemeCss(custom({ "--a": "white" }), {
      appearance: "dark",
      variables: { "--a": "black" },
    });
    // Only the start is compared, which leaves room for rules after the two variable blocks.
    expect(
      css.startsWith(
        ":root{color-scheme:light dark;--a:white;}\n@media (prefers-color-scheme: dark){:root{--a:black;}}",
      ),
    ).toBe(true);
  });

  it("sizes the radius from the root font and falls back to the surface for a missing primary foreground", () => {
    // The spread replaces `primary` as a whole, so no foreground from the built-in theme remains
    // and the fallback must supply one.
    const theme = buildFrameTheme(
      { ...quorvaneLightTheme, colors: { ...quorvaneLightTheme.colors, primary: { base: "#3366ff" } } },
      metrics,
    );
    // With a root font of 16 the expected radius is 9px, a ratio of 0.5625; changing `rem` in the
    // shared metrics changes this number too.
    expect(theme.variables["--radius"]).toBe("9px");
    expect(theme.variables["--primary-foreground"]).toBe(quorvaneLightTheme.colors.surface.background);
    expect(theme.appearance).toBe("light");
    // Series and tone variables refer to other variables instead of copying their colours, so they
    // follow whenever the frame's chart or destructive colour is replaced.
    expect(theme.variables["--qv-series-1"]).toBe("var(--chart-1)");
    expect(theme.variables["--qv-tone-error"]).toBe("var(--destructive)");
  });

  it("changes the variant's pairs between light and dark", () => {
    const light = buildFrameTheme(quorvaneLightTheme, metrics).variables;
    const dark = buildFrameTheme(quorvaneDarkTheme, metrics).variables;
    // These variables have to be chosen per appearance; one value used for both would fail here.
    // The name is passed as the message so that a failure tells which variable it was.
    for (const name of [
      "--qv-button-bg",
      "--qv-edge",
      "--qv-recessed",
      "--qv-button-sheen",
      "--qv-field-lift",
    ])
      expect(light[name], name).not.toBe(dark[name]);
    // The loop shows only that the two values differ; this fixes the light one.
    expect(light["--qv-button-sheen"]).toBe("none");
  });
});

describe("parsePageFrameMessage", () => {
  // Builds a well-formed request around the given params. Cases that need a broken envelope spread
  // the result and override a single field, so the rejection can be traced to that field.
  const rpc = (params: unknown) => ({ jsonrpc: "2.0", id: 3, method: "ui/message", params });
  // Each rejected case yields undefined, with no partial result. Flags must be exactly `true`:
  // `ctrlKey: 1` does not make a chord, and `"yes"` beside a real Cmd is read as false. Absent
  // submit data becomes null but `false` is kept, so the parser must not test it for truthiness. A
  // blank selection is not rejected: it comes through with empty text, which is how the frame
  // reports that a selection has ended. One bad content item rejects the whole submit.
  it.each([
    {
      name: "a submit joins its texts and reads its data",
      data: rpc({
        role: "user",
        content: [
          { type: "text", text: " Postgres" },
          { type: "text", text: "fast " },
        ],
        _meta: { "quorvane/data": { db: "pg" } },
      }),
      out: { kind: "submit", id: 3, submission: { summary: "Postgres\nfast", data: { db: "pg" } } },
    },
    {
      name: "a submit without data has null",
      data: rpc({ role: "user", content: [{ type: "text", text: "x" }] }),
      out: { kind: "submit", id: 3, submission: { summary: "x", data: null } },
    },
    {
      name: "a request of another method is ignored",
      data: { ...rpc({}), method: "tools/call" },
      out: undefined,
    },
    { name: "a size", data: { type: "qv:size", height: 120 }, out: { kind: "size", height: 120 } },
    { name: "a key without Cmd or Ctrl", data: { type: "qv:key", key: "k", ctrlKey: false }, out: undefined },
    {
      name: "a key with Ctrl",
      data: { type: "qv:key", key: "k", code: "KeyK", ctrlKey: true },
      out: {
        kind: "key",
        chord: { key: "k", code: "KeyK", metaKey: false, ctrlKey: true, shiftKey: false, altKey: false },
      },
    },
    {
      name: "a white-space selection drops its anchor",
      data: {
        type: "qv:selection",
        text: "  ",
        rect: { x: 1, y: 2, width: 3, height: 4 },
        anchor: { text: " " },
      },
      out: { kind: "selection", text: "", rect: { x: 1, y: 2, width: 3, height: 4 } },
    },
    {
      name: "a submit with a string id and an empty content has an empty summary",
      data: { ...rpc({ role: "user", content: [] }), id: "a" },
      out: { kind: "submit", id: "a", submission: { summary: "", data: null } },
    },
    {
      name: "a submit of JSON-RPC 1.0",
      data: { ...rpc({ role: "user", content: [] }), jsonrpc: "1.0" },
      out: undefined,
    },
    { name: "a JSON-RPC response", data: { jsonrpc: "2.0", id: 3, result: {} }, out: undefined },
    {
      name: "a submit without an id",
      data: { ...rpc({ role: "user", content: [] }), id: null },
      out: undefined,
    },
    {
      name: "a submit without params",
      data: { jsonrpc: "2.0", id: 3, method: "ui/message" },
      out: undefined,
    },
    {
      name: "a submit of another protocol version",
      data: { ...rpc({ role: "user", content: [] }), jsonrpc: "1.0" },
      out: undefined,
    },
    { name: "a submit of another role", data: rpc({ role: "assistant", content: [] }), out: undefined },
    { name: "a submit whose content is no list", data: rpc({ role: "user", content: "x" }), out: undefined },
    {
      name: "a submit with an item that is no text",
      data: rpc({
        role: "user",
        content: [
          { type: "text", text: "a" },
          { type: "image", text: "b" },
        ],
      }),
      out: undefined,
    },
    {
      name: "a submit with an item without text",
      data: rpc({ role: "user", content: [{ type: "text" }] }),
      out: undefined,
    },
    {
      name: "a submit with an item that is no object",
      data: rpc({ role: "user", content: ["a"] }),
      out: undefined,
    },
    {
      name: "a submit keeps false data and drops a _meta that is no object",
      data: rpc({ role: "user", content: [{ type: "text", text: "x" }], _meta: { "quorvane/data": false } }),
      out: { kind: "submit", id: 3, submission: { summary: "x", data: false } },
    },
    { name: "a size that is no number", data: { type: "qv:size", height: "120" }, out: undefined },
    {
      name: "a size that is not finite",
      data: { type: "qv:size", height: Number.POSITIVE_INFINITY },
      out: undefined,
    },
    {
      name: "an open-link",
      data: { type: "qv:open-link", url: "https://a.b" },
      out: { kind: "open-link", url: "https://a.b" },
    },
    { name: "an open-link without an address", data: { type: "qv:open-link", url: 3 }, out: undefined },
    {
      name: "a selection keeps its trimmed text and its anchor",
      data: {
        type: "qv:selection",
        text: " a ",
        rect: { x: 1, y: 2, width: 3, height: 4 },
        anchor: { prefix: "p" },
      },
      out: {
        kind: "selection",
        text: "a",
        rect: { x: 1, y: 2, width: 3, height: 4 },
        anchor: { prefix: "p" },
      },
    },
    {
      name: "a selection drops an anchor that is no object",
      data: { type: "qv:selection", text: "a", rect: { x: 1, y: 2, width: 3, height: 4 }, anchor: "p" },
      out: { kind: "selection", text: "a", rect: { x: 1, y: 2, width: 3, height: 4 } },
    },
    {
      name: "a selection without a text",
      data: { type: "qv:selection", rect: { x: 1, y: 2, width: 3, height: 4 } },
      out: undefined,
    },
    ...(["x", "y", "width", "height"] as const).map((side) => ({
      name: `a selection whose rectangle lacks ${side}`,
      data: {
        type: "qv:selection",
        text: "a",
        rect: { ...{ x: 1, y: 2, width: 3, height: 4 }, [side]: "1" },
      },
      out: undefined,
    })),
    {
      name: "a selection whose rectangle is no object",
      data: { type: "qv:selection", text: "a", rect: 4 },
      out: undefined,
    },
    { name: "a selection escape", data: { type: "qv:selection-escape" }, out: { kind: "selection-escape" } },
    {
      name: "a mark click",
      data: { type: "qv:mark-click", id: "m1", rect: { x: 1, y: 2, width: 3, height: 4 } },
      out: { kind: "mark-click", id: "m1", rect: { x: 1, y: 2, width: 3, height: 4 } },
    },
    {
      name: "a mark click without an id",
      data: { type: "qv:mark-click", rect: { x: 1, y: 2, width: 3, height: 4 } },
      out: undefined,
    },
    { name: "a mark click without a rectangle", data: { type: "qv:mark-click", id: "m1" }, out: undefined },
    {
      name: "a scroll up",
      data: { type: "qv:scroll", direction: "up" },
      out: { kind: "scroll", direction: "up" },
    },
    {
      name: "a scroll down",
      data: { type: "qv:scroll", direction: "down" },
      out: { kind: "scroll", direction: "down" },
    },
    { name: "a scroll sideways", data: { type: "qv:scroll", direction: "left" }, out: undefined },
    { name: "a decline", data: { type: "qv:decline" }, out: { kind: "decline" } },
    {
      name: "a placed decline",
      data: { type: "qv:decline-placed", placed: false },
      out: { kind: "decline-placed", placed: false },
    },
    {
      name: "a decline placement that is no flag",
      data: { type: "qv:decline-placed", placed: "no" },
      out: undefined,
    },
    {
      name: "a key with Cmd reads every flag exactly",
      data: { type: "qv:key", key: 1, code: 2, metaKey: true, ctrlKey: "yes", shiftKey: true, altKey: true },
      out: {
        kind: "key",
        chord: { key: "", code: "", metaKey: true, ctrlKey: false, shiftKey: true, altKey: true },
      },
    },
    {
      name: "a key whose Ctrl is only truthy",
      data: { type: "qv:key", key: "k", ctrlKey: 1 },
      out: undefined,
    },
    { name: "null", data: null, out: undefined },
    { name: "a list", data: [{ type: "qv:decline" }], out: undefined },
    { name: "an unknown type", data: { type: "qv:nope" }, out: undefined },
    { name: "not an object", data: "qv:size", out: undefined },
  ])("$name", ({ data, out }) => {
    // The parser receives a bare object holding just `data`, so these cases say nothing about who
    // sent a message. `toEqual` ignores properties that are undefined, so a dropped anchor may be
    // either absent or undefined.
    expect(parsePageFrameMessage({ data })).toEqual(out);
  });
});
