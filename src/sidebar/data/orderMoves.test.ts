/*
 * Checks `movedIdsBetween` on orders written as strings, one letter per session id: a change that
 * amounts to one run of ids must name that run, and a larger one must give null.
 */
import { describe, expect, it } from "vitest";
import { movedIdsBetween } from "./orderMoves.ts";

const ids = (text: string) => [...text];

describe("movedIdsBetween", () => {
  it.each([
    ["the same order", "abcde", "abcde", ""],
    ["one rising to the top", "abcde", "dabce", "d"],
    ["one sinking to the end", "abcde", "bcdea", "a"],
    ["two neighbours swapped", "abcde", "acbde", "c"],
    ["a parent rising with its children", "abcdef", "deabcf", "de"],
    ["a parent sinking with its children", "abcdef", "cdeabf", "ab"],
    ["one added", "abcde", "abxcde", "x"],
    ["one added at the end", "abc", "abcx", "x"],
    ["one removed", "abcde", "abde", "c"],
    ["one removed at the top", "abcde", "bcde", "a"],
  ])("names the one session whose place changed: %s", (_, before, after, moved) => {
    // A null result reads as "unknown", so it cannot pass for the empty string an unchanged order
    // expects. In the swap of b and c both readings have length 1, and the tie goes to the one
    // that rose, c.
    expect([...(movedIdsBetween(ids(before), ids(after)) ?? ["unknown"])].join("")).toBe(moved);
  });

  it.each([
    ["two moved", "abcdef", "dabfce"],
    ["the window reversed", "abcde", "edcba"],
    ["two added", "abc", "abxyc"],
    ["one added, another moved", "abcd", "dabxc"],
    ["one replaced by another", "abcd", "abxd"],
  ])("gives up on a larger change: %s", (_, before, after) => {
    expect(movedIdsBetween(ids(before), ids(after))).toBeNull();
  });
});
