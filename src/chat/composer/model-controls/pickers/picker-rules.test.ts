/*
 * Pins the rules behind the model picker's list without rendering anything. Small fixtures go
 * through resolveFavoriteAndRecentModels, which turns stored provider and model pairs into
 * entries, and through buildPickerLayout, which turns entries and providers into rows plus a
 * keyboard navigation list. The layout cases check that rows, navigation targets and navToRow
 * agree with one another. The last block drives a highlight store through a sequence of moves and
 * departures, where the order of the calls decides the expected counts.
 */
import { describe, expect, it, vi } from "vitest";
import type { CatalogModel, ProviderEntry } from "../../../../config/catalog/types.ts";
import { resolveFavoriteAndRecentModels } from "./favorite-and-recent.ts";
import { createHighlightStore } from "./highlight-store.ts";
import {
  buildPickerLayout,
  isModelTarget,
  type ModelPickerEntry,
  type PickerLayoutInput,
} from "./picker-layout.ts";

const model = (modelID: string): CatalogModel => ({ modelID, name: modelID, variants: [] });
/**
 * Both providers offer "x", so a lookup by model id alone would confuse a/x with b/x.
 */
const PROVIDERS: ProviderEntry[] = [
  { id: "a", name: "A", models: [model("x"), model("y")] },
  { id: "b", name: "B", models: [model("x")] },
];
const ref = (providerID: string, modelID: string) => ({ providerID, modelID });
const entry = (providerID: string, modelID: string): ModelPickerEntry => ({
  model: model(modelID),
  ...ref(providerID, modelID),
});
/**
 * Joining the pair makes an assertion check provider, model and order at once.
 */
const named = (list: ModelPickerEntry[]) => list.map((item) => `${item.providerID}/${item.modelID}`);

describe("favourites and recent models, pair by pair", () => {
  it.each([
    [
      "a model of the same name under another provider is another model",
      { favoriteModels: [ref("a", "x")], recentModels: [ref("b", "x"), ref("a", "y")], hiddenModels: [] },
      ["a/x"],
      ["b/x", "a/y"],
    ],
    [
      "one hidden pair among several hides only that one",
      {
        favoriteModels: [ref("a", "x"), ref("a", "y")],
        recentModels: [],
        hiddenModels: [ref("b", "x"), ref("a", "y")],
      },
      ["a/x"],
      [],
    ],
    [
      "a pair stored twice shows once",
      {
        favoriteModels: [ref("a", "x"), ref("a", "x")],
        recentModels: [ref("b", "x"), ref("b", "x")],
        hiddenModels: [],
      },
      ["a/x"],
      ["b/x"],
    ],
  ])("%s", (_case, preferences, favorites, recents) => {
    // In the second case b/x and a/y are hidden. The favourite a/x stays although it shares its
    // model id with b/x, while a/y goes.
    const result = resolveFavoriteAndRecentModels(preferences, PROVIDERS);
    expect(named(result.favoriteModelsList)).toEqual(favorites);
    expect(named(result.recentModelsList)).toEqual(recents);
  });
});

const layoutOf = (input: Partial<PickerLayoutInput>) =>
  buildPickerLayout({
    providers: [],
    favorites: [],
    recents: [],
    labels: { favorites: "Favorites", recent: "Recent" },
    // Open sections let the provider models appear as rows. The spread comes last, so a case can
    // replace any default.
    collapsed: () => false,
    ...input,
  });

describe("the rows of the picker layout", () => {
  it.each([
    ["nothing", {}, true],
    ["only a leading entry", { leading: entry("a", "x") }, false],
    ["only favourites", { favorites: [entry("a", "x")] }, false],
    ["only recent models", { recents: [entry("a", "x")] }, false],
    ["only providers", { providers: PROVIDERS }, false],
  ])("with %s has a no-results row: %j", (_case, input, shown) => {
    expect(layoutOf(input).rows.some((row) => row.kind === "no-results")).toBe(shown);
  });

  it("numbers the navigation in order and points each target at its row", () => {
    // Expected numbering: the leading a/x is 0, the action 1, the favourite b/x 2, then the
    // provider models a/x, a/y and b/x are 3 to 5. A model listed twice gets a number for each
    // row.
    const layout = layoutOf({
      leading: entry("a", "x"),
      showAction: true,
      favorites: [entry("b", "x")],
      providers: PROVIDERS,
    });
    // Headers carry no navIndex and drop out here, so row indexes run ahead of navigation numbers.
    // The pairs keep both for the two checks below.
    const navigable = layout.rows.flatMap((row, index) => ("navIndex" in row ? [[row.navIndex, index]] : []));
    expect(navigable.map(([navIndex]) => navIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(layout.navToRow).toEqual(navigable.map(([, index]) => index));
    expect(layout.navigation.map((target) => (isModelTarget(target) ? target.modelID : "action"))).toEqual([
      "x",
      "action",
      "x",
      "x",
      "y",
      "x",
    ]);
  });

  it.each([
    ["a header that opens the list", {}, [false, true, true]],
    ["headers after the not-selected row", { showNotSelected: true }, [true, true, true]],
  ])("spaces %s", (_case, input, spaced) => {
    // The headers are the favourites, then a, then b. Only a header in the very first row goes
    // without spacing.
    const rows = layoutOf({ favorites: [entry("a", "x")], providers: PROVIDERS, ...input }).rows;
    expect(rows.flatMap((row) => (row.kind === "header" ? [row.spaced] : []))).toEqual(spaced);
  });

  it("gives only provider headers their provider", () => {
    const rows = layoutOf({
      favorites: [entry("a", "x")],
      recents: [entry("a", "y")],
      providers: PROVIDERS,
    }).rows;
    const headers = rows.flatMap((row) => (row.kind === "header" ? [row] : []));
    expect(headers.map((row) => ("providerId" in row ? row.providerId : "none"))).toEqual([
      "none",
      "none",
      "a",
      "b",
    ]);
  });

  it.each([
    [undefined, false],
    [{ action: true } as const, false],
    [entry("a", "x"), true],
  ])("counts %j as a model target: %j", (target, expected) => {
    expect(isModelTarget(target)).toBe(expected);
  });
});

describe("the highlight store's listeners", () => {
  it("keeps every listener of an index until each leaves, and forgets a general listener that left", () => {
    const store = createHighlightStore(0);
    const first = vi.fn();
    const second = vi.fn();
    const general = vi.fn();
    const leaveFirst = store.subscribeIndex(1, first);
    const leaveSecond = store.subscribeIndex(1, second);
    const leaveGeneral = store.subscribe(general);
    store.set(1);
    // Moving from 0 to 1 tells both listeners of the entered index and the general one.
    expect([first.mock.calls.length, second.mock.calls.length, general.mock.calls.length]).toEqual([1, 1, 1]);
    leaveFirst();
    leaveGeneral();
    store.set(2);
    // Moving from 1 to 2 also notifies the index being left, so the second listener reaches 2. The
    // first and the general listener have gone and stay at 1.
    expect([first.mock.calls.length, second.mock.calls.length, general.mock.calls.length]).toEqual([1, 2, 1]);
    leaveSecond();
    // Leaving twice must do no harm, and index 1 must accept a new listener after its last one
    // left.
    leaveSecond();
    const later = vi.fn();
    store.subscribeIndex(1, later);
    store.set(1);
    expect([later.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
  });
});
