/*
 * Runs `sessionErrorInfo` over a table of reported errors and compares each whole result with the
 * expected one. The rows cover a missing error, the shapes of both engines, and messages whose
 * folded response body can or cannot be recovered.
 */
import { describe, expect, it } from "vitest";
import { sessionErrorInfo } from "./session-error.ts";

describe("sessionErrorInfo", () => {
  const folded =
    'Provider request failed with HTTP 400: {"error":{"message":"The fake model refuses this request"}}';
  it.each([
    ["nothing reported", undefined, undefined],
    [
      "the newer engine's unnamed error keeps its message and its folded response body",
      { type: "unknown", message: folded },
      {
        type: "unknown",
        message: folded,
        responseBody: '{"error":{"message":"The fake model refuses this request"}}',
      },
    ],
    [
      "a typed error is named by its type",
      { type: "auth", message: "Token expired" },
      { type: "auth", name: "auth", message: "Token expired" },
    ],
    [
      "text after the status that is not JSON stays in the message only",
      { type: "unknown", message: "Provider request failed with HTTP 502: {bad gateway" },
      { type: "unknown", message: "Provider request failed with HTTP 502: {bad gateway" },
    ],
    [
      "the older engine's error reads its data",
      { name: "APIError", data: { message: "Bad request", statusCode: 400, responseBody: "<html>" } },
      { name: "APIError", message: "Bad request", responseBody: "<html>" },
    ],
  ])("%s", (_name, input, expected) => {
    // `toEqual` treats an undefined property like an absent one, so a row proves which values come
    // out, not that the empty keys were removed.
    expect(sessionErrorInfo(input)).toEqual(expected);
  });
});
