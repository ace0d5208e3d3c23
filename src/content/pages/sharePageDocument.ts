/**
 * The self-contained document of a shared UI-block page: the share page bundle inlined (a received
 * page runs where no request reaches this host), the page's data as JSON and the root it mounts in.
 */
import { SHARE_PAGE_DATA_ID, SHARE_PAGE_ROOT_ID } from "../../contracts/page-frames.ts";
import { buildFrameDualThemeCss, type FrameTheme } from "./frameTheme.ts";

/** Where the app serves the share page bundle. */
export const SHARE_PAGE_BUNDLE_PATH = "/share-page/bundle.js";

export interface SharePagePayload {
  ui: string;
  title: string;
  expectAnswer: boolean;
}

/** JSON that no "<" of the data can turn into markup (a "</script>" in the page stays text). */
export const inertJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");

/** A script text that cannot end its element early. */
const inertScript = (code: string): string =>
  code.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "<\\!--");

const escapeText = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A style text that cannot end its element early. */
const inertStyle = (css: string): string => css.replace(/<\/(style)/gi, "<\\/$1");

/** `stylesheet`: the app's own styles, which the page's components are drawn with; the theme follows it. */
export function buildSharePageDocument(
  payload: SharePagePayload,
  bundle: string,
  light: FrameTheme,
  dark: FrameTheme,
  stylesheet = "",
): string {
  const css = inertStyle(buildFrameDualThemeCss(light, dark));
  return [
    "<!doctype html><html><head>",
    '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeText(payload.title)}</title>`,
    `<script type="application/json" id="${SHARE_PAGE_DATA_ID}">${inertJson(payload)}</script>`,
    stylesheet ? `<style id="qv-share-app-style">${inertStyle(stylesheet)}</style>` : "",
    `<style id="qv-share-theme">${css}</style>`,
    "</head><body>",
    `<div id="${SHARE_PAGE_ROOT_ID}"></div>`,
    `<script>${inertScript(bundle)}</script>`,
    "</body></html>",
  ].join("");
}

/** The bundle's text, from the app's own origin; a build without it fails with a message. */
export async function loadSharePageBundle(fetcher: typeof fetch = fetch): Promise<string> {
  const response = await fetcher(new URL(SHARE_PAGE_BUNDLE_PATH, window.location.href).toString());
  const type = response.headers.get("content-type") ?? "";
  if (!response.ok || !/javascript/i.test(type))
    throw new Error("Sharing UI-block pages needs the share page bundle, which this build lacks");
  return response.text();
}
