/** The review of discovered models: the first choice, the search, choosing all, and the import of the chosen ones. */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DiscoveredModel } from "../../../contracts/providers.ts";
import { t } from "../../../i18n/index.ts";
import {
  compactNumber,
  DiscoveredModelsReview,
  initialChoice,
  REVIEW_SEARCH_THRESHOLD,
} from "./DiscoveredModelsReview.tsx";

// Unmounts after each test, so that queries on `screen` and `document` do not also find the rows
// of an earlier review.
afterEach(cleanup);

/**
 * The name defaults to the id, so a test that cares about names must set one that differs.
 */
const model = (id: string, changes: Partial<DiscoveredModel> = {}): DiscoveredModel => ({
  id,
  name: id,
  ...changes,
});
/**
 * Ids run from `m-0` to `m-(count - 1)`, so `many(3)` gives m-0, m-1 and m-2.
 */
const many = (count: number) => Array.from({ length: count }, (_, n) => model(`m-${n}`));

/**
 * Holds the choice for the review, which is controlled: without a parent that stores
 * `onChosenChange`, a click on a checkbox would change nothing on screen.
 */
function Holder({
  models,
  existing,
  onAdd,
  onCancel,
}: {
  models: DiscoveredModel[];
  existing: ReadonlySet<string>;
  onAdd: () => void;
  onCancel: () => void;
}) {
  // The initialiser runs once on mount, so the starting choice comes from `initialChoice` and
  // later renders keep what the test has clicked.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => initialChoice(models, existing));
  return (
    <DiscoveredModelsReview
      models={models}
      existing={existing}
      chosen={chosen}
      onChosenChange={setChosen}
      onAdd={onAdd}
      onCancel={onCancel}
    />
  );
}

/**
 * Renders a fresh review and returns its two spies. A test that calls it twice must run `cleanup`
 * in between, or the single-element queries would find two matches.
 */
function review(models: DiscoveredModel[], existing: string[] = []) {
  const onAdd = vi.fn();
  const onCancel = vi.fn();
  render(<Holder models={models} existing={new Set(existing)} onAdd={onAdd} onCancel={onCancel} />);
  return { onAdd, onCancel };
}
const box = (id: string) => screen.getByRole("checkbox", { name: id });
/**
 * Anything other than "true" counts as unticked, a missing attribute included.
 */
const ticked = (id: string) => box(id).getAttribute("aria-checked") === "true";
/**
 * The count is part of the button's name, so finding the button already proves how many models
 * would be imported; a wrong count makes the query throw.
 */
const importButton = (count: number) =>
  screen.getByRole("button", {
    name: t("settings.providers.page.custom.discovery.importSelected", { count }),
  });
/**
 * The name depends on the current choice, so the key passed here also asserts which of the two
 * actions the button offers.
 */
const allButton = (key: "selectAll" | "deselectAll") =>
  screen.getByRole("button", { name: t(`settings.providers.page.custom.discovery.${key}`) });
/**
 * Uses `queryBy`, which answers null instead of throwing, because one test expects the field to be
 * absent.
 */
const search = () => screen.queryByLabelText(t("settings.agents.modelSelector.searchPlaceholder"));
const counts = (matching: number, total: number, selected: number) =>
  screen.getByText(t("settings.providers.page.custom.discovery.counts", { matching, total, selected }));

describe("the review of discovered models", () => {
  it("starts with every new model chosen, an added one ticked and locked, and imports the chosen in order", () => {
    const { onAdd, onCancel } = review(
      [model("b", { limit: { context: 128_000, output: 4_000 } }), model("a"), model("c")],
      ["a"],
    );
    expect([ticked("b"), ticked("a"), ticked("c")]).toEqual([true, true, true]);
    // Accepts either way of marking a checkbox as disabled, so the test does not depend on the
    // element behind it.
    expect(box("a").getAttribute("aria-disabled") === "true" || box("a").hasAttribute("disabled")).toBe(true);
    expect(screen.getByText(t("settings.providers.page.custom.discovery.alreadyAdded"))).toBeTruthy();
    expect(
      screen.getByText(
        `${t("settings.providers.page.custom.discovery.contextValue", { value: compactNumber(128_000) })} · ${t(
          "settings.providers.page.custom.discovery.outputValue",
          { value: compactNumber(4_000) },
        )}`,
      ),
    ).toBeTruthy();
    // All three models are listed, but just b and c count as selected: the added a is ticked
    // without being part of the choice.
    expect(counts(3, 3, 2)).toBeTruthy();
    fireEvent.click(box("b"));
    expect(ticked("b")).toBe(false);
    fireEvent.click(importButton(1));
    // With b unticked and a already added, c is all that remains to import.
    expect(onAdd).toHaveBeenCalledWith([model("c")]);
    fireEvent.click(
      screen.getByRole("button", { name: t("settings.providers.page.custom.discovery.cancel") }),
    );
    expect(onCancel).toHaveBeenCalled();
  });

  // A context of 0 is left out of the line, so x shows its output limit alone, with no separator.
  // For y the row's text is just the id, which proves that no empty limit line is drawn.
  it("shows the catalogue's limit when the model has none, and no line without a limit", () => {
    review([
      model("x", { metadata: { source: "catalog", limit: { context: 0, output: 2_000 } } }),
      model("y"),
    ]);
    const rows = [...document.querySelectorAll("[data-qv-discovery-review] .py-1")];
    expect(rows[0]?.textContent).toBe(
      `x${t("settings.providers.page.custom.discovery.outputValue", { value: compactNumber(2_000) })}`,
    );
    expect(rows[1]?.textContent).toBe("y");
  });

  it("unchooses all and chooses all again, and is disabled when every model is added", () => {
    review([model("a"), model("b")]);
    fireEvent.click(allButton("deselectAll"));
    expect([ticked("a"), ticked("b")]).toEqual([false, false]);
    expect(importButton(0).hasAttribute("disabled")).toBe(true);
    fireEvent.click(box("a"));
    // One of two chosen: the button chooses all.
    fireEvent.click(allButton("selectAll"));
    expect([ticked("a"), ticked("b")]).toEqual([true, true]);
    cleanup();
    review([model("a")], ["a"]);
    // With nothing left to choose, the button reads "select all" but is disabled, and the ticked
    // model a still counts as 0 for the import.
    expect(allButton("selectAll").hasAttribute("disabled")).toBe(true);
    expect(importButton(0).hasAttribute("disabled")).toBe(true);
  });

  // The threshold itself still gives no search; one model more does.
  it("offers a search only above the threshold", () => {
    review(many(REVIEW_SEARCH_THRESHOLD));
    expect(search()).toBeNull();
    cleanup();
    review(many(REVIEW_SEARCH_THRESHOLD + 1));
    expect(search()?.getAttribute("placeholder")).toBe(t("settings.agents.modelSelector.searchPlaceholder"));
  });

  // 12,345 is 12.345 thousand and is cut to one decimal, while 999 stays below the first unit and
  // is written in full.
  it.each([
    [128_000, "128K"],
    [12_345, "12.3K"],
    [1_000_000, "1M"],
    [999, "999"],
  ])("writes the limit %i as the short number %s", (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });

  it("filters by id, name or catalogue name, and imports chosen models that the search hides", () => {
    const models = [
      ...many(REVIEW_SEARCH_THRESHOLD),
      model("gpt-x", { name: "Writer" }),
      model("q", { name: "q", metadata: { source: "catalog", name: "Deep Thinker" } }),
    ];
    const { onAdd } = review(models, ["m-0"]);
    // The spaces and capitals show that the query is trimmed and compared without regard to case.
    // The match comes from the name "Writer", though the checkbox is labelled with the id.
    fireEvent.change(search() as HTMLElement, { target: { value: "  WRITER " } });
    expect(screen.getAllByRole("checkbox").map((element) => element.getAttribute("aria-label"))).toEqual([
      "gpt-x",
    ]);
    // One model matches, yet the selected count still covers the hidden ones: every model except
    // the added m-0.
    expect(counts(1, models.length, models.length - 1)).toBeTruthy();
    fireEvent.change(search() as HTMLElement, { target: { value: "thinker" } });
    expect(screen.getAllByRole("checkbox").map((element) => element.getAttribute("aria-label"))).toEqual([
      "q",
    ]);
    // Choose-all acts on the shown models only.
    fireEvent.click(allButton("deselectAll"));
    // A model without a catalogue record matches only by its id and name.
    fireEvent.change(search() as HTMLElement, { target: { value: "here" } });
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
    fireEvent.change(search() as HTMLElement, { target: { value: "nothing like it" } });
    expect(screen.getByText(t("settings.agents.modelSelector.state.noModelsFound"))).toBeTruthy();
    // Two models are missing from the import: m-0, which was already added, and q, which was
    // unchosen while it was the only one shown.
    fireEvent.click(importButton(models.length - 2));
    // The result keeps the order of the discovered list and includes models that the current
    // search hides.
    expect(onAdd.mock.calls[0]?.[0].map((entry: DiscoveredModel) => entry.id)).toEqual(
      models.map((entry) => entry.id).filter((id) => id !== "m-0" && id !== "q"),
    );
  });

  it("clears a typed search on Escape without letting the key go further, and lets it go when empty", () => {
    // Stands for a handler further out, such as one that closes a dialog on Escape; it sees a key
    // only if the search field lets it through.
    const outside = vi.fn();
    document.addEventListener("keydown", outside);
    review(many(REVIEW_SEARCH_THRESHOLD + 1));
    fireEvent.change(search() as HTMLElement, { target: { value: "m-1" } });
    fireEvent.keyDown(search() as HTMLElement, { key: "Escape" });
    expect((search() as HTMLInputElement).value).toBe("");
    expect(outside).not.toHaveBeenCalled();
    fireEvent.keyDown(search() as HTMLElement, { key: "Escape" });
    // The single call comes from the second Escape, pressed when the field was already empty.
    expect(outside).toHaveBeenCalledTimes(1);
    fireEvent.change(search() as HTMLElement, { target: { value: "m-1" } });
    fireEvent.keyDown(search() as HTMLElement, { key: "Enter" });
    // Enter must leave the typed text alone, so clearing is tied to Escape and not to any key.
    expect((search() as HTMLInputElement).value).toBe("m-1");
    // `cleanup` unmounts components but does not touch listeners on `document`, so this one has to
    // be removed by hand.
    document.removeEventListener("keydown", outside);
  });
});
