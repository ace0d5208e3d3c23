/*
 * Checks that the selector built for an id with quotes and a space finds its element whether or
 * not CSS.escape is available.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { tabSelector } from "./keepTabInView.ts";

afterEach(() => vi.unstubAllGlobals());

describe("tabSelector", () => {
  it.each([
    ["with CSS.escape", { escape: (id: string) => id.replace(/"/g, '\\"').replace(/ /g, "\\ ") }],
    ["without CSS.escape", {}],
    ["without CSS at all", undefined],
  ])("finds a tab whose id holds double quotes %s", (_name, css) => {
    // The selector function looks CSS up on each call, so stubbing it after the import still takes
    // effect.
    vi.stubGlobal("CSS", css);
    document.body.innerHTML =
      '<div data-sortable-tab-id="a"></div><div data-sortable-tab-id="say &quot;hi&quot;"></div>';
    const found = document.querySelector(tabSelector('say "hi"'));
    expect(found?.getAttribute("data-sortable-tab-id")).toBe('say "hi"');
    document.body.innerHTML = "";
  });
});
