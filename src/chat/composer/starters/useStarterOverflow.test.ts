/*
 * Table-driven checks of the two pure functions behind the starter row, called with plain numbers
 * and objects, so no DOM or React takes part. One table fixes the boundary at which a chip stops
 * fitting, the other which chip a starter swaps with.
 */
import { describe, expect, it } from "vitest";
import { firstOverflowingChip, moveToFrontTarget } from "./useStarterOverflow.ts";

describe("the first chip that does not fit beside the add button", () => {
  // An index equal to the chip count means that nothing overflows. Widths 80 and 80 add up to 32 +
  // 8 + 80 = 120, then 208, past the 200 row, so index 1 comes back.
  it.each([
    { name: "all fit", widths: [50, 50], row: 200, want: 2 },
    { name: "exactly full still fits", widths: [76, 76], row: 200, want: 2 },
    { name: "the second spills over", widths: [80, 80], row: 200, want: 1 },
    { name: "a first chip wider than the room", widths: [190, 10], row: 200, want: 0 },
    { name: "no chips", widths: [], row: 200, want: 0 },
  ])("$name", ({ widths, row, want }) => {
    // add button 32 px, gap 8 px: 32 + 8 + 76 + 8 + 76 = 200.
    expect(firstOverflowingChip({ rowWidth: row, gap: 8, addWidth: 32, chipWidths: widths })).toBe(want);
  });
});

describe("the move-to-front target", () => {
  const chip = (id: string, shared = false) => ({ id, shared });
  it.each([
    { name: "the group's first chip", group: [chip("a"), chip("b"), chip("c")], starter: "c", want: "a" },
    { name: "none for the first chip itself", group: [chip("a"), chip("b")], starter: "a", want: null },
    {
      name: "past the shared chips, which never move",
      group: [chip("s1", true), chip("s2", true), chip("p1"), chip("p2")],
      starter: "p2",
      want: "p1",
    },
    { name: "none for a shared chip", group: [chip("p1"), chip("s1", true)], starter: "s1", want: null },
  ])("$name", ({ group, starter, want }) => {
    const found = moveToFrontTarget(
      group.find((entry) => entry.id === starter) as { id: string; shared: boolean },
      group,
    );
    // A null target has no id, so it is compared as null.
    expect(found?.id ?? null).toBe(want);
  });
});
