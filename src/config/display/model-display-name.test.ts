/*
 * Pins the formatter at three levels with tables of input and expected text: a single token, the
 * splitting of an id, and the whole display name. A changed rule may therefore fail in more than
 * one table.
 */
import { describe, expect, it } from "vitest";
import { formatModelDisplayName, formatModelIdToken, splitModelIdTokens } from "./model-display-name.ts";

describe("formatModelIdToken without dictionary entries", () => {
  it.each([
    ["qwen2.5", "Qwen2.5"],
    ["o3", "o3"],
    ["v3", "V3"],
    ["70b", "70B"],
    ["8x7b", "8x7B"],
    ["1.5b", "1.5B"],
    ["r1", "R1"],
    ["k2", "K2"],
    ["4o", "4o"],
    ["sonnet", "Sonnet"],
    ["coder32", "Coder32"],
  ])("%s gives %s", (token, expected) => {
    expect(formatModelIdToken(token)).toBe(expected);
  });
});

// The "2025-05" row guards the incomplete date: without a day, year and month stay separate
// tokens, and "05" is no version digit because it has two figures.
describe("splitModelIdTokens", () => {
  it.each([
    ["claudeSonnet", ["claude", "Sonnet"]],
    ["model-2025-05-14", ["model", "2025-05-14"]],
    ["claude-3-5-sonnet", ["claude", "3.5", "sonnet"]],
    ["a__b  c", ["a", "b", "c"]],
    ["x-2025-05", ["x", "2025", "05"]],
  ])("%s", (text, expected) => {
    expect(splitModelIdTokens(text)).toEqual(expected);
  });
});

describe("formatModelDisplayName", () => {
  it.each([
    ["", ""],
    ["   ", ""],
    ["claude-3-5-sonnet-2024-10-22", "Claude 3.5 Sonnet (2024-10-22)"],
    ["gpt-4o-mini", "GPT 4o Mini"],
    ["grok-3-mini-non-reasoning", "Grok 3 Mini (Non-Reasoning)"],
    ["models/gemini-2.0-flash", "Gemini 2.0 Flash"],
    ["llama3:70b", "Llama3 (70B)"],
    ["deepseek-r1", "DeepSeek R1"],
  ])("%j gives %j", (id, expected) => {
    expect(formatModelDisplayName(id)).toBe(expected);
  });
});
