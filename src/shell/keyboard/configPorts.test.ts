/*
 * Checks the thinking-variant port against the real configuration store, with and without variants
 * on the current model.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { configKeyboardPorts } from "./configPorts.ts";

const initial = configStore().getState();
// The `true` replaces the whole state instead of merging, so nothing a test has set remains.
afterEach(() => configStore().setState(initial, true));

describe("the thinking-variant port", () => {
  it.each([
    ["steps through the current model's variants", ["low", "high"], true, "low"],
    ["answers not handled for a model without variants", [], false, undefined],
  ])("%s", (_name, variants, handled, variant) => {
    configStore().setState({
      providers: [{ id: "p", name: "P", models: [{ modelID: "m", variants }] }],
      currentProviderId: "p",
      currentModelId: "m",
    } as never);
    // No variant is chosen at first, so one step lands on "low".
    expect(configKeyboardPorts().cycleThinkingVariant("ses_1")).toBe(handled);
    if (variant) expect(configStore().getState().currentVariant).toBe(variant);
  });
});
