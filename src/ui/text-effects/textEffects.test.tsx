/*
 * Renders the text effects and the pending quote block and checks the markup they produce, mostly
 * by exact HTML, class names and text. The effects are reached through `TextEffect` with a variant
 * name, so the lookup and its fallback are covered along with each tested component. The quote
 * block depends on a flag on `window`, which a test sets before it renders and the shared clean-up
 * deletes afterwards.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PendingQuoteText } from "./PendingQuoteText.tsx";
import { TextEffect, textEffectVariants } from "./textEffects.tsx";

afterEach(() => {
  cleanup();
  // The flag lives on `window`, so unmounting does not reset it. Left at "mobile", it would reach
  // later tests and break the one that expects nothing outside the phone app.
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
});

describe("text effects", () => {
  it("lists the variants in their order, static first", () => {
    expect(textEffectVariants.map((entry) => entry.variant)).toEqual([
      "static",
      "generate-effect",
      "glitch",
      "hover-enter",
      "shake",
      "hover-decoration",
    ]);
  });

  it("draws an empty static text as an empty element and an empty generating text as nothing", () => {
    // The exact match also shows that an absent class name leaves no `class` attribute behind.
    expect(render(<TextEffect variant="static">{""}</TextEffect>).container.innerHTML).toBe("<span></span>");
    expect(render(<TextEffect variant="generate-effect">{""}</TextEffect>).container.innerHTML).toBe("");
  });

  it.each([[null], [undefined]])("draws a generating text of %s children as nothing", (children) => {
    expect(render(<TextEffect variant="generate-effect">{children}</TextEffect>).container.innerHTML).toBe(
      "",
    );
  });

  it("generates a text in one baseline element with the shimmer class and the caller's class", () => {
    const { container } = render(
      <TextEffect variant="generate-effect" className="extra" title="t">
        a
      </TextEffect>,
    );
    const element = container.firstElementChild as HTMLElement;
    expect(element.className).toBe("qv-text-generate extra");
    expect(element.title).toBe("t");
    // JSX drops the line breaks and indentation around the child, so the component receives just
    // "a".
    expect(element.textContent).toBe("a");
    expect(element.children).toHaveLength(0);
  });

  it("falls back to the static entry for an unknown variant", () => {
    const { container } = render(<TextEffect variant="sparkle">plain</TextEffect>);
    expect(container.innerHTML).toBe("<span>plain</span>");
  });

  it("splits a hover-enter text into two layers of characters, a space as a no-break space", () => {
    const { container } = render(<TextEffect variant="hover-enter">ab cd</TextEffect>);
    const chars = [...container.querySelectorAll("[data-text-char]")];
    // Five characters, the space included, are drawn once in each of two layers: 5 x 2 = 10. The
    // third copy, for screen readers, is plain text without `data-text-char`.
    expect(chars).toHaveLength(10);
    expect(chars.slice(0, 5).map((char) => char.textContent)).toEqual(["a", "b", "\u00a0", "c", "d"]);
    // The index counts from 0 and includes the space, so "d", the fifth character, has 4.
    expect((chars[4] as HTMLElement).style.getPropertyValue("--qv-char-index")).toBe("4");
  });

  it("draws nothing for hover-enter children that are not text", () => {
    const { container } = render(
      <TextEffect variant="hover-enter">
        <b>bold</b>
      </TextEffect>,
    );
    expect(container.innerHTML).toBe("");
  });

  it("gives hover-decoration's class and properties to the text, not to the line box", () => {
    const { container } = render(
      <TextEffect variant="hover-decoration" className="mine" data-x="1">
        link
      </TextEffect>,
    );
    // `data-x` travels with the other properties, so finding it finds the element that received
    // them.
    const text = container.querySelector("[data-x]") as HTMLElement;
    expect(text.className).toContain("mine");
    expect(text.parentElement?.className).toBe("qv-text-hover-decoration");
  });
});

describe("PendingQuoteText", () => {
  // 200 times the five characters of "word " make 1000, followed by a line break and a second
  // line.
  const long = `${"word ".repeat(200)}\nsecond line`;

  it("draws nothing outside the phone app, even for a long text", () => {
    const { container } = render(<PendingQuoteText content={long} variant="assistant" />);
    expect(container.innerHTML).toBe("");
  });

  it("shows the text with its line breaks on the phone app", () => {
    (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    const { container } = render(
      <PendingQuoteText content={"first\nsecond"} variant="reasoning" className="mine" />,
    );
    const block = container.querySelector("[data-chat-quote-pending]") as HTMLElement;
    expect(block.textContent).toBe("first\nsecond");
    expect(block.className).toContain("whitespace-pre-wrap");
    expect(block.className).toContain("mine");
  });

  it.each([[""], [undefined], [42]])("draws nothing on the phone for content %o", (content) => {
    (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    expect(render(<PendingQuoteText content={content} />).container.innerHTML).toBe("");
  });
});
