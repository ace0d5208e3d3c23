/*
 * Runs raw policy objects through the file schema and checks the parsed value or the refusal. No
 * field is required, and null stays null instead of being dropped.
 */
import { describe, expect, it } from "vitest";
import { EnterprisePolicyFileSchema } from "./enterprise.ts";

describe("the enterprise policy file", () => {
  it.each([
    ["an empty file", {}, {}],
    [
      "names with spaces around them, trimmed",
      { organization: "  Acme ", opencodeBinary: "\t/opt/acme/opencode\n" },
      { organization: "Acme", opencodeBinary: "/opt/acme/opencode" },
    ],
    [
      "cleared names",
      { organization: null, opencodeBinary: null },
      { organization: null, opencodeBinary: null },
    ],
    ["a blocked network", { networkAccessBlocked: true }, { networkAccessBlocked: true }],
  ])("reads %s", (_case, input, output) => {
    expect(EnterprisePolicyFileSchema.parse(input)).toEqual(output);
  });

  // Trimming runs before the length check, so "   " becomes "" and fails the minimum of 1 just as
  // "" does.
  it.each([
    ["a blank organization", { organization: "   " }],
    ["a blank binary path", { opencodeBinary: "" }],
    ["a binary path that is not text", { opencodeBinary: 3 }],
  ])("refuses %s", (_case, input) => {
    expect(EnterprisePolicyFileSchema.safeParse(input).success).toBe(false);
  });
});
