/**
 * A comment card tells what it is about (the file and its lines with their side, the whole file, or
 * that it is for the agent), folds a long text behind "Show more", and keeps to its width limit.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InlineCommentCard, type InlineCommentCardProps } from "./InlineCommentCard.tsx";

afterEach(cleanup);

const draft = (change: Partial<InlineCommentCardProps["draft"]> = {}): InlineCommentCardProps["draft"] => ({
  fileLabel: "src/app/main.ts",
  startLine: 4,
  endLine: 9,
  text: "why?",
  ...change,
});

/**
 * Renders a card and returns its root element. `props` is spread last, so a test's own draft or
 * handlers replace the defaults.
 */
const card = (props: Partial<InlineCommentCardProps> = {}) =>
  render(
    <InlineCommentCard draft={draft()} onEdit={() => undefined} onDelete={() => undefined} {...props} />,
  ).container.querySelector<HTMLElement>("[data-comment-card]")!;

describe("the head of a comment card", () => {
  // A missing side adds nothing to the range, "original" adds "(original)", and any other value
  // falls to "(modified)". Start and end both 0 stand for the whole file.
  it.each([
    ["lines of the additions", draft(), "src/app/main.ts•Lines 4–9"],
    ["lines of the deletions", draft({ side: "original" }), "src/app/main.ts•Lines 4–9 (original)"],
    ["any other side is the additions", draft({ side: "additions" }), "src/app/main.ts•Lines 4–9 (modified)"],
    ["the whole file", draft({ startLine: 0, endLine: 0 }), "src/app/main.ts•Whole file"],
  ])("names the file and %s", (_, shown, head) => {
    const element = card({ draft: shown });
    // The head is the card's first child. The two buttons add nothing to its text, since their
    // names are in `aria-label`, so the expected string is just label, bullet and range.
    expect(element.firstElementChild?.textContent).toBe(head);
    expect(element.querySelector("[data-inline-comment-file]")?.getAttribute("title")).toBe(
      "src/app/main.ts",
    );
  });

  it("says a comment is for the agent instead of naming the file", () => {
    const element = card({ forAgent: true });
    expect(element.firstElementChild?.textContent).toBe("For the agent•Lines 4–9");
    expect(element.querySelector("[data-inline-comment-file]")).toBeNull();
  });

  it("edits and deletes through its two buttons", () => {
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    card({ onEdit, onDelete });
    // Delete goes first, so a mix-up of the two handlers shows as an early call of `onEdit`.
    fireEvent.click(screen.getByRole("button", { name: "Delete comment" }));
    expect(onDelete).toHaveBeenCalledOnce();
    expect(onEdit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Edit comment" }));
    expect(onEdit).toHaveBeenCalledOnce();
  });
});

describe("a long comment text", () => {
  const fifty = "x".repeat(48);
  // The first case sits exactly on both limits: 48 + 1 + 48 + 1 + 52 = 150 characters with the
  // line breaks, on 3 lines, so it stays unfolded. The next two cross one limit each: 151
  // characters on one line, then 4 lines of only 7 characters.
  it.each([
    ["150 characters on 3 lines", `${fifty}\n${fifty}\n${"x".repeat(52)}`, false],
    ["151 characters on one line", "x".repeat(151), true],
    ["4 short lines", "a\nb\nc\nd", true],
    ["a short text", "why?", false],
  ])("%s folds: %s", (_, text, long) => {
    const element = card({ draft: draft({ text }) });
    // The button and the clamp must appear together: a clamp without the button would hide text
    // with no way to reach it.
    expect(element.querySelector("[data-inline-comment-fold]") !== null).toBe(long);
    expect(element.querySelector("[data-inline-comment-text]")?.className.includes("line-clamp-3")).toBe(
      long,
    );
  });

  it("unfolds behind Show more and folds again behind Show less", () => {
    const element = card({ draft: draft({ text: "a\nb\nc\nd" }) });
    const text = element.querySelector("[data-inline-comment-text]")!;
    fireEvent.click(screen.getByRole("button", { name: "Show more" }));
    expect(text.className).not.toContain("line-clamp-3");
    expect(screen.getByRole("button", { name: "Show less" }).getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Show less" }));
    expect(text.className).toContain("line-clamp-3");
    expect(screen.getByRole("button", { name: "Show more" }).getAttribute("aria-expanded")).toBe("false");
  });
});

// A width of 120 is raised to 200px, 320.7 loses its fraction, and without a width the limit is a
// CSS calculation from the panel and gutter widths.
it.each([
  [120, "200px"],
  [320.7, "320px"],
  [undefined, "calc(var(--qv-context-panel-width, 100vw) - var(--qv-editor-gutter-width, 0px))"],
])("a card given the width %s is at most %s wide", (maxWidth, expected) => {
  expect(card({ maxWidth }).style.maxWidth).toBe(expected);
});
