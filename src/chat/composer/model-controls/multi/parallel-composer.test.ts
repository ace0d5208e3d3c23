/*
 * Checks how prompt variants are switched and removed, first through the pure state functions and
 * then through the React hook built on them. Where nothing should change, the pure tests compare
 * identity with `toBe`, because the hook takes the same object coming back as the sign to skip
 * both its state update and the write to the composer. The hook tests use a plain variable as the
 * composer's text and record what gets written.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  type ParallelComposerState,
  removeVariantIn,
  switchVariantIn,
  useParallelComposer,
} from "./parallel-composer.ts";

/**
 * Builds variants lettered from "A" with texts numbered from 0. The number in a text still tells
 * which variant it was after a removal has lettered the ids again.
 */
const state = (active: number, count = 3): ParallelComposerState => ({
  active,
  variants: Array.from({ length: count }, (_, at) => ({
    id: String.fromCharCode(65 + at),
    text: `text ${at}`,
    models: [],
  })),
});

describe("the parallel composer's variants", () => {
  it("switching keeps the composer's text in the variant left and does nothing for the active or a missing one", () => {
    const next = switchVariantIn(state(0), 2, "typed");
    expect(next.active).toBe(2);
    expect(next.variants[0]?.text).toBe("typed");
    const same = state(1);
    expect(switchVariantIn(same, 1, "x")).toBe(same);
    expect(switchVariantIn(same, 5, "x")).toBe(same);
  });

  // After the label come the active index, the removed index and the expected active index. Active
  // 2 with 0 removed gives 2 - 1 = 1; active 0 with 0 removed stays 0, since the index is lowered
  // only when it is above 0.
  it.each([
    ["a variant before the active one", 2, 0, 1],
    ["the active one itself", 1, 1, 0],
    ["a variant after the active one", 0, 2, 0],
    ["a variant after an active one past the first", 1, 2, 1],
    ["the last one while it is active", 2, 2, 1],
    ["the first one while it is active", 0, 0, 0],
  ])("removing %s", (_label, active, removed, expected) => {
    const next = removeVariantIn(state(active), removed, "typed");
    expect(next.active).toBe(expected);
    expect(next.variants.map((variant) => variant.id)).toEqual(["A", "B"]);
  });

  it("never removes the only variant, nor one that is not there", () => {
    const only = state(0, 1);
    expect(removeVariantIn(only, 0, "x")).toBe(only);
    const three = state(1);
    expect(removeVariantIn(three, 3, "x")).toBe(three);
  });
});

describe("useParallelComposer", () => {
  it("saves the composer's text into the variant left and puts the next one's text into the composer", () => {
    let typed = "typed in A";
    const written: string[] = [];
    const composerText = { read: () => typed, write: (text: string) => written.push(text) };
    const { result } = renderHook(() => useParallelComposer(state(0).variants, composerText));
    act(() => result.current.switchVariant(2));
    expect(result.current.active).toBe(2);
    expect(result.current.variants[0]?.text).toBe("typed in A");
    expect(written).toEqual(["text 2"]);
    typed = "typed in C";
    // The text is saved into index 2 before index 0 goes, so "typed in C" ends up at index 1, in
    // the variant now lettered "B".
    act(() => result.current.removeVariant(0));
    expect(result.current.variants.map((variant) => [variant.id, variant.text])).toEqual([
      ["A", "text 1"],
      ["B", "typed in C"],
    ]);
    expect(result.current.active).toBe(1);
    expect(written).toEqual(["text 2", "typed in C"]);
    // Switching to the active variant writes nothing; the last variant left is never removed.
    act(() => result.current.switchVariant(1));
    // Index 0 goes while 1 is active, so the variant left moves to index 0 and its text is written
    // a third time. The second call gets the same state back and writes nothing.
    act(() => result.current.removeVariant(0));
    act(() => result.current.removeVariant(0));
    expect(result.current.variants).toHaveLength(1);
    expect(written).toEqual(["text 2", "typed in C", "typed in C"]);
  });

  it("two switches in one go save each text into the variant it belongs to", () => {
    // Here a write changes what the next read returns, as in a real text field, so the second
    // switch reads "text 1".
    let typed = "typed in A";
    const composerText = {
      read: () => typed,
      write: (text: string) => {
        typed = text;
      },
    };
    const { result } = renderHook(() => useParallelComposer(state(0).variants, composerText));
    // Both calls run before React renders again. The second finds variant 1 active only because
    // the hook updates its ref at once; working from the rendered state, it would save "text 1"
    // over "typed in A".
    act(() => {
      result.current.switchVariant(1);
      result.current.switchVariant(2);
    });
    expect(result.current.variants.map((variant) => variant.text)).toEqual([
      "typed in A",
      "text 1",
      "text 2",
    ]);
    expect([result.current.active, typed]).toEqual([2, "text 2"]);
  });
});
