import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../../styles/app.css";
import { createHarness, type Harness } from "../../../../config/store/test-harness.ts";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { AgentSelector } from "./AgentSelector.tsx";
import { VariantSelector } from "./VariantSelector.tsx";

let h: Harness;
const pendingAgents = () => createHarness({ listAgents: () => new Promise(() => undefined) });
const field = () => document.querySelector("[data-qv-agent-selector]") as HTMLElement;

beforeEach(() => uiStore.setState({ isMobile: false }));
afterEach(() => cleanup());

describe("the agent field of forms", () => {
  it("shows a spinner and 'Loading' before the agents come, and the warning with 'Unavailable' after a failed start", async () => {
    h = pendingAgents();
    await act(async () => {
      render(<AgentSelector agentName="" onChange={() => undefined} config={h.store} />);
    });
    expect(field().textContent).toBe("Loading");
    expect(field().querySelector("svg[data-icon='error-warning']")).toBeNull();
    expect(field().getAttribute("aria-disabled")).toBe("true");
    act(() => h.store.setState({ lastDisconnectReason: "init_error" }));
    expect(field().textContent).toBe("Unavailable");
    expect(field().querySelector("[data-icon='error-warning']")).not.toBeNull();
  });

  it("keeps a stored agent that is gone on the trigger, offers the primary agents and reports '' for 'not selected'", async () => {
    h = createHarness();
    h.store.setState({ isConnected: true });
    await h.s().activateDirectory("/work/project");
    const onChange = vi.fn();
    render(<AgentSelector agentName="retired" onChange={onChange} config={h.store} />);
    await vi.waitFor(() => expect(field().tagName).toBe("BUTTON"));
    expect(field().textContent).toBe("retired");
    await userEvent.click(field());
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Not selected", "build", "plan"]);
    await userEvent.click(items[0] as HTMLElement);
    expect(onChange).toHaveBeenCalledWith("");
  });
});

describe("the thinking-variant field of forms", () => {
  it("shows a value that is not offered as its label and marks no option", async () => {
    const onChange = vi.fn();
    render(<VariantSelector value="ultra" options={["low", "high"]} onChange={onChange} />);
    const trigger = document.querySelector("[data-qv-variant-selector]") as HTMLElement;
    expect(trigger.textContent).toBe("Ultra");
    await userEvent.click(trigger);
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Default", "Low", "High"]);
    expect(document.querySelectorAll("[role=menuitem][data-qv-current]")).toHaveLength(0);
    await userEvent.click(items[0] as HTMLElement);
    expect(onChange).toHaveBeenCalledWith("");
  });

  it("is only a dimmed trigger when disabled", async () => {
    render(<VariantSelector value="" options={["low"]} disabled onChange={() => undefined} />);
    const trigger = document.querySelector("[data-qv-variant-selector]") as HTMLButtonElement;
    expect(trigger.disabled).toBe(true);
    expect(trigger.textContent).toBe("Default");
    expect(getComputedStyle(trigger).opacity).toBe("0.6");
  });
});
