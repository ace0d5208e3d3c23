/*
 * Feeds normalizeDictationError the shapes a failure can take, from the service's own error class
 * to a thrown value that is no error, and compares the message and reason it derives. A reason
 * survives only if it is text, a refused microphone gets its code from the error's name, and an
 * empty or unusable message falls back to a fixed one.
 */
import { describe, expect, it } from "vitest";
import { DictationError, normalizeDictationError } from "./transport.ts";

describe("a dictation failure's message and reason", () => {
  it.each([
    [
      "a failure of the service",
      new DictationError("Model is loading", "model_download_in_progress"),
      "Model is loading",
      "model_download_in_progress",
    ],
    ["an error with a reason", Object.assign(new Error("busy"), { reason: "busy" }), "busy", "busy"],
    ["an error whose reason is no text", Object.assign(new Error("odd"), { reason: 7 }), "odd", null],
    [
      "a refused microphone",
      Object.assign(new Error("Permission denied"), { name: "NotAllowedError" }),
      "Permission denied",
      "permission_denied",
    ],
    ["an error without a message", new Error(""), "Dictation failed", null],
    ["a text", "socket closed", "socket closed", null],
    ["an empty text", "", "Dictation failed", null],
    ["anything else", { code: 1 }, "Dictation failed", null],
  ])("%s", (_name, failure, message, reason) => {
    expect(normalizeDictationError(failure)).toEqual({ message, reason });
  });

  it("names its error kind", () => {
    expect(new DictationError("x", "y").name).toBe("DictationError");
  });
});
