import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import type { RoutingCategory } from "../../contracts/routing.ts";
import { t } from "../../i18n/index.ts";
import { newCategoryId, RoutingCategoryRow } from "./RoutingSettingsPage.tsx";

afterEach(() => {
  cleanup();
  configStore().setState({ providers: [] });
});

const providers = [
  {
    id: "fake",
    name: "Fake",
    models: [
      { modelID: "thinker", name: "Thinker", variants: ["low", "high"] },
      { modelID: "plain", name: "Plain", variants: [] },
    ],
  },
];

function renderRow(category: Partial<RoutingCategory>) {
  configStore().setState({ providers });
  const onChange = vi.fn();
  const full: RoutingCategory = {
    id: "docs",
    name: "Docs",
    description: "",
    enabled: true,
    agent: null,
    variant: null,
    ...category,
  };
  render(
    <RoutingCategoryRow
      category={full}
      expanded
      onToggle={() => {}}
      onChange={onChange}
      onRemove={() => {}}
    />,
  );
  const thinking = screen.getByRole("combobox", { name: t("settings.routing.category.thinking") });
  return { onChange, thinking };
}

describe("the thinking level of a routing category", () => {
  it.each([
    [
      "a stored variant the model offers",
      { providerID: "fake", modelID: "thinker" },
      "high",
      "High",
      false,
      "thinker / high",
    ],
    [
      "a stored variant the model does not offer",
      { providerID: "fake", modelID: "thinker" },
      "max",
      "Default",
      false,
      "thinker",
    ],
    ["a model without variants", { providerID: "fake", modelID: "plain" }, "high", "Default", true, "plain"],
    ["no model (the fallback)", undefined, null, "Default", true, t("settings.routing.model.useFallback")],
  ])("%s", (_name, model, variant, shown, disabled, summary) => {
    const { thinking } = renderRow({ ...(model ? { model } : {}), variant });
    expect(thinking.textContent).toBe(shown === "Default" ? t("settings.routing.thinking.default") : shown);
    expect(
      thinking.hasAttribute("disabled") ||
        thinking.getAttribute("aria-disabled") === "true" ||
        thinking.hasAttribute("data-disabled"),
    ).toBe(disabled);
    expect(document.querySelector("[data-qv-routing-category] button")?.textContent).toContain(summary);
  });

  it("another model clears the variant in the same change; the same model keeps it", async () => {
    const { onChange } = renderRow({ model: { providerID: "fake", modelID: "thinker" }, variant: "high" });
    const field = screen.getByRole("textbox", { name: t("settings.routing.category.model") });
    await act(async () => fireEvent.blur(field));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "fake/plain" } });
    await act(async () => fireEvent.blur(field));
    expect(onChange).toHaveBeenCalledWith({ model: { providerID: "fake", modelID: "plain" }, variant: null });
  });
});

describe("the editor of a routing category", () => {
  it("labels every field in order and keeps the help of agent, model and description behind info tips", async () => {
    renderRow({});
    const labels = [...document.querySelectorAll(".qv-settings-field")].map(
      (field) => field.querySelector("span")?.textContent,
    );
    expect(labels).toEqual(
      ["name", "agent", "model", "thinking", "description"].map((key) =>
        t(`settings.routing.category.${key}`),
      ),
    );
    const tips = screen.getAllByRole("button", { name: t("settings.common.infoAria") });
    expect(tips).toHaveLength(3);
    fireEvent.click(tips[1]!);
    expect(await screen.findByText(t("settings.routing.category.modelInfo"))).toBeTruthy();
  });
});

it.each([
  [[], "category-1"],
  [["category-1"], "category-2"],
  // After the first of two was removed, the next id is not the one left.
  [["category-2"], "category-3"],
  [["custom", "category-3"], "category-4"],
])("a new category after %j is %s", (ids, id) => {
  expect(newCategoryId(ids.map((value) => ({ id: value })))).toBe(id);
});
