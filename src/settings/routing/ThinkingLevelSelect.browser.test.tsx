/*
 * Renders the thinking level select in a real browser against a config store seeded with one fake
 * provider, opens it with a click and picks an entry. The classes and label of the trigger, the
 * order of the entries and the value handed to onChange are checked. The component reads the same
 * config store that the test writes, so the providers are emptied again after each case.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { configStore } from "../../config/configStore.ts";
import { t } from "../../i18n/index.ts";
import { ThinkingLevelSelect } from "./ThinkingLevelSelect.tsx";

afterEach(() => {
  cleanup();
  configStore().setState({ providers: [] });
});

describe("choosing a thinking level", () => {
  it.each([
    ["a variant", "high", "High", "high"],
    ["the model's default", "low", t("settings.routing.thinking.default"), null],
  ])("offers the default and the model's variants, and hands on %s", async (_name, value, pick, chosen) => {
    configStore().setState({
      providers: [
        {
          id: "fake",
          name: "Fake",
          models: [{ modelID: "thinker", name: "Thinker", variants: ["low", "high"] }],
        },
      ] as never,
    });
    // Collects every call, so the final comparison with a one-element list also proves that a
    // single pick is reported once.
    const changes: (string | null)[] = [];
    render(
      <ThinkingLevelSelect
        providerID="fake"
        modelID="thinker"
        value={value}
        onChange={(next) => changes.push(next)}
        ariaLabel="Thinking"
        className="qv-test-select"
      />,
    );
    const trigger = screen.getByRole("combobox", { name: "Thinking" });
    expect(trigger.className).toContain("qv-test-select");
    expect(trigger.className).toContain("w-full");
    await userEvent.click(trigger);
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([
      t("settings.routing.thinking.default"),
      "Low",
      "High",
    ]);
    await userEvent.click(screen.getByRole("option", { name: pick }));
    // Picking the default must arrive as null, not as the select's own entry value.
    await expect.poll(() => changes).toEqual([chosen]);
  });
});
