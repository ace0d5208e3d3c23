/** Which agent failures say that the server has no operation to create a repository. */
import { describe, expect, it } from "vitest";
import { UNSUPPORTED_STATUS } from "../../contracts/agent.ts";
import { OpenCodeRequestError } from "../../sync/model/errors.ts";
import { isInitializeUnsupported } from "./InitializeGitButton.tsx";

/**
 * The fields are spread last, and a row that gives no tag or status builds an error without it.
 */
const failure = (fields: { status?: number; tag?: string }) =>
  new OpenCodeRequestError({ operation: "initializeGit", message: "failed", ...fields });

describe("isInitializeUnsupported", () => {
  // The three rows with status 500 differ only in their tag, so they show that the tag alone can
  // decide. The plain error carries the word in its message, which is not consulted.
  it.each([
    ["the agent's Unsupported tag", failure({ tag: "Unsupported", status: 500 }), true],
    ["the unsupported status", failure({ status: UNSUPPORTED_STATUS }), true],
    ["a missing route", failure({ status: 404 }), true],
    ["a refused method", failure({ status: 405 }), true],
    ["another tag", failure({ tag: "Busy", status: 500 }), false],
    ["a server failure", failure({ status: 500 }), false],
    ["a plain error", new Error("Unsupported"), false],
  ])("holds for %s: %s", (_label, error, expected) => {
    expect(isInitializeUnsupported(error)).toBe(expected);
  });
});
