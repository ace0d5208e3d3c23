/*
 * Renders the agent trigger, its menu and its tooltip card in a real browser with the app's
 * stylesheet, so that widths, colours and focus are measured rather than assumed. Most menu tests
 * go through one helper that renders the control with spies, then open the menu by a click and
 * read the items back from the document. The menu opens and filters asynchronously, so the tests
 * wait for the items, the popup or the focus before they go on. The card is rendered by itself,
 * without the trigger or a hover.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import type { AgentEntry } from "../../../config/catalog/types.ts";
import { AgentControl, type AgentControlProps, AgentTooltipCard } from "./AgentControl.tsx";

// The tests look up elements in the whole document and often take the first match, so a control
// left mounted by one test would be found by the next.
afterEach(() => cleanup());

/**
 * The order matters: the menu tests expect items in this order within a group, and "build" as the
 * first item when there are no favourites.
 */
const AGENTS: AgentEntry[] = [
  { name: "build", mode: "primary" },
  { name: "plan", mode: "primary" },
  { name: "docs", mode: "primary" },
];
/**
 * Written in the form getComputedStyle returns, so that the tests can compare the strings
 * directly. Each agent has its own value, which shows whose colour was used.
 */
const COLORS: Record<string, string> = {
  build: "rgb(0, 0, 10)",
  plan: "rgb(0, 0, 20)",
  docs: "rgb(0, 0, 30)",
};

/**
 * Renders the control with three agents, "build" chosen and the menu closed; props are spread last
 * and so override these defaults. A test that passes currentName gets a null current entry, which
 * changes only the tooltip card, as the trigger draws from the name alone.
 */
function control(props: Partial<AgentControlProps> = {}) {
  const onChoose = vi.fn();
  const onToggleFavorite = vi.fn();
  const current = props.currentName === undefined ? AGENTS[0] : null;
  render(
    <AgentControl
      agents={AGENTS}
      current={current ?? null}
      currentName="build"
      favorites={[]}
      colorOf={(name) => COLORS[name] ?? "rgb(0, 0, 0)"}
      onChoose={onChoose}
      onToggleFavorite={onToggleFavorite}
      enabled
      shortcut=""
      {...props}
    />,
  );
  // Takes the first trigger in the document, so a test that renders twice has to call cleanup in
  // between.
  const trigger = document.querySelector("[data-qv-agent-trigger]") as HTMLButtonElement;
  return { onChoose, onToggleFavorite, trigger };
}
/**
 * The agent names in document order, which is the order on screen, with favourites and other
 * agents in one flat list.
 */
const items = () =>
  [...document.querySelectorAll("[data-qv-agent-item]")].map((item) =>
    item.getAttribute("data-qv-agent-item"),
  );

describe("the agent trigger", () => {
  it("shows the chosen agent in its colour, at most 220 px wide in the wide layout and 96 px in the narrow one", () => {
    const { trigger } = control({
      agents: [{ name: "a".repeat(80), mode: "primary" }],
      currentName: "a".repeat(80),
    });
    // Eighty letters are far wider than the limit, so the measured width is the limit itself.
    const label = trigger.querySelector("span.truncate") as HTMLElement;
    expect(trigger.getAttribute("aria-label")).toBe("a".repeat(80));
    expect(label.getBoundingClientRect().width).toBe(220);
    // Without this the second call would find the wide trigger again.
    cleanup();
    const narrow = control({ currentName: "plan", wide: false });
    // "plan" is too short to reach the narrow limit, so the computed max-width is read instead of
    // the box: max-w-24 is 6rem, 96 px at a 16 px root.
    expect(getComputedStyle(narrow.trigger.querySelector("span.truncate") as HTMLElement).color).toBe(
      COLORS.plan,
    );
    expect(getComputedStyle(narrow.trigger.querySelector("span.truncate") as HTMLElement).maxWidth).toBe(
      "96px",
    );
  });

  it.each([
    { loadFailed: false, icon: "robot-2" },
    { loadFailed: true, icon: "error-warning" },
  ])(
    "without an agent shows the placeholder after $icon (load failed: $loadFailed)",
    ({ loadFailed, icon }) => {
      const { trigger } = control({ currentName: null, loadFailed });
      expect(trigger.textContent).toBe("Agent");
      expect(trigger.getAttribute("aria-label")).toBe("Agent");
      expect(trigger.querySelector("svg")?.getAttribute("data-icon")).toBe(icon);
    },
  );

  it("without an agent and without a word on the load shows the robot, not the warning", () => {
    // Rendered without the helper so that loadFailed is left out altogether and the component's
    // own default of false applies.
    render(
      <AgentControl
        agents={AGENTS}
        current={null}
        currentName={null}
        favorites={[]}
        colorOf={() => "rgb(0, 0, 0)"}
        onChoose={() => undefined}
        onToggleFavorite={() => undefined}
        enabled
        shortcut=""
      />,
    );
    const trigger = document.querySelector("[data-qv-agent-trigger]") as HTMLElement;
    expect(trigger.querySelector("svg")?.getAttribute("data-icon")).toBe("robot-2");
  });

  it("marks the chosen agent with a dot in its colour and keeps the focus where it is on a press", () => {
    const { trigger } = control({ currentName: "docs" });
    const dot = trigger.querySelector(".rounded-full") as HTMLElement;
    expect(getComputedStyle(dot).backgroundColor).toBe(COLORS.docs);
    // A browser moves the focus as the default action of mousedown, so a prevented default is the
    // sign that the focus stays. The event has to be cancelable, or defaultPrevented would remain
    // false whatever the handler did.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    trigger.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });

  it("draws the warning icon in another colour than the robot", () => {
    const colour = (loadFailed: boolean) => {
      const { trigger } = control({ currentName: null, loadFailed });
      // Read before cleanup, because an element outside the document has no computed colour.
      const value = getComputedStyle(trigger.querySelector("svg") as SVGElement).color;
      cleanup();
      return value;
    };
    // Gives the warning class a known colour that nothing else is expected to have. It is set on
    // the root element, which cleanup does not touch, hence the finally block that removes it even
    // when an expectation fails.
    document.documentElement.style.setProperty("--status-warning", "rgb(0, 0, 7)");
    try {
      expect(colour(true)).toBe("rgb(0, 0, 7)");
      expect(colour(false)).not.toBe("rgb(0, 0, 7)");
    } finally {
      document.documentElement.style.removeProperty("--status-warning");
    }
  });

  it("does not open its menu while disabled", async () => {
    const { trigger } = control({ enabled: false });
    expect(trigger.disabled).toBe(true);
    // The click is forced because its target is a disabled button.
    await userEvent.click(trigger, { force: true });
    expect(document.querySelector("[data-qv-agent-item]")).toBeNull();
  });
});

describe("the agent menu", () => {
  it("marks the current agent, heads favourites with the cycle hint and lists the others under their own header", async () => {
    const { trigger } = control({ currentName: "plan", favorites: ["docs", "build"], shortcut: "Ctrl+." });
    await userEvent.click(trigger);
    // The favourites were passed as docs, build but appear as build, docs: a group keeps the order
    // of the agents list, not the order in which agents were marked. "plan" follows as the only
    // other agent.
    await vi.waitFor(() => expect(items()).toEqual(["build", "docs", "plan"]));
    const checked = [...document.querySelectorAll("[data-qv-agent-item]")].filter((item) =>
      item.querySelector("[data-icon='check']"),
    );
    expect(checked.map((item) => item.getAttribute("data-qv-agent-item"))).toEqual(["plan"]);
    expect(screen.getByText("Ctrl+. cycles")).toBeTruthy();
    expect(screen.getByText("Agents")).toBeTruthy();
    const dot = document.querySelector("[data-qv-agent-item='docs'] .rounded-full") as HTMLElement;
    expect(getComputedStyle(dot).backgroundColor).toBe(COLORS.docs);
  });

  it("with every agent a favourite has no second group, and without a shortcut no hint", async () => {
    // No agent is left for the second group, so its header goes too; the helper's empty shortcut
    // removes the hint from the favourites header.
    const { trigger } = control({ favorites: ["build", "plan", "docs"] });
    await userEvent.click(trigger);
    await vi.waitFor(() => expect(items()).toHaveLength(3));
    expect(screen.getByText("Favorites")).toBeTruthy();
    expect(screen.queryByText("Agents")).toBeNull();
    expect(screen.queryByText(/cycles/)).toBeNull();
  });

  it("Enter chooses the first favourite shown before the other agents, and closes the menu", async () => {
    // "docs" is last in the agents list, so choosing it shows that Enter follows the drawn order,
    // favourites first, and not the list passed in.
    const { trigger, onChoose } = control({ favorites: ["docs"] });
    await userEvent.click(trigger);
    const search = await screen.findByRole("textbox", { name: "Search agents" });
    // Keys go to whatever has the focus, so the test waits until the field has it.
    await vi.waitFor(() => expect(document.activeElement).toBe(search));
    await userEvent.keyboard("{Enter}");
    expect(onChoose).toHaveBeenCalledWith("docs");
    await vi.waitFor(() => expect(document.querySelector("[data-qv-agent-item]")).toBeNull());
  });

  it("ArrowDown in the search field moves the focus to the first item", async () => {
    const { trigger } = control();
    await userEvent.click(trigger);
    const search = await screen.findByRole("textbox", { name: "Search agents" });
    await vi.waitFor(() => expect(document.activeElement).toBe(search));
    await userEvent.keyboard("{ArrowDown}");
    expect(document.activeElement?.getAttribute("data-qv-agent-item")).toBe("build");
  });

  it("Ctrl+N in the search field moves the focus to the first item, Ctrl+P leaves it in the field", async () => {
    const { trigger } = control();
    await userEvent.click(trigger);
    const search = await screen.findByRole("textbox", { name: "Search agents" });
    await vi.waitFor(() => expect(document.activeElement).toBe(search));
    // Ctrl+P comes first because it has to be tried while the focus is still in the field; Ctrl+N
    // then moves it out.
    await userEvent.keyboard("{Control>}p{/Control}");
    expect(document.activeElement).toBe(search);
    await userEvent.keyboard("{Control>}n{/Control}");
    expect(document.activeElement?.getAttribute("data-qv-agent-item")).toBe("build");
  });

  it("opens 280 px wide, its end 40 px past the trigger's, its list at most 400 px high", async () => {
    // Forty rows overflow the list, so that its height limit takes effect.
    const many = Array.from({ length: 40 }, (_, at) => ({ name: `agent-${at}`, mode: "primary" }));
    // The left padding makes room for the popup: its right edge lies 40 px past the trigger's, so
    // its left edge is 240 px before the trigger's right edge, still inside the window. With less
    // room it would be shifted and the offset would not measure 40.
    render(
      <main>
        <div style={{ paddingTop: 20, paddingLeft: 250 }}>
          <AgentControl
            agents={many}
            current={null}
            currentName={null}
            favorites={[]}
            colorOf={() => "rgb(0, 0, 0)"}
            onChoose={() => undefined}
            onToggleFavorite={() => undefined}
            enabled
            shortcut=""
          />
        </div>
      </main>,
    );
    const trigger = document.querySelector("[data-qv-agent-trigger]") as HTMLElement;
    await userEvent.click(trigger);
    const popup = await vi.waitFor(() => {
      const found = document.querySelector("[data-slot=dropdown-menu-content]") as HTMLElement | null;
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    // Repeated until it holds, since the popup may not have its final size and place when it first
    // appears.
    await vi.waitFor(() => {
      const box = popup.getBoundingClientRect();
      expect(box.width).toBe(280);
      expect(Math.round(box.right - trigger.getBoundingClientRect().right)).toBe(40);
    });
    const list = popup.querySelector(".overflow-y-auto") as HTMLElement;
    expect(list.getBoundingClientRect().height).toBeLessThanOrEqual(400);
    // The content is taller than the limit, so the height above comes from the cap and not from a
    // short list.
    expect(list.scrollHeight).toBeGreaterThan(400);
  });

  it("Enter with no matching agent chooses nothing and keeps the menu open", async () => {
    const { trigger, onChoose } = control();
    await userEvent.click(trigger);
    const search = await screen.findByRole("textbox", { name: "Search agents" });
    await userEvent.type(search, "zzz");
    // Waits until the filter has been drawn; an Enter before that could still choose from the full
    // list.
    await vi.waitFor(() => expect(screen.getByText("No agents found")).toBeTruthy());
    await userEvent.keyboard("{Enter}");
    expect(onChoose).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: "Search agents" })).toBeTruthy();
  });

  it("Enter that ends the composition of an input method chooses nothing; typed letters stay in the field", async () => {
    const { trigger, onChoose } = control();
    await userEvent.click(trigger);
    const search = (await screen.findByRole("textbox", { name: "Search agents" })) as HTMLInputElement;
    await vi.waitFor(() => expect(document.activeElement).toBe(search));
    // Built by hand because an ordinary key press does not carry isComposing, which marks an Enter
    // that only confirms the input method's text.
    const composing = new KeyboardEvent("keydown", {
      key: "Enter",
      bubbles: true,
      cancelable: true,
      isComposing: true,
    });
    act(() => {
      search.dispatchEvent(composing);
    });
    // The default has to stay allowed, as the key belongs to the input method at that moment.
    expect(composing.defaultPrevented).toBe(false);
    expect(onChoose).not.toHaveBeenCalled();
    // The menu's type-ahead never sees the field's keys: "d" does not jump to "docs".
    await userEvent.keyboard("do");
    expect(document.activeElement).toBe(search);
    expect(search.value).toBe("do");
    // "do" leaves only "docs", so both letters reached the filter.
    await vi.waitFor(() => expect(items()).toEqual(["docs"]));
  });

  it("opens again with an empty search", async () => {
    const { trigger } = control();
    await userEvent.click(trigger);
    const search = await screen.findByRole("textbox", { name: "Search agents" });
    await userEvent.type(search, "pl");
    await vi.waitFor(() => expect(items()).toEqual(["plan"]));
    await userEvent.keyboard("{Escape}");
    // The search is cleared on closing, so the menu has to be gone before the second click opens
    // it with all three agents.
    await vi.waitFor(() => expect(document.querySelector("[data-qv-agent-item]")).toBeNull());
    await userEvent.click(trigger);
    await vi.waitFor(() => expect(items()).toEqual(["build", "plan", "docs"]));
  });
});

describe("the agent card, case by case", () => {
  // The first case passes an agent as well, which shows that the override label wins over it. The
  // expected texts have no space because textContent joins the label and the shortcut directly.
  it.each([
    { name: "an override label", agent: AGENTS[0] ?? null, overrideLabel: "Locked", text: "LockedCtrl+." },
    { name: "no agent", agent: null, overrideLabel: undefined, text: "No agent selectedCtrl+." },
  ])("with $name is one line with the shortcut", ({ agent, overrideLabel, text }) => {
    const { container } = render(
      <AgentTooltipCard agent={agent} overrideLabel={overrideLabel} shortcut="Ctrl+." />,
    );
    expect(container.textContent).toBe(text);
    expect(container.querySelector("[data-qv-agent-card]")).toBeNull();
  });

  it.each([
    { name: "only a temperature", agent: { temperature: 0.2 }, rows: ["Model", "Temperature"] },
    { name: "only a top P", agent: { topP: 0.5 }, rows: ["Model", "Top P"] },
    { name: "only a model", agent: { model: { providerID: "p", id: "plain" } }, rows: ["Model"] },
    { name: "none of them", agent: {}, rows: [] },
  ])("with $name has a model section of those rows", ({ agent, rows }) => {
    render(<AgentTooltipCard agent={{ name: "review", mode: "primary", ...agent }} shortcut="" />);
    // The labels are matched as whole strings, so the "Mode" row, which the card shows for any
    // agent, is not taken for "Model".
    const shown = ["Model", "Temperature", "Top P"].filter((label) => screen.queryByText(label) !== null);
    expect(shown).toEqual(rows);
    // A sampling value alone also brings up the model row, which then says "None". The last case
    // has no rows and is left out here.
    if (rows.length && !("model" in agent))
      expect(screen.getByText("Model").nextSibling?.textContent).toBe("None");
  });

  it("names the agent's model, its sampling values and its description, at most 280 px wide", () => {
    render(
      <AgentTooltipCard
        agent={{
          name: "review",
          mode: "all",
          description: "d".repeat(400),
          model: { providerID: "p", id: "think" },
          topP: 0.9,
        }}
        shortcut="Ctrl+."
      />,
    );
    const card = document.querySelector("[data-qv-agent-card]") as HTMLElement;
    expect(screen.getByText("review").textContent).toBe("review");
    expect(screen.getByText("Model").nextSibling?.textContent).toBe("p / think");
    expect(screen.getByText("Top P").nextSibling?.textContent).toBe("0.9");
    // The section is shown because of the model and top P, yet an unset temperature gets no row of
    // its own.
    expect(screen.queryByText("Temperature")).toBeNull();
    expect(screen.getByText("Mode").nextSibling?.textContent).toBe("Primary and subagent");
    expect(screen.queryByText("Custom prompt")).toBeNull();
    // max-w-70 is 17.5rem, 280 px at a 16 px root.
    expect(card.getBoundingClientRect().width).toBe(280);
  });
});
