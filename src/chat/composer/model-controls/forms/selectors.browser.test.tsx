/*
 * Runs the agent and variant fields of forms in a real browser, with the app's stylesheet loaded
 * so that computed styles can be checked. The agent field gets its data from a config store made
 * by a test harness, and a test moves it from loading to ready by activating a directory or by
 * delivering a held-back list. The variant field needs no harness, since its value and options are
 * plain props. Both are driven by real clicks, and a test then reads the menu or sheet and what
 * onChange received.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../../styles/app.css";
import { createHarness, type Harness } from "../../../../config/store/test-harness.ts";
import { agentsStore } from "../../../../config/stores/agents-store.ts";
import { configStoresPort } from "../../../../config/stores/environment.ts";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { AgentSelector } from "./AgentSelector.tsx";
import { VariantSelector } from "./VariantSelector.tsx";

/**
 * Replaced by each test that draws an agent field, so that no configuration carries over.
 */
let h: Harness;
/**
 * The promise never settles, which keeps the agents loading for as long as a test needs.
 */
const pendingAgents = () => createHarness({ listAgents: () => new Promise(() => undefined) });
/**
 * Looked up afresh at each use, because the field's element changes: on a desktop it becomes a
 * button once the agents are there.
 */
const field = () => document.querySelector("[data-qv-agent-selector]") as HTMLElement;

// The layout store is shared by the whole module, so a phone test would otherwise leave its
// setting to the next one.
beforeEach(() => uiStore.setState({ isMobile: false }));
afterEach(() => cleanup());

describe("the agent field of forms", () => {
  it("shows a spinner and 'Loading' before the agents come, and the warning with 'Unavailable' after a failed start", async () => {
    h = pendingAgents();
    // The asynchronous act lets effects and the promises they start settle before the field is
    // read.
    await act(async () => {
      render(<AgentSelector agentName="" onChange={() => undefined} config={h.store} />);
    });
    expect(field().textContent).toBe("Loading");
    expect(field().querySelector("svg[data-icon='error-warning']")).toBeNull();
    expect(field().getAttribute("aria-disabled")).toBe("true");
    // Sets the failure reason that the readiness check turns from loading into unavailable,
    // without any agents having come.
    act(() => h.store.setState({ lastDisconnectReason: "init_error" }));
    expect(field().textContent).toBe("Unavailable");
    expect(field().querySelector("[data-icon='error-warning']")).not.toBeNull();
  });

  it("keeps a stored agent that is gone on the trigger, offers the primary agents and reports '' for 'not selected'", async () => {
    h = createHarness();
    h.store.setState({ isConnected: true });
    // Awaited before drawing, so that the harness's agents are in the configuration.
    await h.s().activateDirectory("/work/project");
    const onChange = vi.fn();
    render(<AgentSelector agentName="retired" onChange={onChange} config={h.store} />);
    // On a desktop the loading field is not a button, so the tag name tells when the menu can be
    // opened.
    await vi.waitFor(() => expect(field().tagName).toBe("BUTTON"));
    expect(field().textContent).toBe("retired");
    // The muted class marks a placeholder; a stored name must look like a real choice even when
    // its agent is gone.
    expect(field().querySelector(".text-muted-foreground.truncate")).toBeNull();
    await userEvent.click(field());
    const items = await screen.findAllByRole("menuitem");
    // "retired" stays on the trigger but is not offered, so once replaced it cannot be picked
    // again from this menu.
    expect(items.map((item) => item.textContent)).toEqual(["Not selected", "build", "plan"]);
    await userEvent.click(items[0] as HTMLElement);
    expect(onChange).toHaveBeenCalledWith("");
  });
});

describe("the thinking-variant field of forms", () => {
  it("shows a value that is not offered as its label and marks no option", async () => {
    const onChange = vi.fn();
    // "ultra" is missing from the options on purpose: the label must come from the value, and no
    // item may count as current.
    render(<VariantSelector value="ultra" options={["low", "high"]} onChange={onChange} />);
    const trigger = document.querySelector("[data-qv-variant-selector]") as HTMLElement;
    expect(trigger.textContent).toBe("Ultra");
    await userEvent.click(trigger);
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Default", "Low", "High"]);
    // Not even the default item is marked, because a value is set, though an unknown one.
    expect(document.querySelectorAll("[role=menuitem][data-qv-current]")).toHaveLength(0);
    await userEvent.click(items[0] as HTMLElement);
    expect(onChange).toHaveBeenCalledWith("");
  });

  it("is only a dimmed trigger when disabled", async () => {
    render(<VariantSelector value="" options={["low"]} disabled onChange={() => undefined} />);
    const trigger = document.querySelector("[data-qv-variant-selector]") as HTMLButtonElement;
    expect(trigger.disabled).toBe(true);
    expect(trigger.textContent).toBe("Default");
    // Comes from the opacity-60 class, so it holds only with the stylesheet imported above.
    expect(getComputedStyle(trigger).opacity).toBe("0.6");
  });
});

describe("the agent field of forms, case by case", () => {
  // Gives a harness that is connected and has "/work/project" active, with the agent list already
  // asked for. The overrides replace parts of the harness's client, such as listAgents.
  const ready = async (overrides: Parameters<typeof createHarness>[0] = {}) => {
    const harness = createHarness(overrides);
    harness.store.setState({ isConnected: true });
    await harness.s().activateDirectory("/work/project");
    return harness;
  };
  // Reads the phone sheet as plain rows, taking the current one from aria-current, so that order,
  // text and mark can be compared at once.
  const sheetRows = () =>
    [...document.querySelectorAll("[data-slot=mobile-sheet-item] button")].map((row) => ({
      text: row.textContent,
      current: row.getAttribute("aria-current") === "true",
    }));

  it("on a phone is a disabled trigger while loading, then a sheet whose rows report the choice and close it", async () => {
    uiStore.setState({ isMobile: true });
    // Receives the resolver of the pending agent list, which lets the test choose the moment the
    // agents arrive. It is assigned when the store calls listAgents, and until then it does
    // nothing.
    let deliver: (agents: unknown[]) => void = () => undefined;
    h = createHarness({ listAgents: () => new Promise((resolve) => (deliver = resolve as typeof deliver)) });
    h.store.setState({ isConnected: true });
    // Not awaited, since the agent list stays open until deliver is called further down.
    void h.s().activateDirectory("/work/project");
    const onChange = vi.fn();
    render(<AgentSelector agentName="" onChange={onChange} config={h.store} />);
    await vi.waitFor(() => expect(field().textContent).toBe("Loading"));
    // On a phone the loading field is already a button, so readiness shows in disabled and not in
    // the tag name as on a desktop.
    expect((field() as HTMLButtonElement).disabled).toBe(true);
    expect(field().querySelector("[data-icon='robot-2']")).toBeNull();
    // One subagent is among the three, and the sheet below must leave it out. The act lets the
    // store's update reach the field before the next check.
    await act(async () => {
      deliver([
        { name: "build", mode: "primary" },
        { name: "plan", mode: "primary" },
        { name: "explore", mode: "subagent" },
      ]);
    });
    await vi.waitFor(() => expect((field() as HTMLButtonElement).disabled).toBe(false));
    expect(field().textContent).toBe("Select agent");
    // With no agent chosen the text is a placeholder, so it is muted; on a phone it reads "Select
    // agent", on a desktop "Not selected".
    expect(field().querySelector(".text-muted-foreground.truncate")?.textContent).toBe("Select agent");
    expect(field().querySelector("[data-icon='robot-2']")).not.toBeNull();
    await userEvent.click(field());
    await vi.waitFor(() => expect(screen.getByRole("dialog").textContent).toContain("Agent"));
    // An empty agent name makes the "Not selected" row the current one.
    expect(sheetRows()).toEqual([
      { text: "Not selected", current: true },
      { text: "build", current: false },
      { text: "plan", current: false },
    ]);
    await userEvent.click(screen.getByRole("button", { name: "plan" }));
    expect(onChange).toHaveBeenCalledWith("plan");
    // The prop agentName is still empty here, so the sheet closes by the click itself and not
    // because the parent passed a new value.
    await vi.waitFor(() => expect(document.querySelector("[data-slot=mobile-sheet-item]")).toBeNull());
  });

  it("on a phone marks the chosen agent's row and keeps a set agent on a trigger that is still loading", async () => {
    uiStore.setState({ isMobile: true });
    h = pendingAgents();
    // First half: the agents never come, yet a name that is already set is shown in place of
    // "Loading".
    const { unmount } = render(
      <AgentSelector agentName="plan" onChange={() => undefined} config={h.store} />,
    );
    expect(field().textContent).toBe("plan");
    expect(field().querySelector("[data-icon='robot-2']")).not.toBeNull();
    // Taken away before the next draw, because field() returns the first match in the document and
    // would find the old field.
    unmount();
    h = await ready();
    render(<AgentSelector agentName="plan" onChange={() => undefined} config={h.store} />);
    await userEvent.click(field());
    // The three rows are "Not selected", "build" and "plan".
    await vi.waitFor(() => expect(sheetRows()).toHaveLength(3));
    expect(sheetRows().filter((row) => row.current)).toEqual([{ text: "plan", current: true }]);
    expect(field().querySelector(".text-muted-foreground.truncate")).toBeNull();
    const onChange = vi.fn();
    // Starts over with a spy as the handler and with the first sheet gone, so that the click below
    // meets a single "Not selected" row.
    cleanup();
    render(<AgentSelector agentName="plan" onChange={onChange} config={h.store} />);
    await userEvent.click(field());
    await userEvent.click(await screen.findByRole("button", { name: "Not selected" }));
    expect(onChange).toHaveBeenCalledWith("");
    await vi.waitFor(() => expect(document.querySelector("[data-slot=mobile-sheet-item]")).toBeNull());
  });

  // The robot icon stands for a set agent, so it is expected beside "plan" and absent beside
  // "Loading". Both rows have the same opacity as a disabled field.
  it.each([
    { name: "an agent", agentName: "plan", text: "plan", icon: "robot-2" },
    { name: "no agent", agentName: "", text: "Loading", icon: null },
  ])("on a desktop that is still loading shows $name as dimmed text", ({ agentName, text, icon }) => {
    h = pendingAgents();
    render(<AgentSelector agentName={agentName} onChange={() => undefined} config={h.store} />);
    expect(field().textContent).toBe(text);
    expect(getComputedStyle(field()).opacity).toBe("0.6");
    expect(field().querySelector("[data-icon='robot-2']") !== null).toBe(icon !== null);
  });

  it("offers only the agents the filter lets through and reports the one chosen", async () => {
    h = await ready();
    const onChange = vi.fn();
    // The filter drops "build" from the two primary agents; the "Not selected" item is not an
    // agent and stays.
    render(
      <AgentSelector
        agentName=""
        onChange={onChange}
        config={h.store}
        filter={(agent) => agent.name !== "build"}
      />,
    );
    await vi.waitFor(() => expect(field().tagName).toBe("BUTTON"));
    expect(field().textContent).toBe("Not selected");
    expect(field().querySelector(".text-muted-foreground.truncate")?.textContent).toBe("Not selected");
    await userEvent.click(field());
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Not selected", "plan"]);
    await userEvent.click(items[1] as HTMLElement);
    expect(onChange).toHaveBeenCalledWith("plan");
  });

  it("with a directory lists that directory's agents, loaded for it", async () => {
    // The client answers by directory, so the menu's content shows which directory was asked for.
    h = await ready({
      listAgents: async (directory) =>
        directory === "/work/other"
          ? [{ name: "review", mode: "primary" }]
          : [{ name: "build", mode: "primary" }],
    });
    // "/work/other" was never activated, so drawing the field must itself lead to its agents being
    // loaded.
    render(
      <AgentSelector agentName="" onChange={() => undefined} config={h.store} directory="/work/other" />,
    );
    await vi.waitFor(() => expect(field().tagName).toBe("BUTTON"));
    await userEvent.click(field());
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["Not selected", "review"]);
  });
});

// The sources are told apart by agent names: "stored" belongs to the agents store, while other
// names come from the configuration's client.
describe("where the agent field takes its agents from", () => {
  // Counts the agent requests in the harness client's call log, which names them with the prefix
  // "agents:".
  const agentLoads = (harness: Harness) =>
    harness.client.calls.filter((call) => call.startsWith("agents:")).length;
  const menuItems = async () => {
    await userEvent.click(field());
    return (await screen.findAllByRole("menuitem")).map((item) => item.textContent);
  };
  // Does nothing until a test installs a port, so the cleanup below can call it after every test.
  let uninstall: () => void = () => undefined;
  afterEach(() => {
    uninstall();
    // The agents store is shared by the module; a leftover "stored" agent would turn up in later
    // tests.
    agentsStore.setState({ agents: [], agentsByDirectory: {} });
  });

  it("without a directory and with no agents in the configuration, loads both lists and offers the agents store's", async () => {
    // Gives the agents store its own source, separate from the harness's client. Any fetch is
    // answered with 404, so nothing reaches a network.
    uninstall = configStoresPort.install({
      listAgents: async () => [{ name: "stored", mode: "primary" }],
      fetch: async () => new Response(null, { status: 404 }),
    });
    // Counts requests to the configuration's client, which answers with an empty list; that
    // emptiness is what makes the field turn to the agents store.
    let loads = 0;
    h = createHarness({
      listAgents: async () => {
        loads += 1;
        return [];
      },
    });
    h.store.setState({ isConnected: true });
    await h.s().activateDirectory("/work/project");
    // Activating the directory has already asked for agents, so the count is taken here and
    // compared as a difference.
    const before = loads;
    render(<AgentSelector agentName="" onChange={() => undefined} config={h.store} />);
    await vi.waitFor(() => expect(agentsStore.getState().agents).toHaveLength(1));
    // One more request than before the field was drawn: the configuration is asked again as well
    // as the agents store.
    expect(loads).toBe(before + 1);
    expect(await menuItems()).toEqual(["Not selected", "stored"]);
  });

  it("without a directory and with the configuration's agents asks for nothing more", async () => {
    // Fills the agents store beforehand, so that "stored" would appear in the menu if the field
    // preferred it.
    agentsStore.setState({ agents: [{ name: "stored", mode: "primary" }] as never });
    h = createHarness();
    h.store.setState({ isConnected: true });
    await h.s().activateDirectory("/work/project");
    const before = agentLoads(h);
    render(<AgentSelector agentName="" onChange={() => undefined} config={h.store} />);
    // Opening the menu first gives any extra request time to show up before the count is compared.
    expect(await menuItems()).toEqual(["Not selected", "build", "plan"]);
    expect(agentLoads(h)).toBe(before);
  });

  it("given the active directory written another way, offers the active directory's agents", async () => {
    // Each agent is named after the directory it was listed for, and a request without a directory
    // gives none, so the menu text proves the path used.
    h = createHarness({
      listAgents: async (directory) =>
        directory ? [{ name: `agent-of-${String(directory)}`, mode: "primary" }] : [],
    });
    h.store.setState({ isConnected: true });
    await h.s().activateDirectory("/work/project");
    // The trailing slash differs from the activated path; without normalising, the two would count
    // as different directories.
    render(
      <AgentSelector agentName="" onChange={() => undefined} config={h.store} directory="/work/project/" />,
    );
    await vi.waitFor(() => expect(field().tagName).toBe("BUTTON"));
    expect(await menuItems()).toEqual(["Not selected", "agent-of-/work/project"]);
  });

  it("loads the agents of a directory it is given later", async () => {
    // Names agents by the last path segment, so "/work/two" gives "agent-of-two".
    h = await (async () => {
      const harness = createHarness({
        listAgents: async (directory) => [
          { name: `agent-of-${String(directory).split("/").pop()}`, mode: "primary" },
        ],
      });
      harness.store.setState({ isConnected: true });
      await harness.s().activateDirectory("/work/project");
      return harness;
    })();
    const view = render(
      <AgentSelector agentName="" onChange={() => undefined} config={h.store} directory="/work/one" />,
    );
    await vi.waitFor(() => expect(field().tagName).toBe("BUTTON"));
    // The same mounted field gets another directory, so loading once on mount would not be enough.
    view.rerender(
      <AgentSelector agentName="" onChange={() => undefined} config={h.store} directory="/work/two" />,
    );
    await vi.waitFor(() => expect(field().tagName).toBe("BUTTON"));
    expect(await menuItems()).toEqual(["Not selected", "agent-of-two"]);
  });

  // A menu drawn in the body lies outside the dialog's element, so containment tells the two
  // placements apart.
  it.each([
    { toBody: false, inDialog: true },
    { toBody: true, inDialog: false },
  ])(
    "inside a dialog opens its menu in the dialog unless sent to the body ($toBody)",
    async ({ toBody, inDialog }) => {
      h = createHarness();
      h.store.setState({ isConnected: true });
      await h.s().activateDirectory("/work/project");
      // A plain element with the dialog role is enough here; no dialog component is involved.
      render(
        <div role="dialog" data-testid="dialog">
          <AgentSelector
            agentName=""
            onChange={() => undefined}
            config={h.store}
            {...(toBody ? { dropdownPortalToBody: true } : {})}
          />
        </div>,
      );
      await vi.waitFor(() => expect(field().tagName).toBe("BUTTON"));
      await userEvent.click(field());
      const item = (await screen.findAllByRole("menuitem"))[0] as HTMLElement;
      expect(screen.getByTestId("dialog").contains(item)).toBe(inDialog);
    },
  );

  it("on a phone closes its sheet when dismissed, reporting nothing", async () => {
    uiStore.setState({ isMobile: true });
    h = createHarness();
    h.store.setState({ isConnected: true });
    await h.s().activateDirectory("/work/project");
    // The spy stays untouched to the end, since dismissing a sheet must not be taken for choosing
    // "Not selected", which would report the empty text.
    const onChange = vi.fn();
    render(<AgentSelector agentName="" onChange={onChange} config={h.store} />);
    await vi.waitFor(() => expect((field() as HTMLButtonElement).disabled).toBe(false));
    await userEvent.click(field());
    await vi.waitFor(() => expect(document.querySelector("[data-slot=mobile-sheet-item]")).not.toBeNull());
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(document.querySelector("[data-slot=mobile-sheet-item]")).toBeNull());
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("the thinking-variant field of forms, case by case", () => {
  // Reads the mark by the attribute's presence, not its value, matching how the field leaves it
  // out on other items.
  const current = () =>
    [...document.querySelectorAll("[role=menuitem]")].map((item) => ({
      text: item.textContent,
      current: item.hasAttribute("data-qv-current"),
    }));

  it.each([
    { value: "", marked: "Default" },
    { value: "high", marked: "High" },
  ])(
    "marks '$marked' as the current item for the value '$value' and reports each option's name",
    async ({ value, marked }) => {
      const onChange = vi.fn();
      // The value stays fixed for the whole test, so the mark does not move when an item is
      // clicked.
      render(<VariantSelector value={value} options={["low", "high"]} onChange={onChange} />);
      const trigger = document.querySelector("[data-qv-variant-selector]") as HTMLElement;
      expect(trigger.textContent).toBe(marked);
      await userEvent.click(trigger);
      // Three items: the default plus the two options.
      await vi.waitFor(() => expect(current()).toHaveLength(3));
      expect(current().filter((item) => item.current)).toEqual([{ text: marked, current: true }]);
      const mark = screen.getByRole("menuitem", { name: marked });
      expect(mark.className).toContain("text-primary");
      // Picks an item that is not current: "Low" when the default is marked, otherwise "Default".
      const other = screen.getByRole("menuitem", { name: marked === "Default" ? "Low" : "Default" });
      expect(other.className).not.toContain("text-primary");
      // The visible name is "Low", but the raw option "low" must be reported.
      await userEvent.click(screen.getByRole("menuitem", { name: "Low" }));
      expect(onChange).toHaveBeenCalledWith("low");
    },
  );
});
