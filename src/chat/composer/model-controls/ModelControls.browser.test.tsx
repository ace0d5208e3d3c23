/*
 * Drives the composer's model, agent and thinking controls in a real browser page and checks both
 * what is drawn and what is stored. The tests of the composer's controls start with `loaded`,
 * which builds a harness, picks a provider and model, and renders the row; after that they act
 * through the triggers and read the result from `current()`, the harness preferences or `uiStore`.
 * The menus open, close and move focus some time after a click, so such checks poll. `uiStore` is
 * shared by the whole module and is reset between tests. The agent card tests need no harness and
 * render the card alone.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import type { AgentEntry } from "../../../config/catalog/types.ts";
import { createHarness, type Harness } from "../../../config/store/test-harness.ts";
import { AgentTooltipCard } from "./AgentControl.tsx";
import { LazyModelMenuBody } from "./ComposerModelMenu.tsx";
import { ModelControls } from "./ModelControls.tsx";
import { type ComposerChoices, createComposerChoices } from "./page-controls.ts";
import { drag } from "./pickers/testing/drag.ts";

/**
 * Both are replaced by `loaded`, and `current()` reads `h` at the moment it is called, so a test
 * has to await `loaded` before it uses either.
 */
let h: Harness;
let choices: ComposerChoices;
/**
 * Stands in for the composer's focus callback; one spy serves the whole module, so its calls are
 * cleared before each test.
 */
const focused = vi.fn();

/**
 * Brings the store to a known choice before the first draw. `setModel` takes a bare model id, so
 * the provider is set first; the agent is set with `keepModel`. The `agent` argument replaces
 * answers of the harness, as the test without a usable model does with `getProvidersForConfig`.
 */
async function loaded(provider: string, model: string, agent: Parameters<typeof createHarness>[0] = {}) {
  h = createHarness(agent);
  h.store.setState({ isConnected: true });
  await h.s().activateDirectory("/work/project");
  h.s().setAgent("build", { keepModel: true });
  h.s().setProvider(provider);
  h.s().setModel(model);
  // The choices write to the same `uiStore` that the component reads, which is why a test can set
  // a favourite there and see it in the menu, or choose in the menu and read it back there.
  choices = createComposerChoices({
    config: h.store,
    selection: h.deps.selection(),
    layout: uiStore,
    preferences: h.deps.preferences,
    focusComposer: focused,
  });
  // A null session renders a new-session draft: with no session there are no messages to take a
  // model from, so the choice made above stands.
  render(<ModelControls sessionId={null} choices={choices} />);
}

/**
 * The triggers are looked up anew on each call, so an assertion sees the element drawn now and not
 * one kept from before a re-render.
 */
const modelTrigger = () => document.querySelector("[data-qv-model-trigger]") as HTMLElement;
const agentTrigger = () => document.querySelector("[data-qv-agent-trigger]") as HTMLElement;
/**
 * Unlike the two above, this one admits null, because the thinking control is missing for a model
 * without variants.
 */
const thinkingTrigger = () => document.querySelector("[data-qv-thinking-trigger]") as HTMLElement | null;
/**
 * Reads the choice from the store and not from the screen, so a test can tell what a click changed
 * apart from what is drawn.
 */
const current = () => {
  const s = h.s();
  return {
    model: `${s.currentProviderId}/${s.currentModelId}`,
    variant: s.currentVariant,
    agent: s.currentAgentName,
  };
};

// The menu's list is fetched on first use; the tests draw it at once.
beforeAll(async () => {
  // Without the preload the first test to open the menu would also wait for the lazy module, and
  // synchronous lookups right after the click could find nothing.
  await LazyModelMenuBody.preload();
});

beforeEach(() => {
  focused.mockReset();
  // The store outlives a test: a favourite, a collapsed provider or an open menu left behind would
  // change the list that the next test compares.
  uiStore.setState({
    favoriteModels: [],
    recentModels: [],
    hiddenModels: [],
    favoriteAgents: [],
    collapsedModelProviders: [],
    modelProviderOrder: [],
    isModelSelectorOpen: false,
  });
});
// The helpers search the whole document, so a row left mounted by an earlier test would be found
// first.
afterEach(() => cleanup());

describe("the composer's model control", () => {
  it("names the current model and opens the searchable list of the catalogue", async () => {
    await loaded("p", "plain");
    expect(modelTrigger().textContent).toBe("Plain");
    await userEvent.click(modelTrigger());
    await vi.waitFor(() => expect(uiStore.getState().isModelSelectorOpen).toBe(true));
    const search = await screen.findByRole("combobox", { name: "Search models" });
    // Focus arrives after the menu has opened, so it is awaited before keys are sent.
    await vi.waitFor(() => expect(document.activeElement).toBe(search));
    // Takes the text of the element whose id ends in `-name`, which keeps any other text in the
    // option out of the comparison.
    const names = () =>
      screen.getAllByRole("option").map((o) => o.querySelector("[id$='-name']")?.textContent);
    // The automatic model leads; the other models follow under their providers.
    expect(names()).toEqual(["Auto", "Plain", "Think", "First"]);
    await userEvent.type(search, "thi");
    expect(names()).toEqual(["Think"]);
    // Typing adds to the text already there, so "thi" grows into a search that no model matches.
    await userEvent.type(search, "zzz");
    expect(screen.getByText("No models found")).toBeTruthy();
  });

  it("while no model is usable, names none as chosen and its list says no model is available", async () => {
    await loaded("hosted", "free", {
      // The only provider still needs setup, so the catalogue has a model but none that can be
      // used.
      getProvidersForConfig: async () => ({
        providers: [{ id: "hosted", name: "Hosted", needsSetup: true }],
        models: [{ id: "free", providerID: "hosted", name: "Free 40B", variants: [] }],
      }),
    });
    // The store keeps its choice; only the button and the list hide it. Checking both shows that
    // the choice was not cleared to get the empty display.
    expect(current().model).toBe("hosted/free");
    expect(modelTrigger().textContent).toBe("Select model");
    expect(modelTrigger().querySelector("img")).toBeNull();
    await userEvent.click(modelTrigger());
    // This wording replaces the usual "No models found", which is kept for a search without
    // matches.
    await vi.waitFor(() => expect(screen.getByText("No model is available.")).toBeTruthy());
    expect(screen.queryAllByRole("option")).toEqual([]);
  });

  it("Arrow keys and Ctrl+N move the highlight, Enter chooses through the model choice and closes the menu", async () => {
    await loaded("p", "plain");
    await userEvent.click(modelTrigger());
    const search = await screen.findByRole("combobox", { name: "Search models" });
    await vi.waitFor(() => expect(document.activeElement).toBe(search));
    const highlighted = () =>
      document.querySelector("[role=option][data-highlighted] [id$='-name']")?.textContent ?? null;
    // The highlight starts on the first option. From "Auto", ArrowDown goes to "Plain" and Ctrl+N
    // to "Think"; ArrowUp then returns to "Plain", and the last ArrowDown puts "Think" under
    // Enter.
    expect(highlighted()).toBe("Auto");
    await userEvent.keyboard("{ArrowDown}{Control>}n{/Control}");
    expect(highlighted()).toBe("Think");
    await userEvent.keyboard("{ArrowUp}");
    expect(highlighted()).toBe("Plain");
    await userEvent.keyboard("{ArrowDown}{Enter}");
    // The variant "high" comes along with the model, without being chosen separately.
    expect(current()).toMatchObject({ model: "p/think", variant: "high" });
    expect(h.s().selectionSource).toBe("manual");
    expect(h.deps.preferences.getState().recentModels[0]).toEqual({ providerID: "p", modelID: "think" });
    await vi.waitFor(() => expect(uiStore.getState().isModelSelectorOpen).toBe(false));
    // The menu hands the focus back to the composer after a choice, so the user can go on typing.
    await vi.waitFor(() => expect(focused).toHaveBeenCalled());
    expect(modelTrigger().textContent).toBe("Think");
  });

  it("a dragged provider header stores the whole new order, and the menu follows the stored order", async () => {
    // "gone" matches no loaded provider, which lets the test check that a reorder does not drop
    // ids that are stored but not shown.
    uiStore.setState({ modelProviderOrder: ["gone"] });
    await loaded("p", "plain");
    await userEvent.click(modelTrigger());
    const headers = () =>
      [...document.querySelectorAll("[data-qv-picker-header^='provider:']")].map((header) =>
        header.getAttribute("data-qv-picker-header"),
      );
    await vi.waitFor(() => expect(headers()).toEqual(["provider:p", "provider:quorvane"]));
    const header = (id: string) =>
      document.querySelector(`[data-qv-picker-header='provider:${id}']`) as HTMLElement;
    expect(header("quorvane").getAttribute("title")).toBe("Drag to reorder");
    // Dropping "quorvane" on "p" turns the shown order p, quorvane into quorvane, p; the stored
    // list then gets "gone" appended.
    await drag(header("quorvane"), header("p"));
    // The reported order comes first; a stored provider not shown now keeps its place after it.
    expect(uiStore.getState().modelProviderOrder).toEqual(["quorvane", "p", "gone"]);
    await vi.waitFor(() => expect(headers()).toEqual(["provider:quorvane", "provider:p"]));
    // The drag neither collapsed a section nor chose a model.
    expect(uiStore.getState().collapsedModelProviders).toEqual([]);
    expect(current().model).toBe("p/plain");
  });

  it("a favourite star adds the model to the favourites section without choosing it", async () => {
    await loaded("p", "plain");
    await userEvent.click(modelTrigger());
    const think = screen.getByText("Think").closest("[role=option]") as HTMLElement;
    await userEvent.hover(think);
    // Other rows may carry a button of the same name, so the lookup stays inside the row of
    // "Think".
    await userEvent.click(within(think).getByRole("button", { name: "Add to favorites" }));
    expect(uiStore.getState().favoriteModels).toEqual([{ providerID: "p", modelID: "think" }]);
    expect(current().model).toBe("p/plain");
    expect(document.querySelector("[data-qv-picker-header='favorites']")).toBeTruthy();
  });

  it("shows the highlighted model's card once the highlight rests", async () => {
    // A desktop window: beside the menu there is room for the card.
    await page.viewport(1280, 800);
    // The window size is shared with later tests, so it is put back in `finally`, even when an
    // assertion here fails.
    try {
      await loaded("p", "plain");
      // Set after `loaded`, so that loading the directory cannot replace it. The key is provider
      // and model id joined by a slash.
      h.store.setState({
        modelsMetadata: new Map([
          ["p/think", { id: "think", providerId: "p", reasoning: true, cost: { input: 3 } }],
        ]),
      });
      await userEvent.click(modelTrigger());
      await userEvent.hover(screen.getByText("Think"));
      const card = await vi.waitFor(
        () => {
          const found = document.querySelector("[data-qv-model-card]");
          // Throwing makes `waitFor` try again; the longer timeout leaves room for the delay
          // before a card shows.
          if (!found) throw new Error("no card yet");
          return found as HTMLElement;
        },
        { timeout: 2000 },
      );
      expect(card.textContent).toContain("Reasoning");
      // The metadata gives an input cost of 3 and no output cost, so the missing half is drawn as
      // a dash.
      expect(card.textContent).toContain("In $3 · Out –");
    } finally {
      await page.viewport(414, 896);
    }
  });
});

describe("the composer's agent control", () => {
  it("shows the current agent and lists the primary agents; choosing one makes it the composer's agent", async () => {
    await loaded("p", "plain");
    expect(agentTrigger().textContent).toBe("build");
    await userEvent.click(agentTrigger());
    const items = () =>
      [...document.querySelectorAll("[data-qv-agent-item]")].map((i) => i.getAttribute("data-qv-agent-item"));
    expect(items()).toEqual(["build", "plan"]);
    await userEvent.click(screen.getByText("plan"));
    expect(current().agent).toBe("plan");
    expect(uiStore.getState().recentAgents[0]).toBe("plan");
    await vi.waitFor(() => expect(document.querySelector("[data-qv-agent-item]")).toBeNull());
    expect(agentTrigger().textContent).toBe("plan");
  });

  it("groups favourites while the search is blank; a search hides the group and Enter takes the first match", async () => {
    await loaded("p", "plain");
    uiStore.setState({ favoriteAgents: ["plan"] });
    await userEvent.click(agentTrigger());
    const search = await screen.findByRole("textbox", { name: "Search agents" });
    expect(screen.getByText("Favorites")).toBeTruthy();
    expect(screen.getByText("Agents")).toBeTruthy();
    await userEvent.type(search, "b");
    expect(screen.queryByText("Favorites")).toBeNull();
    await userEvent.clear(search);
    await userEvent.type(search, "zz");
    expect(screen.getByText("No agents found")).toBeTruthy();
    // With no match Enter must do nothing: the same empty text afterwards shows that the menu is
    // still open and nothing was chosen.
    await userEvent.keyboard("{Enter}");
    expect(screen.getByText("No agents found")).toBeTruthy();
    await userEvent.clear(search);
    await userEvent.keyboard("{Control>}n{/Control}");
    // Here the keys move the real focus onto an item, unlike the model list, where the focus stays
    // in the field. The favourites group comes first, so the first item is "plan" although "build"
    // leads the plain list.
    expect(document.activeElement?.getAttribute("data-qv-agent-item")).toBe("plan");
    // Ctrl+N took the focus out of the field, so it is returned before typing goes on.
    search.focus();
    await userEvent.type(search, "pl{Enter}");
    expect(current().agent).toBe("plan");
  });

  it("Escape in the search field closes the menu and leaves no card", async () => {
    await loaded("p", "plain");
    await userEvent.click(agentTrigger());
    const search = await screen.findByRole("textbox", { name: "Search agents" });
    await vi.waitFor(() => expect(document.activeElement).toBe(search));
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(document.querySelector("[data-qv-agent-item]")).toBeNull());
    // That something does not appear cannot be polled for, so the test waits a fixed time in which
    // a delayed card would have shown.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(document.querySelector("[data-qv-agent-card]")).toBeNull();
  });

  it("hovering the trigger shows the agent's card; an item with a description shows it beside the item", async () => {
    await loaded("p", "plain");
    // Only "plan" is copied with a description; the other agents stay the same objects.
    h.store.setState({
      agents: h
        .s()
        .agents.map((a) => (a.name === "plan" ? { ...a, description: "Thinks before it acts" } : a)),
    });
    await userEvent.hover(agentTrigger());
    const card = await vi.waitFor(
      () => {
        const found = document.querySelector("[data-qv-agent-card]");
        if (!found) throw new Error("no card yet");
        return found;
      },
      { timeout: 2000 },
    );
    expect(card.textContent).toContain("Mode");
    expect(card.textContent).toContain("Primary");
    await userEvent.click(agentTrigger());
    await userEvent.hover(screen.getByText("plan"));
    await vi.waitFor(() => expect(screen.getByText("Thinks before it acts")).toBeTruthy(), { timeout: 2000 });
  });

  it("opens its menu above a trigger at the foot of the window", async () => {
    await loaded("p", "plain");
    const holder = agentTrigger().closest("[data-qv-model-controls]") as HTMLElement;
    // Pinning the whole row 4px above the window's lower edge leaves no room for a menu below the
    // trigger.
    Object.assign(holder.style, { position: "fixed", bottom: "4px", left: "300px" });
    await userEvent.click(agentTrigger());
    const popup = await vi.waitFor(() => {
      const found = document.querySelector("[data-slot='dropdown-menu-content']");
      if (!found) throw new Error("no menu yet");
      return found as HTMLElement;
    });
    // The popup may be placed after it is first drawn, so its position is polled. One pixel of
    // overlap is allowed for rounding, and a top of at least 0 keeps the menu inside the window.
    await vi.waitFor(() => {
      const rect = popup.getBoundingClientRect();
      expect(rect.bottom).toBeLessThanOrEqual(agentTrigger().getBoundingClientRect().top + 1);
      expect(rect.top).toBeGreaterThanOrEqual(0);
    });
  });

  it("the star adds the agent to the favourites without choosing it", async () => {
    await loaded("p", "plain");
    await userEvent.click(agentTrigger());
    const plan = document.querySelector("[data-qv-agent-item='plan']") as HTMLElement;
    await userEvent.click(within(plan).getByRole("button", { name: "Add agent to favorites" }));
    expect(uiStore.getState().favoriteAgents).toEqual(["plan"]);
    expect(current().agent).toBe("build");
  });
});

describe("the agent card", () => {
  const agent = (extra: Partial<AgentEntry>): AgentEntry => ({ name: "review", mode: "subagent", ...extra });
  // The row's label and its summary are joined without a space in `textContent`, hence
  // expectations such as "EditDenied".
  const permission = (action: string) =>
    document.querySelector(`[data-qv-permission='${action}']`)?.textContent ?? null;

  it.each([
    {
      rules: [{ action: "edit", resource: "src/*", effect: "allow" }],
      edit: "EditCustom rules",
      mode: "ask",
    },
    { rules: [{ action: "edit", resource: "*", effect: "deny" }], edit: "EditDenied", mode: "deny" },
    { rules: [{ action: "*", resource: "*", effect: "allow" }], edit: "EditAllowed", mode: "allow" },
    { rules: [], edit: "EditAsks first", mode: "ask" },
  ])("summarises edit rules $rules.0.resource as $edit", ({ rules, edit, mode }) => {
    render(<AgentTooltipCard agent={agent({ permissions: rules })} shortcut="" />);
    expect(permission("edit")).toBe(edit);
    // The mode is checked apart from the text because "Custom rules" and "Asks first" share the
    // mode "ask".
    expect(
      document
        .querySelector("[data-qv-permission='edit'] [data-qv-permission-mode]")
        ?.getAttribute("data-qv-permission-mode"),
    ).toBe(mode);
  });

  it("shows the model section only when the agent names a model or sampling settings", () => {
    const { rerender } = render(<AgentTooltipCard agent={agent({})} shortcut="" />);
    expect(screen.queryByText("Model")).toBeNull();
    expect(screen.getByText("Subagent")).toBeTruthy();
    // A temperature alone is enough to bring up the section, and since no model is named its value
    // reads "None".
    rerender(<AgentTooltipCard agent={agent({ temperature: 0.2, customPrompt: true })} shortcut="" />);
    expect(screen.getByText("Model").nextSibling?.textContent).toBe("None");
    expect(screen.getByText("Temperature")).toBeTruthy();
    expect(screen.getByText("Custom prompt")).toBeTruthy();
  });
});

describe("the thinking control", () => {
  it("is absent for a model without variants", async () => {
    await loaded("p", "plain");
    expect(thinkingTrigger()).toBeNull();
  });

  it("shows the variant in effect and applies the one chosen from its menu, or the model's default", async () => {
    await loaded("p", "think");
    expect(thinkingTrigger()?.textContent).toBe("/high");
    // The accessible name marks "high" as the model's default; once "low" is chosen below, that
    // addition is gone.
    expect(thinkingTrigger()?.getAttribute("aria-label")).toBe("Thinking: high (the default for this model)");
    await userEvent.click(thinkingTrigger() as HTMLElement);
    await userEvent.click(screen.getByText("low"));
    expect(current().variant).toBe("low");
    // The last effort is remembered per model, under provider and model id.
    expect(h.deps.preferences.getState().lastUsedEfforts["p/think"]).toBe("low");
    await vi.waitFor(() => expect(thinkingTrigger()?.textContent).toBe("/low"));
    expect(thinkingTrigger()?.getAttribute("aria-label")).toBe("Thinking: low");
    await userEvent.click(thinkingTrigger() as HTMLElement);
    await userEvent.click(screen.getByText("Default"));
    // Choosing "Default" leaves no variant in the store; it does not store the default's name
    // "high".
    expect(current().variant).toBeUndefined();
    await vi.waitFor(() => expect(thinkingTrigger()?.textContent).toBe("/default"));
    // The store is changed outside a user event, so `act` flushes the re-render before the
    // synchronous check that follows.
    act(() => h.s().setModel("plain"));
    expect(thinkingTrigger()).toBeNull();
  });
});
