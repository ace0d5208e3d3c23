/*
 * Drives the model field in a real browser against a config store from the test harness, with
 * uiStore supplying the layout and the provider order. Each test renders the field, opens it
 * through its trigger and then checks what the field reported, the label it shows or the order of
 * the provider headers.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../../styles/app.css";
import { createHarness, type Harness } from "../../../../config/store/test-harness.ts";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { ModelSelector } from "./ModelSelector.tsx";

let h: Harness;
beforeEach(async () => {
  // uiStore is module state and outlives a test, so the fields that tests change must be put back
  // here. Without it, the phone layout set by the last test could leak into another.
  uiStore.setState({
    favoriteModels: [],
    recentModels: [],
    hiddenModels: [],
    modelProviderOrder: [],
    isMobile: false,
  });
  h = createHarness();
  h.store.setState({ isConnected: true });
  await h.s().activateDirectory("/work/project");
});
afterEach(() => cleanup());

const headers = () =>
  [...document.querySelectorAll("[data-qv-picker-header^='provider:']")].map((header) => header.textContent);

describe("the settings model field", () => {
  it("reports the chosen model and two empty texts for 'not selected', changing nothing itself", async () => {
    const onChange = vi.fn();
    render(<ModelSelector providerId="p" modelId="plain" onChange={onChange} config={h.store} />);
    // The trigger is a plain button until the menu's code arrives, then the menu's own.
    const trigger = () => document.querySelector("[data-qv-model-selector]") as HTMLElement;
    expect(trigger().textContent).toBe("Plain");
    await userEvent.click(trigger());
    await userEvent.click(await screen.findByText("Think"));
    expect(onChange).toHaveBeenLastCalledWith("p", "think");
    // The prop is a spy that stores nothing, so an unchanged store shows that the pick went out
    // through onChange alone.
    expect(h.s().currentModelId).not.toBe("think");
    await userEvent.click(trigger());
    await userEvent.click(await screen.findByText("Not selected"));
    expect(onChange).toHaveBeenLastCalledWith("", "");
  });

  it("lists providers in the stored order, and keeps a stored model the catalogue lost on its trigger", async () => {
    // Only one id is stored, so this also covers a provider missing from the order: P follows
    // Quorvane.
    uiStore.setState({ modelProviderOrder: ["quorvane"] });
    render(<ModelSelector providerId="p" modelId="retired" onChange={() => undefined} config={h.store} />);
    const trigger = document.querySelector("[data-qv-model-selector]") as HTMLElement;
    expect(trigger.textContent).toBe("retired");
    await userEvent.click(trigger);
    await vi.waitFor(() => expect(headers()).toEqual(["Quorvane", "P"]));
  });

  it("opens a sheet with the same list on phones", async () => {
    // The layout flag is enough by itself, since the component combines it with the device check
    // by "or".
    uiStore.setState({ isMobile: true });
    const onChange = vi.fn();
    render(<ModelSelector providerId="" modelId="" onChange={onChange} config={h.store} />);
    await userEvent.click(document.querySelector("[data-qv-model-selector]") as HTMLElement);
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Select model");
    await userEvent.click(await screen.findByText("First"));
    expect(onChange).toHaveBeenCalledWith("quorvane", "first");
  });
});
