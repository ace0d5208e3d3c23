/*
 * Checks that a patched map reads like a plain copy with the same entries set. `readout` turns the
 * patched map and a real `Map` into the same plain shape, so one comparison covers iteration,
 * `forEach` and size. The later cases patch a patch, set a key the base lacks and push the layer
 * past its limit.
 */
import { describe, expect, it } from "vitest";
import { FLATTEN_AFTER, PatchedMap } from "./patchedMap.ts";

const base = () =>
  new Map([
    ["a", 1],
    ["b", 2],
    ["c", 3],
  ]);
/**
 * The spreads keep iteration order, so comparing two readouts also compares the order of entries,
 * values and keys.
 */
const readout = (map: ReadonlyMap<string, number>) => ({
  entries: [...map],
  values: [...map.values()],
  keys: [...map.keys()],
  size: map.size,
  each: (() => {
    const seen: string[] = [];
    map.forEach((value, key) => {
      seen.push(`${key}=${value}`);
    });
    return seen;
  })(),
});

describe("PatchedMap", () => {
  it("answers as a copy with the replacements set would, in the base's order", () => {
    const patched = PatchedMap.over(base(), [["b", 20]]);
    const copy = base().set("b", 20);
    expect(readout(patched)).toEqual(readout(copy));
    expect(patched.get("b")).toBe(20);
    expect(patched.get("a")).toBe(1);
    expect([patched.has("c"), patched.has("z")]).toEqual([true, false]);
  });

  it("keeps one layer over the same base when patched again, leaving earlier patches as they were", () => {
    const first = PatchedMap.over(base(), [["a", 10]]);
    const second = PatchedMap.over(first, [
      ["a", 11],
      ["c", 30],
    ]);
    expect(readout(second)).toEqual(
      readout(
        new Map([
          ["a", 11],
          ["b", 2],
          ["c", 30],
        ]),
      ),
    );
    // `over` copies the first patch's layer before setting a to 11, so the first still answers 10.
    expect(readout(first)).toEqual(
      readout(
        new Map([
          ["a", 10],
          ["b", 2],
          ["c", 3],
        ]),
      ),
    );
  });

  it.each([
    [
      "a key the map does not hold",
      [["z", 9]] as [string, number][],
      new Map([
        ["a", 1],
        ["b", 2],
        ["c", 3],
        ["z", 9],
      ]),
    ],
  ])("gives a plain copy for %s", (_, replacements, expected) => {
    const out = PatchedMap.over(base(), replacements);
    // `PatchedMap` implements `ReadonlyMap` without extending `Map`, so this check tells a plain
    // copy from a layer.
    expect(out).toBeInstanceOf(Map);
    expect(readout(out)).toEqual(readout(expected));
  });

  it("folds its layer into a plain map once it holds more than the limit", () => {
    const big = new Map(
      Array.from({ length: FLATTEN_AFTER + 10 }, (_, i) => [`k${i}`, i] as [string, number]),
    );
    let map: ReadonlyMap<string, number> = big;
    // Runs 257 times with a new key each round: 256 replaced entries are still within the limit,
    // and the last round makes 257 and folds. The base holds 266 keys, so no round gets its plain
    // copy from a missing key instead.
    for (let i = 0; i <= FLATTEN_AFTER; i++) map = PatchedMap.over(map, [[`k${i}`, -i]]);
    expect(map).toBeInstanceOf(Map);
    expect(map.get(`k${FLATTEN_AFTER}`)).toBe(-FLATTEN_AFTER);
    expect(map.get(`k${FLATTEN_AFTER + 1}`)).toBe(FLATTEN_AFTER + 1);
    expect(map.size).toBe(big.size);
  });
});
