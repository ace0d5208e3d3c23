/** A provider's model row: its names, token limits and capabilities, and the switch that hides it from the pickers. */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { configStore } from "../../../config/configStore.ts";
import { metadataKey } from "../../../config/metadata/model-metadata.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { t } from "../../../i18n/index.ts";
import { compactNumber } from "../custom/DiscoveredModelsReview.tsx";
import type { PageProvider } from "../provider-status.ts";
import { ProviderModelRow, toggleHiddenModel } from "./ProviderModelRow.tsx";

type Model = PageProvider["models"][number];
/**
 * The id "acme" has to match the one used in the metadata keys and hidden entries below, since the
 * row looks both up by provider id and model id.
 */
const provider = (model: Model): PageProvider => ({ id: "acme", name: "Acme", models: [model] });
const full: Model = {
  id: "big",
  name: "Big",
  limit: { context: 200_000, output: 8_000 },
  capabilities: { tools: true, input: ["text", "image"], output: ["text"] },
  reasoning: true,
};
/**
 * An empty name rather than a missing one, with no limits or capabilities, so the row has to fall
 * back to the id and has nothing to put in a badge or tip.
 */
const bare: Model = { id: "bare", name: "" };

// Both stores are module state that outlives a test. Without this reset, a hidden mark or a
// catalogue record from one test would change the rows drawn in the next.
afterEach(() => {
  cleanup();
  uiStore.setState({ hiddenModels: [] });
  configStore().setState({ modelsMetadata: new Map() });
});

/**
 * Draws the wide layout with the hide switch unless a test asks otherwise.
 */
function row(model: Model, options: { compact?: boolean; hideSwitch?: boolean } = {}) {
  render(
    <ProviderModelRow
      provider={provider(model)}
      model={model}
      compact={options.compact ?? false}
      hideSwitch={options.hideSwitch ?? true}
    />,
  );
  // Returns the live DOM node, so a test can change a store and then read the new class or badge
  // from the same element.
  return document.querySelector(`[data-qv-model='${model.id}']`) as HTMLElement;
}
/**
 * Built with the same formatter and translations as the row, so the expectation follows the
 * wording. It still fixes the order: context first, then output, parted by a dot.
 */
const tokens = `${compactNumber(200_000)} ${t("settings.providers.page.models.tokenBadge.context")} · ${compactNumber(8_000)} ${t("settings.providers.page.models.tokenBadge.output")}`;
/**
 * The order matters twice: it is compared with the order of the drawn icons, and index 1 is used
 * further down as the reasoning label.
 */
const capabilityLabels = ["toolCalling", "reasoning", "imageInput"].map((key) =>
  t(`settings.providers.page.models.capability.${key}`),
);

describe("a model row", () => {
  it("shows the name, the id, the token badge and one labelled icon per capability in order", () => {
    const element = row(full);
    expect(element.textContent).toContain("Big");
    expect(element.textContent).toContain("big");
    expect(element.querySelector("[data-qv-token-badge]")?.textContent).toBe(tokens);
    expect(screen.getAllByRole("img").map((icon) => icon.getAttribute("aria-label"))).toEqual(
      capabilityLabels,
    );
    expect(screen.getAllByRole("img").map((icon) => icon.getAttribute("title"))).toEqual(capabilityLabels);
  });

  it("names a nameless model by its id and shows neither badge nor tip without limits or capabilities", () => {
    // Both layouts must leave out their extras: the wide one its badge and icons, the compact one
    // its whole info tip.
    for (const compact of [false, true]) {
      const element = row(bare, { compact });
      expect(element.querySelector(".flex-1")?.textContent).toBe("bare");
      expect(element.querySelector("[data-qv-token-badge]")).toBeNull();
      expect(screen.queryByRole("img")).toBeNull();
      expect(screen.queryByRole("button", { name: t("settings.common.infoAria") })).toBeNull();
      // Both passes run inside one test, so the first row has to be unmounted here. Otherwise the
      // second pass would query a document holding two rows with the same id.
      cleanup();
    }
  });

  it("gathers the token text and the capabilities behind one info tip on a compact page", async () => {
    const element = row(full, { compact: true });
    expect(element.querySelector("[data-qv-token-badge]")).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: t("settings.common.infoAria") }));
    // The tip's content is awaited because it is not in the document until the press has opened
    // the tip.
    expect(await screen.findByText(tokens)).toBeTruthy();
    for (const label of capabilityLabels) expect(screen.getByText(label)).toBeTruthy();
  });

  // Each case supplies just one of the two things that justify a tip. A row that demanded both
  // limits and capabilities would lose its tip here.
  it.each([
    ["only limits", { id: "l", name: "L", limit: { context: 1_000, output: 0 } }, "context"],
    ["only a capability", { id: "r", name: "R", reasoning: true }, "reasoning"],
  ])("keeps the info tip on a compact page for a model with %s", async (_name, model, shown) => {
    row(model as Model, { compact: true });
    fireEvent.click(screen.getByRole("button", { name: t("settings.common.infoAria") }));
    // The limit case has an output of 0, so the expected text is the context part alone, with no
    // separator and no output part.
    const text =
      shown === "context"
        ? `${compactNumber(1_000)} ${t("settings.providers.page.models.tokenBadge.context")}`
        : capabilityLabels[1];
    expect(await screen.findByText(text as string)).toBeTruthy();
  });

  it("prefers the catalogue's record of the model to what the provider lists", () => {
    // The record differs from the listed model on purpose: context 1,000 against 200,000, output 0
    // against 8,000, and reasoning as its only capability. The listed output limit, tools and
    // image input must not be mixed back in.
    configStore().setState({
      modelsMetadata: new Map([
        [
          metadataKey("acme", "big"),
          { id: "big", name: "Big", limit: { context: 1_000, output: 0 }, reasoning: true } as never,
        ],
      ]),
    });
    const element = row(full);
    expect(element.querySelector("[data-qv-token-badge]")?.textContent).toBe(
      `${compactNumber(1_000)} ${t("settings.providers.page.models.tokenBadge.context")}`,
    );
    expect(screen.getAllByRole("img").map((icon) => icon.getAttribute("aria-label"))).toEqual([
      capabilityLabels[1],
    ]);
  });

  it("hides the model from the pickers and shows it again, dimming it while hidden", () => {
    // An entry with the same model id under another provider is there from the start. It must
    // neither dim this row nor be lost when the row's own entry is added and removed.
    uiStore.setState({ hiddenModels: [{ providerID: "other", modelID: "big" }] });
    const element = row(full);
    const hide = screen.getByRole("button", {
      name: t("settings.providers.page.models.actions.hideModel", { model: "Big" }),
    });
    expect(hide.getAttribute("title")).toBe(
      t("settings.providers.page.models.actions.hideModelFromSelectors"),
    );
    expect(element.className).not.toContain("opacity-60");
    fireEvent.click(hide);
    // The new entry goes to the end of the list, and the one already there keeps its place.
    expect(uiStore.getState().hiddenModels).toEqual([
      { providerID: "other", modelID: "big" },
      { providerID: "acme", modelID: "big" },
    ]);
    // The button is looked up again by its new label, which proves that the row redrew after the
    // store changed.
    const show = screen.getByRole("button", {
      name: t("settings.providers.page.models.actions.showModel", { model: "Big" }),
    });
    expect(show.getAttribute("title")).toBe(t("settings.providers.page.models.actions.showModelInSelectors"));
    expect(element.className).toContain("opacity-60");
    fireEvent.click(show);
    expect(uiStore.getState().hiddenModels).toEqual([{ providerID: "other", modelID: "big" }]);
  });

  it("has no hide switch when the page shows none", () => {
    // The wide layout draws capabilities as images and has no info tip, so the hide switch is the
    // only button this row could have. An empty list therefore proves it is gone.
    row(full, { hideSwitch: false });
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});

it.each([
  ["another provider's model of the same id", { providerID: "other", modelID: "big" }],
  ["another model of the same provider", { providerID: "acme", modelID: "small" }],
])("hiding a model keeps %s in the list", (_name, kept) => {
  // The kept entry shares one of its two ids with the toggled model, so matching on the provider
  // or the model alone would wrongly remove it.
  uiStore.setState({ hiddenModels: [kept, { providerID: "acme", modelID: "big" }] });
  toggleHiddenModel("acme", "big");
  expect(uiStore.getState().hiddenModels).toEqual([kept]);
  toggleHiddenModel("acme", "big");
  expect(uiStore.getState().hiddenModels).toEqual([kept, { providerID: "acme", modelID: "big" }]);
});

// Only the third case matches on both ids. The first two each share one id with the row and must
// leave it undimmed and still offering to hide.
it.each([
  ["another provider's model of the same id", { providerID: "other", modelID: "big" }, false],
  ["another model of the same provider", { providerID: "acme", modelID: "small" }, false],
  ["this model", { providerID: "acme", modelID: "big" }, true],
])("a hidden mark on %s dims the row: %s", (_name, mark, dimmed) => {
  uiStore.setState({ hiddenModels: [mark] });
  const element = row(full);
  expect(element.className.includes("opacity-60")).toBe(dimmed);
  const label = dimmed ? "showModel" : "hideModel";
  expect(
    screen.getByRole("button", {
      name: t(`settings.providers.page.models.actions.${label}`, { model: "Big" }),
    }),
  ).toBeTruthy();
});

it("shows the catalogue's record once it arrives after the row is drawn", () => {
  const element = row(bare);
  expect(element.querySelector("[data-qv-token-badge]")).toBeNull();
  // The store changes outside any user event, so act is needed to flush React's redraw before the
  // badge is read.
  act(() =>
    configStore().setState({
      modelsMetadata: new Map([
        [
          metadataKey("acme", "bare"),
          { id: "bare", name: "", limit: { context: 1_000, output: 0 } } as never,
        ],
      ]),
    }),
  );
  expect(element.querySelector("[data-qv-token-badge]")?.textContent).toBe(
    `${compactNumber(1_000)} ${t("settings.providers.page.models.tokenBadge.context")}`,
  );
});

it("shows an empty id and name for a record that lacks both", () => {
  // The cast lets through a record the type would refuse. The id falls back to an empty string and
  // the name falls back to that id, so the attribute is still present but empty.
  const model = { name: "" } as unknown as Model;
  render(<ProviderModelRow provider={provider(model)} model={model} compact={false} hideSwitch={false} />);
  const element = document.querySelector("[data-qv-model]") as HTMLElement;
  expect(element.getAttribute("data-qv-model")).toBe("");
  expect(element.textContent).toBe("");
});
