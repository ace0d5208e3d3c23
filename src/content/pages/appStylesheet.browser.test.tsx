/*
 * Checks that the app's CSS, read back as text from the loaded sheets, still works in two other
 * documents: a share page parsed with DOMParser, and an iframe whose layout is measured. The
 * side-effect import of app.css must stay, because readAppStylesheet can read only sheets already
 * in the document.
 */
import { describe, expect, it } from "vitest";
import "../../styles/app.css";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { readAppStylesheet } from "./appStylesheet.ts";
import { buildFrameTheme } from "./frameTheme.ts";
import { buildSharePageDocument } from "./sharePageDocument.ts";

const metrics = { rem: 16, text: 14, sans: "sans-serif", mono: "monospace" };

describe("the app's stylesheet in a shared UI-block page", () => {
  it("carries the utilities UI blocks draw with, before the page's theme, and stays inside its element", () => {
    const css = readAppStylesheet();
    expect(css).toContain(".flex-col");
    const html = buildSharePageDocument(
      { ui: "root = Stack([])", title: "T", expectAnswer: true },
      "",
      buildFrameTheme(quorvaneLightTheme, metrics),
      buildFrameTheme(quorvaneDarkTheme, metrics),
      `${css}\n.x::after { content: "</style><b>escaped</b>"; }`,
    );
    const doc = new DOMParser().parseFromString(html, "text/html");
    // The `</style>` appended to the CSS would end its element early and leave `<b>` as markup;
    // finding no `b` shows the text stayed inside.
    expect(doc.querySelector("b")).toBeNull();
    const styles = Array.from(doc.head.querySelectorAll("style")).map((style) => style.id);
    expect(styles).toEqual(["qv-share-app-style", "qv-share-theme"]);
    expect(doc.getElementById("qv-share-app-style")?.textContent).toContain(".flex-col");
  });

  it("a page drawn with it lays out as in the app", () => {
    const frame = document.createElement("iframe");
    frame.srcdoc = `<!doctype html><style>${readAppStylesheet()}</style><div id="row" class="flex flex-col gap-3"><i>a</i><i>b</i></div>`;
    document.body.append(frame);
    // A srcdoc frame loads asynchronously, so the promise holds the test open until the row
    // exists.
    return new Promise<void>((resolve) => {
      frame.onload = () => {
        const row = frame.contentDocument?.getElementById("row");
        expect(row && getComputedStyle(row).flexDirection).toBe("column");
        frame.remove();
        resolve();
      };
    });
  });
});
