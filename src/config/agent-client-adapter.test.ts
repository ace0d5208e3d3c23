/*
 * Checks which error shapes count as a missing directory: a telling message, code or tag is enough
 * alone, while unrelated messages, null and a bare string do not count.
 */
import { describe, expect, it } from "vitest";
import { isMissingDirectoryError } from "./agent-client-adapter.ts";

describe("isMissingDirectoryError", () => {
  it.each([
    [{ message: "ENOENT: no such file or directory, stat '/gone'" }, true],
    [{ code: "ENOENT", message: "" }, true],
    [{ tag: "DirectoryMissingError", message: "x" }, true],
    [{ message: "The directory /x is not a registered project directory nor inside one" }, false],
    [new Error("transport failure"), false],
    [null, false],
    ["ENOENT", false],
  ])("%j gives %j", (error, expected) => {
    expect(isMissingDirectoryError(error)).toBe(expected);
  });
});
