/*
 * Checks the error text helpers on plain strings, then the two components that use them through
 * their toggles. The components keep their open state themselves, so the tests click the button
 * and read the text and ARIA attributes that result.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { isAuthErrorText } from "./authError.ts";
import { ErrorDetails } from "./ErrorDetails.tsx";
import { LongErrorText } from "./LongErrorText.tsx";
import { formatResponseBody, shortenErrorText } from "./longError.ts";

describe("isAuthErrorText", () => {
  // "status 401: bad token" passes through the number plus "token", and "oauth session expired"
  // through "oauth" plus "expired". "refresh failed" and "oauth callback received" each hold just
  // part of a rule, and values that are not strings count as no match.
  it.each([
    ["OAuth token refresh failed for anthropic", true],
    ["Request failed: 401 Unauthorized", true],
    ["status 401: bad token", true],
    ["oauth session expired", true],
    ["Invalid token supplied", true],
    ["code 4010 auth", false],
    ["refresh failed", false],
    ["oauth callback received", false],
    ["rate limited (429)", false],
    ["   ", false],
    [42, false],
    [null, false],
  ])("%j → %s", (value, expected) => {
    expect(isAuthErrorText(value)).toBe(expected);
  });
});

describe("shortenErrorText", () => {
  // The limits are inclusive: 600 characters or eight lines stay whole, and one more of either
  // gets shortened.
  it.each([
    ["a short error", "x".repeat(600), false],
    ["a long error by characters", "x".repeat(601), true],
    ["eight lines", Array(8).fill("line").join("\n"), false],
    ["nine lines", Array(9).fill("line").join("\n"), true],
  ])("%s", (_, text, shortened) => {
    const short = shortenErrorText(text);
    expect(short !== null).toBe(shortened);
    // A null result means the text needs no shortening, so the length is checked just for the long
    // cases.
    if (short) expect(short.length).toBeLessThanOrEqual(401);
  });
});

describe("formatResponseBody", () => {
  // Valid JSON is indented by two spaces; text that does not parse comes back unchanged.
  it.each([
    ['{"error":{"message":"nope"}}', '{\n  "error": {\n    "message": "nope"\n  }\n}'],
    ["{not json", "{not json"],
    ["<html>Bad gateway</html>", "<html>Bad gateway</html>"],
  ])("%s", (body, shown) => expect(formatResponseBody(body)).toBe(shown));
});

// `screen` searches the whole document, so a tree left mounted would show up in the next test's
// queries.
afterEach(cleanup);

const draw = (text: string) => <span data-testid="text">{text}</span>;

describe("LongErrorText", () => {
  it("draws a short error without a toggle", () => {
    render(<LongErrorText text="boom">{draw}</LongErrorText>);
    expect(screen.getByTestId("text").textContent).toBe("boom");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("opens a long error, and a replaced expanded error starts collapsed", () => {
    const first = `first ${"a".repeat(700)}`;
    const second = `second ${"b".repeat(700)}`;
    const { rerender } = render(<LongErrorText text={first}>{draw}</LongErrorText>);
    const toggle = screen.getByRole("button");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(toggle.textContent).toBe("Show full error");
    expect(screen.getByTestId("text").textContent).not.toBe(first);
    act(() => fireEvent.click(toggle));
    expect(screen.getByTestId("text").textContent).toBe(first);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // The opened text is limited in height, so its scroll area becomes focusable to let keyboard
    // users scroll it.
    expect(document.getElementById(toggle.getAttribute("aria-controls") ?? "")?.tabIndex).toBe(0);
    // The same component instance gets a new text. It remembers the opened text itself, which no
    // longer matches, so the second error is drawn short.
    rerender(<LongErrorText text={second}>{draw}</LongErrorText>);
    expect(screen.getByRole("button").getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByTestId("text").textContent?.length).toBeLessThan(second.length);
  });
});

describe("ErrorDetails", () => {
  it("starts closed and shows the body pretty-printed when opened", () => {
    render(<ErrorDetails body='{"code":1}' />);
    expect(screen.queryByText(/"code"/)).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Show details" })));
    expect(document.querySelector("pre")?.textContent).toBe('{\n  "code": 1\n}');
    expect(screen.getByRole("button", { name: "Hide details" }).getAttribute("aria-expanded")).toBe("true");
  });
});
