import { describe, expect, it } from "vitest";
import { asRecord } from "./records.ts";

describe("asRecord", () => {
  // Tool metadata of the chat and parsed configuration files of the host both pass through it.
  it.each([
    ["a tool's metadata object", { files: [] }, true],
    ["a parsed config file's object", JSON.parse('{"mcp":{"a":{"type":"local"}}}'), true],
    ["an object without a prototype", Object.create(null), true],
    ["null", null, false],
    ["an array", [{ a: 1 }], false],
    ["a string", "{}", false],
    ["a number", 0, false],
    ["undefined", undefined, false],
  ])("%s", (_name, value, isRecord) => {
    expect(asRecord(value)).toBe(isRecord ? value : undefined);
  });
});
