import { cleanup, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../../styles/app.css";
import { createHarness, type Harness } from "../../../../config/store/test-harness.ts";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { ModelMultiSelect, ParallelVariantTabs, type SelectedModel } from "./MultiRunPieces.tsx";

let h: Harness;
beforeEach(async () => {
  uiStore.setState({ isMobile: false, favoriteModels: [], recentModels: [] });
  h = createHarness();
  h.store.setState({ isConnected: true });
  await h.s().activateDirectory("/work/project");
});
afterEach(() => cleanup());

let nextId = 0;
function Owner({
  initial,
  onUpdate,
}: {
  initial: SelectedModel[];
  onUpdate?: (model: SelectedModel) => void;
}) {
  const [models, setModels] = useState(initial);
  return (
    <ModelMultiSelect
      selectedModels={models}
      onAdd={(model) => setModels((list) => [...list, { ...model, instanceId: `i${nextId++}` }])}
      onRemove={(index) => setModels((list) => list.filter((_, at) => at !== index))}
      onUpdate={(index, model) => {
        onUpdate?.(model);
        setModels((list) => list.map((item, at) => (at === index ? model : item)));
      }}
      config={h.store}
    />
  );
}

const chips = () => [...document.querySelectorAll("[data-qv-model-chip]")].map((chip) => chip.textContent);

describe("the multi-run model select", () => {
  it("numbers a model chosen twice, and drops the number when one goes", async () => {
    render(<Owner initial={[]} />);
    const add = document.querySelector("[data-qv-model-multi-add]") as HTMLElement;
    for (let time = 0; time < 2; time += 1) {
      await userEvent.click(add);
      const list = await screen.findByRole("listbox");
      await userEvent.click(within(list).getByText("Plain"));
    }
    await vi.waitFor(() => expect(chips()).toEqual(["Plain (1)", "Plain (2)"]));
    // The list counts how often each model is chosen.
    await userEvent.click(add);
    const plain = within(await screen.findByRole("listbox"))
      .getByText("Plain")
      .closest("[role=option]");
    expect(plain?.textContent).toContain("x2");
    await userEvent.keyboard("{Escape}");
    // A model without variants has no variant select.
    expect(document.querySelector("[data-qv-chip-variant]")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Remove Plain (1)" }));
    expect(chips()).toEqual(["Plain"]);
  });

  it("the default item removes the model's variant rather than storing a stand-in", async () => {
    const onUpdate = vi.fn();
    render(
      <Owner
        initial={[
          { providerID: "p", modelID: "think", displayName: "Think", variant: "low", instanceId: "a" },
        ]}
        onUpdate={onUpdate}
      />,
    );
    const select = document.querySelector("[data-qv-chip-variant]") as HTMLElement;
    expect(select.textContent).toBe("low");
    await userEvent.click(select);
    await userEvent.click(await screen.findByRole("option", { name: "Default" }));
    const updated = onUpdate.mock.calls[0]?.[0] as SelectedModel;
    expect(updated).toEqual({ providerID: "p", modelID: "think", displayName: "Think", instanceId: "a" });
    expect("variant" in updated).toBe(false);
  });
});

describe("the prompt variant tabs", () => {
  it("counts the runs of each variant and reports switches and removals by index", async () => {
    const switchVariant = vi.fn();
    const removeVariant = vi.fn();
    render(
      <ParallelVariantTabs
        variants={[
          { id: "A", text: "", models: [{ providerID: "p", modelID: "plain", count: 1 }] },
          {
            id: "B",
            text: "",
            models: [
              { providerID: "p", modelID: "plain", count: 2 },
              { providerID: "p", modelID: "think", count: 1 },
            ],
          },
        ]}
        active={0}
        switchVariant={switchVariant}
        removeVariant={removeVariant}
      />,
    );
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(["A1 run", "B3 runs"]);
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["true", "false"]);
    await userEvent.click(tabs[1] as HTMLElement);
    expect(switchVariant).toHaveBeenCalledWith(1);
    await userEvent.click(screen.getByRole("button", { name: "Remove variant B" }));
    expect(removeVariant).toHaveBeenCalledWith(1);
  });
});
