/*
 * Tests the parser on raw answer texts, then renders the card from what the parser returns, so the
 * card tests also rely on the parser. The card's parts are found by their English texts, which
 * means a change of wording in the translations breaks these tests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GeneratedResultCard } from "./GeneratedResultCard.tsx";
import { parseGeneratedResult } from "./parseGeneratedResult.ts";

afterEach(() => {
  cleanup();
  // The copy test switches to fake timers; without this they would stay on for the tests after it.
  vi.useRealTimers();
});

describe("parseGeneratedResult", () => {
  it.each([
    [
      "a commit with four highlights keeps three and drops blank ones",
      JSON.stringify({ subject: " Fix login ", highlights: ["a", "   ", "b", 7, "c", "d"] }),
      {
        kind: "commit",
        subject: "Fix login",
        highlights: ["a", "b", "c"],
        copyText: "Fix login\n- a\n- b\n- c",
      },
    ],
    [
      "a pull request inside one fenced json block",
      '```json\n{"title":"Add search","body":"Adds it.\\nTested."}\n```',
      {
        kind: "pr",
        title: "Add search",
        body: "Adds it.\nTested.",
        copyText: "Add search\n\nAdds it.\nTested.",
      },
    ],
    [
      "a body alone is a pull request",
      '{"body":"only body"}',
      { kind: "pr", title: "", copyText: "only body" },
    ],
  ])("%s", (_, text, expected) => {
    // toMatchObject ignores keys that are not listed, so raw is not checked here. In the first
    // case the highlights become a, "", b, "", c, d after trimming, since 7 is not a string; the
    // blanks are dropped and the first three of a, b, c, d remain.
    expect(parseGeneratedResult(text)).toMatchObject(expected);
  });

  it.each([
    ["empty subject, title and body", '{"subject":" ","title":"","body":""}'],
    ["prose around the JSON", 'Here it is: {"subject":"x"}'],
    ["prose around a fenced block", 'Result:\n```json\n{"subject":"x"}\n```'],
    ["an array", '[{"subject":"x"}]'],
    ["broken JSON", '{"subject":'],
  ])("is no result for %s", (_, text) => {
    // The prose cases and the array fail because the trimmed text does not start with "{", the
    // broken JSON because the parse error is caught, and the blank fields because nothing is left
    // after trimming.
    expect(parseGeneratedResult(text)).toBeNull();
  });
});

describe("GeneratedResultCard", () => {
  it("copies the copy text and shows the copied state for two seconds", async () => {
    // Must come before the click, so that the timer which ends the copied state is a fake one.
    vi.useFakeTimers();
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Defined as configurable so that the property can be replaced again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const result = parseGeneratedResult('{"subject":"Fix","highlights":["one"]}')!;
    render(<GeneratedResultCard result={result} />);
    expect(screen.getByText("Commit message")).toBeTruthy();
    // The asynchronous act lets the awaited copy finish; the label changes only after that promise
    // has resolved.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    });
    expect(writeText).toHaveBeenCalledWith("Fix\n- one");
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    // Equal to COPIED_MS in the card, so the timer is just due. A longer period there would fail
    // the next check.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
  });

  it("shows a pull request's title and body with their labels", () => {
    render(<GeneratedResultCard result={parseGeneratedResult('{"title":"T","body":"B"}')!} />);
    expect(screen.getByText("Pull request")).toBeTruthy();
    expect(screen.getByText("Title")).toBeTruthy();
    expect(screen.getByText("Description")).toBeTruthy();
  });
});
