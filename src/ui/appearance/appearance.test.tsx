/*
 * Drives the provider, the store and the zoom handler together through a real DOM. Each test
 * starts with a fresh store and a page holding one focusable element per kind of surface. Zoom
 * tests focus an element, dispatch the window event and compare all three sizes, so a change to
 * the wrong surface fails too. The last test reads the styles written to the root element.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppearanceProvider } from "./AppearanceProvider.tsx";
import { type AppearanceStore, createAppearanceStore } from "./appearanceStore.ts";
import { ZOOM_EVENT } from "./zoom.ts";

let store: AppearanceStore;
const sizes = () => {
  const { fontSize, editorFontSize, terminalFontSize } = store.getState();
  return { fontSize, editorFontSize, terminalFontSize };
};

beforeEach(() => {
  // The terminal starts at 16, away from its default of 14, so that a reset is visible.
  store = createAppearanceStore({ fontSize: 100, editorFontSize: 13, terminalFontSize: 16 });
  // The tabindex attributes let elements that are not normally focusable become the active
  // element. The chat input sits inside the editor on purpose, so both selectors match there.
  document.body.innerHTML = `
    <div data-qv-terminal><textarea id="term" data-terminal-hidden-input="true"></textarea></div>
    <div class="cm-editor"><div id="code" tabindex="0"></div>
      <div data-chat-input="true"><div id="chat" tabindex="0"></div></div></div>
    <div class="qv-file-preview"><button id="preview">p</button></div>
    <webview id="web" tabindex="0"></webview>
    <input id="plain" />`;
  render(<AppearanceProvider store={store}>{null}</AppearanceProvider>, {
    container: document.body.appendChild(document.createElement("div")),
  });
});
afterEach(() => {
  cleanup();
  // The sizes are written to the root element, outside the rendered tree, so unmounting does not
  // remove them and they would leak into the next test.
  document.documentElement.removeAttribute("style");
});

const focus = (id: string) => (document.getElementById(id) as HTMLElement).focus();

describe("zoom commands", () => {
  it.each([
    [
      "a terminal's hidden input: only the terminal",
      "term",
      "zoom-in",
      { fontSize: 100, editorFontSize: 13, terminalFontSize: 17 },
    ],
    [
      "a terminal reset goes to 14",
      "term",
      "zoom-reset",
      { fontSize: 100, editorFontSize: 13, terminalFontSize: 14 },
    ],
    ["a code editor", "code", "zoom-out", { fontSize: 100, editorFontSize: 12, terminalFontSize: 16 }],
    ["a file preview", "preview", "zoom-in", { fontSize: 100, editorFontSize: 14, terminalFontSize: 16 }],
    [
      "the chat input inside an editor counts as interface",
      "chat",
      "zoom-in",
      { fontSize: 110, editorFontSize: 13, terminalFontSize: 16 },
    ],
    [
      "anything else: the interface",
      "plain",
      "zoom-out",
      { fontSize: 90, editorFontSize: 13, terminalFontSize: 16 },
    ],
    [
      "an embedded webview zooms itself",
      "web",
      "zoom-in",
      { fontSize: 100, editorFontSize: 13, terminalFontSize: 16 },
    ],
  ] as const)("%s", (_name, id, command, expected) => {
    focus(id);
    act(() => {
      window.dispatchEvent(new CustomEvent(ZOOM_EVENT, { detail: command }));
    });
    expect(sizes()).toEqual(expected);
  });

  it("ignores other details and plain events", () => {
    focus("plain");
    act(() => {
      window.dispatchEvent(new CustomEvent(ZOOM_EVENT, { detail: "zoom-sideways" }));
      // A plain event has no detail, so it must be turned away before the command is looked up.
      window.dispatchEvent(new Event(ZOOM_EVENT));
    });
    expect(sizes().fontSize).toBe(100);
  });

  it("applies size and spacing to the document as they change, within the store's bounds", () => {
    const root = document.documentElement.style;
    act(() => store.getState().setPadding(150));
    // The scale is the square root of 1.5, rounded to 1.225. Line heights grow by only 15 % of the
    // change: the factor is 1.075, and 2 × 1.075 gives 2.150.
    expect(root.getPropertyValue("--padding-scale")).toBe("1.225");
    expect(root.getPropertyValue("--line-height-loose")).toBe("2.150");
    act(() => store.getState().setFontSize(1000));
    // The setter clamps 1000 to the upper limit before the document is touched.
    expect(store.getState().fontSize).toBe(200);
    expect(root.getPropertyValue("font-size")).toBe("200%");
    act(() => {
      store.getState().setPadding(100);
      store.getState().setFontSize(100);
    });
    // At 100 the properties are removed, not set to neutral values, so the stylesheet's own values
    // apply again.
    expect(root.getPropertyValue("--padding-scale")).toBe("");
    expect(root.getPropertyValue("--line-height-loose")).toBe("");
    expect(root.getPropertyValue("font-size")).toBe("");
  });
});
