/*
 * These tests pin how hoistSpriteDefinitions rearranges an injected icon sprite. Each case builds
 * a detached container from markup, runs the function once and reads the changed DOM, so no layout
 * or real drawing takes part.
 */
import { describe, expect, it } from "vitest";
import { hoistSpriteDefinitions } from "./hoistSpriteDefinitions.ts";

/**
 * Definitions sit both in defs and inside a symbol, and a second svg holds one more, so the test
 * shows how deep and how far the search goes.
 */
const SPRITE = `<svg id="sprite"><defs><linearGradient id="g"/><radialGradient id="r"/></defs>
<symbol id="a"><clipPath id="c"/><mask id="m"/><pattern id="p"/><filter id="f"/><path fill="url(#g)"/></symbol>
</svg><svg id="second"><linearGradient id="stays"/></svg>`;

describe("hoistSpriteDefinitions", () => {
  it("moves every definition of the first sprite into a drawn zero-size element and hides the sprite", () => {
    const container = document.createElement("div");
    container.innerHTML = SPRITE;
    hoistSpriteDefinitions(container);
    const sprite = container.querySelector("#sprite") as SVGElement;
    expect(sprite.style.display).toBe("none");
    expect(
      sprite.querySelector("linearGradient, radialGradient, clipPath, mask, pattern, filter"),
    ).toBeNull();
    expect(sprite.querySelector("symbol path")).not.toBeNull();
    // The holder is appended to the container, so it comes after the second svg too.
    const holder = container.lastElementChild as SVGElement;
    expect([holder.getAttribute("width"), holder.getAttribute("height")]).toEqual(["0", "0"]);
    // An empty inline display matters: definitions in a hidden holder would be as useless as in
    // the hidden sprite.
    expect(holder.style.display).toBe("");
    // The ids keep document order, g and r from defs, then c, m, p and f from the symbol.
    expect([...holder.querySelectorAll("defs > *")].map((node) => node.id)).toEqual([
      "g",
      "r",
      "c",
      "m",
      "p",
      "f",
    ]);
    expect(container.querySelector("#second #stays")).not.toBeNull();
  });

  it("adds no holder to a sprite without definitions, and leaves a container without a sprite alone", () => {
    const container = document.createElement("div");
    container.innerHTML = `<svg><symbol id="a"><path/></symbol></svg>`;
    hoistSpriteDefinitions(container);
    // One child means that no empty holder was added, though the sprite is still hidden.
    expect(container.children).toHaveLength(1);
    expect((container.firstElementChild as SVGElement).style.display).toBe("none");
    const empty = document.createElement("div");
    hoistSpriteDefinitions(empty);
    expect(empty.innerHTML).toBe("");
  });
});
