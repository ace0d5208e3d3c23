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

const CHARSET = '<meta charset="utf-8">';
const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';
const PREFIX = `${CHARSET}${VIEWPORT}X`;
const metrics = { rem: 16, text: 14, sans: "Inter", mono: "Mono" };

describe("injectIntoHead", () => {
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
      name: "an early charset meta suppresses the added one",
      html: '<head><meta charset="utf-8"></head>',
      out: `<head>${VIEWPORT}X<meta charset="utf-8"></head>`,
    },
  ])("$name", ({ html, out }) => {
    expect(injectIntoHead(html, "X")).toBe(out);
  });
});

describe("buildHtmlRenderDocument", () => {
  const theme = buildFrameTheme(quorvaneDarkTheme, metrics);

  it("holds the answer state as JSON with no raw '<', so the data cannot end its script element", () => {
    const doc = buildHtmlRenderDocument("<p>a</p>", theme, {
      answerState: { waiting: true, answer: { note: "</script><script>alert(1)</script>" } },
      declineLabel: "No <thanks>",
    });
    const data = /<script type="application\/json" id="qv-html-render-answer">([\s\S]*?)<\/script>/.exec(
      doc,
    )?.[1];
    expect(data).toBeDefined();
    expect(data).not.toContain("<");
    expect(JSON.parse(data!)).toEqual({
      waiting: true,
      answer: { note: "</script><script>alert(1)</script>" },
      declineLabel: "No <thanks>",
    });
    expect(doc.startsWith("<!doctype html><head>")).toBe(true);
    expect(doc).toContain('<style id="qv-html-render-theme">');
    expect(doc).not.toContain("overscroll-behavior:none}</style><script");
  });

  it("adds the contained rule only when contained", () => {
    const doc = buildHtmlRenderDocument("<p>a</p>", theme, { contained: true });
    expect(doc).toContain("<style>html{overscroll-behavior:none}</style>");
  });
});

describe("frame theme stylesheet", () => {
  const custom = (variables: Record<string, string>): FrameTheme => ({ appearance: "light", variables });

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
    const root = css.slice(0, css.indexOf("}\n") + 1);
    expect(root).toBe(":root{color-scheme:light;--ok-1:red;--x:abcdef;--close:/stylescript;}");
    expect(css).not.toContain("--Upper");
    expect(css).not.toContain("</style");
  });

  it("follows the viewer's scheme with both themes", () => {
    const css = buildFrameDualThemeCss(custom({ "--a": "white" }), {
      appearance: "dark",
      variables: { "--a": "black" },
    });
    expect(
      css.startsWith(
        ":root{color-scheme:light dark;--a:white;}\n@media (prefers-color-scheme: dark){:root{--a:black;}}",
      ),
    ).toBe(true);
  });

  it("sizes the radius from the root font and falls back to the surface for a missing primary foreground", () => {
    const theme = buildFrameTheme(
      { ...quorvaneLightTheme, colors: { ...quorvaneLightTheme.colors, primary: { base: "#3366ff" } } },
      metrics,
    );
    expect(theme.variables["--radius"]).toBe("9px");
    expect(theme.variables["--primary-foreground"]).toBe(quorvaneLightTheme.colors.surface.background);
    expect(theme.appearance).toBe("light");
    expect(theme.variables["--qv-series-1"]).toBe("var(--chart-1)");
    expect(theme.variables["--qv-tone-error"]).toBe("var(--destructive)");
  });

  it("changes the variant's pairs between light and dark", () => {
    const light = buildFrameTheme(quorvaneLightTheme, metrics).variables;
    const dark = buildFrameTheme(quorvaneDarkTheme, metrics).variables;
    for (const name of [
      "--qv-button-bg",
      "--qv-edge",
      "--qv-recessed",
      "--qv-button-sheen",
      "--qv-field-lift",
    ])
      expect(light[name], name).not.toBe(dark[name]);
    expect(light["--qv-button-sheen"]).toBe("none");
  });
});

describe("parsePageFrameMessage", () => {
  const rpc = (params: unknown) => ({ jsonrpc: "2.0", id: 3, method: "ui/message", params });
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
    { name: "an unknown type", data: { type: "qv:nope" }, out: undefined },
    { name: "not an object", data: "qv:size", out: undefined },
  ])("$name", ({ data, out }) => {
    expect(parsePageFrameMessage({ data })).toEqual(out);
  });
});
