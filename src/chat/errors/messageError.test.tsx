/*
 * Checks how an assistant message's error becomes a view and how that view is drawn. The table
 * feeds raw type and message pairs to readMessageError and compares the whole result; the
 * component tests give MessageErrorNotice the same kind of input and look for the sentence, the
 * details toggle and the credentials hint. Both halves share HTTP_400, so a change to its text
 * touches the expectations of both.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { readMessageError } from "./messageError.ts";
import { MessageErrorNotice } from "./MessageErrorNotice.tsx";

// Unmounts the drawn notice, so that the next test's screen queries cannot find it.
afterEach(cleanup);

/**
 * Has the shape splitResponseBody divides: a head, a colon and a JSON tail. The body's message
 * replaces the tail in the sentence, while "fake_error" stands only in the body and so tells
 * whether the body is on screen.
 */
const HTTP_400 =
  'Provider request failed with HTTP 400: {"error":{"message":"Bad request: model says no","type":"fake_error"}}';

describe("readMessageError", () => {
  it.each([
    ["no error", undefined, null],
    [
      "the agent's record of a stopped turn",
      { type: "unknown", message: "Provider turn interrupted" },
      { kind: "interrupted" },
    ],
    ["a turn this interface closed itself", { type: "aborted", message: "aborted" }, { kind: "interrupted" }],
    [
      "a retry the timeline put on the waiting answer",
      { type: "SessionRetry", message: "Rate limited" },
      { kind: "retrying", message: "Rate limited" },
    ],
    [
      "a transport failure without a provider",
      { type: "unknown", message: "HTTP transport failed" },
      { kind: "failed", message: "HTTP transport failed", auth: false },
    ],
    [
      "a provider's HTTP 400 with its JSON body: the body's message in the sentence, the body kept",
      { type: "unknown", message: HTTP_400 },
      {
        kind: "failed",
        message: "Provider request failed with HTTP 400: Bad request: model says no",
        responseBody: HTTP_400.slice(HTTP_400.indexOf("{")),
        auth: false,
      },
    ],
    [
      "a colon before text that is no JSON keeps the message whole",
      { type: "unknown", message: "Provider failed: {not json" },
      { kind: "failed", message: "Provider failed: {not json", auth: false },
    ],
    [
      "a named error with a refused key",
      { type: "APIError", message: "401 Unauthorized: invalid api key" },
      { kind: "failed", name: "APIError", message: "401 Unauthorized: invalid api key", auth: true },
    ],
  ])("%s", (_name, error, expected) => {
    expect(readMessageError(error)).toEqual(expected);
  });
});

describe("MessageErrorNotice", () => {
  it("shows a failed reply's sentence and keeps the provider's body behind the details toggle", () => {
    render(<MessageErrorNotice error={{ type: "unknown", message: HTTP_400 }} />);
    expect(screen.getByRole("alert").textContent).toContain("The reply failed");
    expect(
      screen.getByText("Provider request failed with HTTP 400: Bad request: model says no"),
    ).toBeTruthy();
    // The queryBy form returns null where getBy would throw, so it can prove that the body is not
    // drawn before the toggle is clicked.
    expect(screen.queryByText(/fake_error/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Show details" }));
    // The space after the colon exists only in pretty-printed JSON; HTTP_400 itself has none, so
    // this match also proves that the body was formatted.
    expect(screen.getByText(/"type": "fake_error"/)).toBeTruthy();
    expect(screen.queryByText(/did not accept its credentials/)).toBeNull();
  });

  it("adds the credentials hint to an authentication failure", () => {
    render(<MessageErrorNotice error={{ type: "unknown", message: "Request failed: 401 Unauthorized" }} />);
    expect(screen.getByText(/did not accept its credentials/)).toBeTruthy();
  });

  it("marks a stopped reply quietly, without an error", () => {
    const { container } = render(
      <MessageErrorNotice error={{ type: "unknown", message: "Provider turn interrupted" }} />,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    expect(container.querySelector("[data-slot='message-interrupted']")?.textContent).toBe(
      "Stopped before the reply finished",
    );
  });
});
