import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import type { RoutingCategory } from "../../contracts/routing.ts";
import { t } from "../../i18n/index.ts";
import { newCategoryId, RoutingCategoryRow } from "./RoutingSettingsPage.tsx";

vi.mock("../../chat/index.ts", async (importOriginal) => {
  const pickers = await import("./testing.tsx");
  return {
    ...(await importOriginal<typeof import("../../chat/index.ts")>()),
    AgentSelector: pickers.StandInAgentSelector,
    ModelSelector: pickers.StandInModelSelector,
  };
});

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

function renderRow(category: Partial<RoutingCategory>, onReset?: () => void) {
  configStore().setState({ providers });
  const onChange = vi.fn();
  const onRemove = vi.fn();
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
      onReset={onReset}
      onRemove={onRemove}
    />,
  );
  const thinking = screen.getByRole("combobox", { name: t("settings.routing.category.thinking") });
  return { onChange, onRemove, thinking };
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
    const header = document.querySelector("[data-qv-routing-category] button");
    expect(header?.querySelector(".truncate")?.textContent).toBe(summary);
  });

  it("another model clears the variant in the same change; the same model changes nothing", () => {
    const { onChange } = renderRow({ model: { providerID: "fake", modelID: "thinker" }, variant: "high" });
    const field = screen.getByRole("combobox", { name: "model field" });
    fireEvent.change(field, { target: { value: "fake/thinker" } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "fake/plain" } });
    expect(onChange).toHaveBeenLastCalledWith({
      model: { providerID: "fake", modelID: "plain" },
      variant: null,
    });
    // Back to no model: the fallback, again at its default thinking level.
    fireEvent.change(field, { target: { value: "" } });
    expect(onChange).toHaveBeenLastCalledWith({ model: undefined, variant: null });
  });

  it("choosing a level sends the level alone", async () => {
    const { onChange, thinking } = renderRow({ model: { providerID: "fake", modelID: "thinker" } });
    await userEvent.click(thinking);
    await userEvent.click(await screen.findByRole("option", { name: "High" }));
    expect(onChange).toHaveBeenLastCalledWith({ variant: "high" });
  });

  it("offers the fallback as the model field's empty choice", () => {
    renderRow({});
    const field = screen.getByRole("combobox", { name: "model field" }) as HTMLSelectElement;
    expect(field.value).toBe("");
    expect(field.selectedOptions[0]?.textContent).toBe(t("settings.routing.model.useFallback"));
  });
});

describe("the agent of a routing category", () => {
  it.each([
    ["an agent", null, "plan", "plan"],
    ["no agent", "plan", "", null],
  ])("choosing %s sends it alone", (_name, stored, chosen, sent) => {
    const { onChange } = renderRow({ agent: stored });
    const field = screen.getByRole("combobox", { name: "agent field" }) as HTMLSelectElement;
    expect(field.value).toBe(stored ?? "");
    fireEvent.change(field, { target: { value: chosen } });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({ agent: sent });
  });
});

describe("the header and buttons of a routing category", () => {
  it("switches the category with its name in the switch's label", () => {
    const { onChange } = renderRow({ name: "", enabled: true });
    fireEvent.click(
      screen.getByRole("switch", { name: t("settings.routing.category.enabledAria", { name: "docs" }) }),
    );
    expect(onChange).toHaveBeenCalledWith({ enabled: false });
  });

  it("offers the reset only when the category can be reset", () => {
    const onReset = vi.fn();
    const { onRemove } = renderRow({}, onReset);
    fireEvent.click(screen.getByRole("button", { name: t("settings.routing.category.reset") }));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(onRemove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: t("settings.routing.category.remove") }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    cleanup();
    renderRow({});
    expect(screen.queryByRole("button", { name: t("settings.routing.category.reset") })).toBeNull();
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
