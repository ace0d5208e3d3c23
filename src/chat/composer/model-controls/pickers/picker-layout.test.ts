/*
 * Tests the logic behind the model pickers without rendering anything: row layout, highlight
 * store, favourites and recents, labels, metadata card lines and drag results. The layout tests
 * share two small providers and a helper that fills in default input, so each test states just
 * what it changes. Order matters in most expectations, since rows, notifications and provider ids
 * are compared as whole arrays.
 */
import { describe, expect, it, vi } from "vitest";
import type { CatalogModel, ProviderEntry } from "../../../../config/catalog/types.ts";
import { resolveFavoriteAndRecentModels } from "./favorite-and-recent.ts";
import { createHighlightStore } from "./highlight-store.ts";
import { metadataCardLines } from "./ModelMetadataCard.tsx";
import { dragOutcome } from "./SortableItem.tsx";
import { contextLimitLabel } from "./model-labels.ts";
import { buildPickerLayout, type ModelPickerEntry, type PickerLayoutInput } from "./picker-layout.ts";
import { CARD_LABELS } from "./testing/card-labels.ts";

const model = (modelID: string): CatalogModel => ({ modelID, name: modelID, variants: [] });
/**
 * Provider "b" has an empty name on purpose, so that the fallback to the id as header label is
 * exercised.
 */
const PROVIDERS: ProviderEntry[] = [
  { id: "a", name: "A", models: [model("one"), model("two")] },
  { id: "b", name: "", models: [model("three")] },
];
const entry = (providerID: string, modelID: string): ModelPickerEntry => ({
  model: model(modelID),
  providerID,
  modelID,
});

/**
 * `input` is spread last, so a test can replace any default, including `collapsed`.
 */
const layoutOf = (input: Partial<PickerLayoutInput>) =>
  buildPickerLayout({
    providers: PROVIDERS,
    favorites: [],
    recents: [],
    labels: { favorites: "Favorites", recent: "Recent" },
    collapsed: () => false,
    ...input,
  });
const keys = (input: Partial<PickerLayoutInput>) => layoutOf(input).rows.map((row) => row.key);

describe("the picker layout", () => {
  it("orders the not-selected row, the leading entry, the action, favourites, recent and providers", () => {
    const layout = layoutOf({
      showNotSelected: true,
      leading: entry("q", "auto"),
      showAction: true,
      favorites: [entry("a", "two")],
      recents: [entry("b", "three")],
    });
    expect(layout.rows.map((row) => row.key)).toEqual([
      "not-selected",
      "leading-q-auto",
      "leading-action",
      "header:favorites",
      "fav-a-two",
      "header:recent",
      "recent-b-three",
      "header:provider:a",
      "provider-a-one",
      "provider-a-two",
      "header:provider:b",
      "provider-b-three",
    ]);
    // Only the very first row is not spaced; a provider without a name is labelled by its id.
    const headers = layout.rows.filter((row) => row.kind === "header");
    expect(headers.map((row) => [row.group.label, row.spaced])).toEqual([
      ["Favorites", true],
      ["Recent", true],
      ["A", true],
      ["b", true],
    ]);
    // Of the twelve rows, the not-selected row and the four headers take no highlight, which
    // leaves seven targets.
    expect(layout.navigation).toHaveLength(7);
    // The action comes straight after the leading entry, so it holds navigation index 1.
    expect(layout.navigation[1]).toEqual({ action: true });
    // Each value is the row of the target at that position: row 0 is the not-selected row, and
    // rows 3, 5, 7 and 10 are headers, so those numbers are absent.
    expect(layout.navToRow).toEqual([1, 2, 4, 6, 8, 9, 11]);
  });

  it("gives the no-results row alone when nothing is listed", () => {
    // The not-selected row does not count as a listed model, so the no-results row still follows
    // it.
    expect(keys({ providers: [], showNotSelected: true })).toEqual(["not-selected", "no-results"]);
    expect(keys({ providers: [] })).toEqual(["no-results"]);
  });

  it("leaves the rows of collapsed sections out of the rows and the navigation", () => {
    const layout = layoutOf({
      favorites: [entry("a", "two")],
      collapsed: (key) => key === "favorites",
    });
    expect(layout.rows.map((row) => row.key)).toEqual([
      "header:favorites",
      "header:provider:a",
      "provider-a-one",
      "provider-a-two",
      "header:provider:b",
      "provider-b-three",
    ]);
    // The collapsed favourites leave just their header at row 0, and provider "a" has its header
    // at row 1, so the first target is row 2. Row 4 is the header of "b".
    expect(layout.navToRow).toEqual([2, 3, 5]);
    // The flag wins although the default `collapsed` answers false. The headers stay, and no
    // no-results row appears because providers are still listed.
    expect(keys({ allProvidersCollapsed: true })).toEqual(["header:provider:a", "header:provider:b"]);
  });
});

describe("the highlight store", () => {
  it("tells the old index, then the new one, then every general listener; the same index tells no one", () => {
    const store = createHighlightStore();
    // All listeners write to one array, so it records the order across indexes and general
    // listeners.
    const calls: string[] = [];
    store.subscribe(() => calls.push("general"));
    const stopZero = store.subscribeIndex(0, () => calls.push("0"));
    store.subscribeIndex(2, () => calls.push("2"));
    store.set(0);
    // The store starts at 0, so setting 0 changes nothing and returns before telling anyone.
    expect(calls).toEqual([]);
    store.set(2);
    expect(calls).toEqual(["0", "2", "general"]);
    stopZero();
    // Emptied in place, because the listeners hold on to this same array.
    calls.length = 0;
    store.set(0);
    // Index 0 has no listener left, so just the old index 2 and the general listener are told,
    // while the highlight still moves.
    expect(calls).toEqual(["2", "general"]);
    expect(store.getSnapshot()).toBe(0);
  });

  it("a listener that unsubscribes while being told does not stop the others", () => {
    const store = createHighlightStore();
    const second = vi.fn();
    // The callback can name `stop` because it first runs in `set(1)`, after the constant has been
    // assigned.
    const stop = store.subscribeIndex(1, () => stop());
    store.subscribeIndex(1, second);
    store.set(1);
    expect(second).toHaveBeenCalledOnce();
  });
});

describe("favourites and recent models", () => {
  const ref = (providerID: string, modelID: string) => ({ providerID, modelID });
  // Among the favourites, "gone/x" has no provider and "a/two" is hidden. Among the recents,
  // "a/one" and "b/three" are already favourites, "a/missing" is not in the catalogue and "a/two"
  // is hidden, so nothing remains.
  it("keeps the stored order, drops gone, hidden and duplicate entries, and shows a favourite only once", () => {
    const result = resolveFavoriteAndRecentModels(
      {
        favoriteModels: [ref("b", "three"), ref("gone", "x"), ref("a", "one"), ref("a", "two")],
        recentModels: [ref("a", "one"), ref("a", "missing"), ref("b", "three"), ref("a", "two")],
        hiddenModels: [ref("a", "two")],
      },
      PROVIDERS,
    );
    expect(result.favoriteModelsList.map((e) => `${e.providerID}/${e.modelID}`)).toEqual([
      "b/three",
      "a/one",
    ]);
    expect(result.recentModelsList).toEqual([]);
  });
});

describe("labels", () => {
  // From 1000 up the label rounds to whole thousands, so 8192 / 1000 = 8.192 reads "8K". From a
  // million up it keeps one decimal and drops a trailing zero: "1.0" becomes 1, "1.5" stays.
  it.each([
    [undefined, null],
    [0, null],
    [900, "900"],
    [8192, "8K"],
    [200_000, "200K"],
    [1_000_000, "1M"],
    [1_500_000, "1.5M"],
  ])("a context of %s reads %s", (tokens, label) => {
    expect(contextLimitLabel(tokens)).toBe(label);
  });

  it("the card leaves out lines without a value; a cost line stands with one known price", () => {
    expect(metadataCardLines(undefined, null, CARD_LABELS)).toEqual([]);
    // Without an input price the line still appears, with a dash in its place.
    expect(metadataCardLines({ id: "m", providerId: "p", cost: { output: 15 } }, null, CARD_LABELS)).toEqual([
      { label: "Cost", value: "In – · Out $15" },
    ]);
    // The second argument supplies the Provider line; the null in the cases above gave none.
    expect(
      metadataCardLines(
        {
          id: "m",
          providerId: "p",
          tool_call: true,
          reasoning: true,
          modalities: { input: ["text", "image"], output: ["text"] },
        },
        "Anthropic",
        CARD_LABELS,
      ).map((line) => `${line.label}: ${line.value}`),
    ).toEqual([
      "Provider: Anthropic",
      "Capabilities: Tool calling, Reasoning",
      "Input: text, image",
      "Output: text",
    ]);
  });
});

describe("the end of a drag", () => {
  const ids = ["a", "b", "c"];
  // The target's index is taken before the dragged id is removed. Moving "a" onto "c" goes from 0
  // to 2: removal leaves ["b", "c"], and inserting at 2 puts "a" last. Moving "c" onto "a" inserts
  // at 0, so it lands before the target.
  it.each([
    {
      name: "a header moves to the target's place",
      active: "provider-section:a",
      over: "provider-section:c",
      out: { kind: "providers", order: ["b", "c", "a"] },
    },
    {
      name: "a header moves up",
      active: "provider-section:c",
      over: "provider-section:a",
      out: { kind: "providers", order: ["c", "a", "b"] },
    },
    {
      name: "a header dropped on itself",
      active: "provider-section:a",
      over: "provider-section:a",
      out: null,
    },
    { name: "a header dropped outside", active: "provider-section:a", over: null, out: null },
    { name: "a header dropped on a favourite", active: "provider-section:a", over: "fav:p-m", out: null },
    { name: "an unknown provider", active: "provider-section:x", over: "provider-section:a", out: null },
    {
      name: "a favourite on another",
      active: "fav:p-m",
      over: "fav:q-n",
      out: { kind: "favorite", dragged: "p-m", target: "q-n" },
    },
    { name: "a favourite on a header", active: "fav:p-m", over: "provider-section:a", out: null },
  ])("$name", ({ active, over, out }) => {
    expect(dragOutcome(active, over, ids)).toEqual(out);
  });
});
