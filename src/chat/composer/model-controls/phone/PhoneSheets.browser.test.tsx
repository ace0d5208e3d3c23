/*
 * Renders the phone sheets in a real browser and checks what they show and which callbacks they
 * fire. The sheets are controlled by their props, so a mocked `onClose` leaves a sheet open and
 * one test can go on clicking in it. Sections, rows and tiles are found through their data
 * attributes, buttons through their accessible names. The app's stylesheet is loaded because the
 * height check reads a computed style.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../../styles/app.css";
import type { AgentEntry } from "../../../../config/catalog/types.ts";
import { AgentInfoSheet, AgentSheet, ModelInfoSheet, ThinkingSheet } from "./PhoneSheets.tsx";
import { COMPACT_CONTROL_HOLD_MS } from "./usePressAndHold.ts";

// Unmounts after each test; `tiles` and `sections` query the whole document and would otherwise
// count leftovers.
afterEach(cleanup);

/** The sheet's tiles as "title: text" lines; the permissions tile (its rows are tested apart) and a mark by title. */
const tiles = () =>
  [...document.querySelectorAll("[data-qv-agent-info] section")].map((tile) => {
    // Child nodes rather than elements, because a description is a bare text node beside the
    // heading. The first node is the title and the others are its lines: the model tile splits
    // into "Model" and "p / think", "Temperature: 0.2", "Top P: 0.9".
    const [title, ...rest] = [...tile.childNodes].map((node) => node.textContent?.trim() ?? "");
    // Nodes without text, such as the check icon of the custom prompt, drop out, which leaves that
    // tile as its title alone.
    const text = rest.filter(Boolean).join(" | ");
    return title === "Permissions" || !text ? title : `${title}: ${text}`;
  });

describe("the phone's agent details sheet", () => {
  // The cases cover each optional tile both present and absent. The temperature of 0 matters most:
  // a plain truthiness test in the sheet would lose the whole model tile for the agent "calm".
  it.each([
    {
      name: "an agent with all its details",
      agent: {
        name: "review",
        mode: "subagent",
        description: "Reads the changes",
        model: { providerID: "p", id: "think" },
        temperature: 0.2,
        topP: 0.9,
        customPrompt: true,
      },
      shown: [
        "review: Reads the changes",
        "Mode: Subagent",
        "Model: p / think | Temperature: 0.2 | Top P: 0.9",
        "Permissions",
        "Custom prompt",
      ],
    },
    {
      name: "a bare agent",
      agent: { name: "build", mode: "primary" },
      shown: ["Mode: Primary", "Permissions"],
    },
    {
      name: "an agent whose only model setting is a temperature of 0",
      agent: { name: "calm", mode: "all", temperature: 0 },
      shown: ["Mode: Primary and subagent", "Model: Temperature: 0", "Permissions"],
    },
    {
      name: "an agent with only a top P",
      agent: { name: "wide", mode: "primary", topP: 0.5 },
      shown: ["Mode: Primary", "Model: Top P: 0.5", "Permissions"],
    },
  ])("shows the tiles of $name", ({ agent, shown }) => {
    // The cast is needed because the cases list just the fields the sheet is being tested on.
    render(<AgentInfoSheet agent={agent as AgentEntry} onClose={() => undefined} />);
    expect(screen.getByRole("dialog").textContent).toContain(agent.name);
    expect(tiles()).toEqual(shown);
  });

  it("is closed without an agent", () => {
    render(<AgentInfoSheet agent={null} onClose={() => undefined} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the phone's thinking sheet", () => {
  // The return value of `onChoose` decides whether the sheet closes, so both answers are tried.
  it.each([
    { applies: true, closes: true },
    { applies: false, closes: false },
  ])("closes after a choice only when it applies ($applies)", ({ applies, closes }) => {
    const onChoose = vi.fn(() => applies);
    const onClose = vi.fn();
    render(
      <ThinkingSheet open onClose={onClose} variants={["low", "high"]} variant="low" onChoose={onChoose} />,
    );
    act(() => screen.getByRole("button", { name: "high" }).click());
    // The second click still finds its button because the `open` prop never changes here. The
    // default row must report null, not the text "Default".
    act(() => screen.getByRole("button", { name: "Default" }).click());
    expect(onChoose.mock.calls).toEqual([["high"], [null]]);
    // Two accepted choices mean two closes; two refused ones mean none.
    expect(onClose).toHaveBeenCalledTimes(closes ? 2 : 0);
  });

  // Drawn with `open` set, to show that an empty variant list wins over it.
  it("is not drawn for a model without variants", () => {
    render(
      <ThinkingSheet open onClose={() => undefined} variants={[]} variant={null} onChoose={() => true} />,
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the phone's agent sheet", () => {
  // Deliberately out of alphabetical order, so that sorting by name makes a difference: without
  // favourites the rows run build, plan, zeta.
  const AGENTS: AgentEntry[] = [
    { name: "zeta", mode: "primary" },
    { name: "build", mode: "primary" },
    { name: "plan", mode: "primary" },
  ];
  // Gives a pair of label and row count per section, such as ["Agents", 2]. Rows drawn without a
  // section don't appear here, so a flat list gives an empty array.
  const sections = () =>
    [...document.querySelectorAll("[data-slot=mobile-sheet-section]")].map((section) => [
      section.getAttribute("aria-label"),
      [...section.querySelectorAll("[data-slot=mobile-sheet-item]")].length,
    ]);

  // No favourites means a flat list without headings, some mean two sections, and all of them mean
  // that the second section is left out rather than drawn empty.
  it.each([
    { favorites: [], expected: [] },
    {
      favorites: ["zeta"],
      expected: [
        ["Favorites", 1],
        ["Agents", 2],
      ],
    },
    { favorites: ["zeta", "build", "plan"], expected: [["Favorites", 3]] },
  ])("with the favourites $favorites draws the sections $expected", ({ favorites, expected }) => {
    render(
      <AgentSheet
        open
        onClose={() => undefined}
        agents={AGENTS}
        favorites={favorites}
        current="build"
        colorOf={() => "red"}
        onChoose={() => undefined}
        onToggleFavorite={() => undefined}
      />,
    );
    expect(sections()).toEqual(expected);
    // The total stays 3 however the rows are grouped: no agent is lost or drawn twice.
    expect(document.querySelectorAll("[data-slot=mobile-sheet-item]")).toHaveLength(3);
  });

  // The groups are memoised on the favourites array, so a new array passed to an open sheet has to
  // regroup them.
  it("groups its rows again when the favourites change while it is open", () => {
    const sheet = (favorites: string[]) => (
      <AgentSheet
        open
        onClose={() => undefined}
        agents={AGENTS}
        favorites={favorites}
        current="build"
        colorOf={() => "red"}
        onChoose={() => undefined}
        onToggleFavorite={() => undefined}
      />
    );
    const view = render(sheet([]));
    expect(sections()).toEqual([]);
    view.rerender(sheet(["plan"]));
    expect(sections()).toEqual([
      ["Favorites", 1],
      ["Agents", 2],
    ]);
  });

  it("a tapped row chooses its agent and closes the sheet; its star only toggles the favourite", () => {
    const onChoose = vi.fn();
    const onClose = vi.fn();
    const onToggleFavorite = vi.fn();
    render(
      <AgentSheet
        open
        onClose={onClose}
        agents={AGENTS}
        favorites={[]}
        current="build"
        colorOf={() => "red"}
        onChoose={onChoose}
        onToggleFavorite={onToggleFavorite}
      />,
    );
    const current = [...document.querySelectorAll("[data-slot=mobile-sheet-item] button[aria-current=true]")];
    // Exactly one row is marked as current, and it is the one named by `current`.
    expect(current.map((row) => row.textContent)).toEqual(["build"]);
    // A held row shows the agent's details: the browser's own menu for the hold stays away.
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    // `defaultPrevented` can turn true only on a cancelable event, hence the flag when the event
    // is built.
    act(() => void screen.getByRole("button", { name: "plan" }).dispatchEvent(menu));
    expect(menu.defaultPrevented).toBe(true);
    act(() => screen.getByRole("button", { name: "plan" }).click());
    expect([onChoose.mock.calls, onClose.mock.calls.length]).toEqual([[["plan"]], 1]);
    // The stars follow the row order build, plan, zeta, so the first one belongs to "build".
    const stars = screen.getAllByRole("button", { name: "Add agent to favorites" });
    act(() => (stars[0] as HTMLElement).click());
    expect(onToggleFavorite).toHaveBeenCalledWith("build");
    // Still the one call from tapping "plan": the star's click must not reach the row's own
    // handler.
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  describe("a finger on a row", () => {
    // Runs even when a case fails, so fake timers don't leak into later tests.
    afterEach(() => vi.useRealTimers());
    const touch = (row: Element, type: string) =>
      act(() => void row.dispatchEvent(new TouchEvent(type, { bubbles: true })));

    // A hold counts only while the finger stays down and still; a move, a lift or a cancelled
    // touch before the time is up has to stop it.
    it.each([
      { finger: "held still", next: null, shows: ["plan"] },
      { finger: "that moves", next: "touchmove", shows: [] },
      { finger: "lifted early", next: "touchend", shows: [] },
      { finger: "whose touch is cancelled", next: "touchcancel", shows: [] },
    ])("$finger shows the agent's details: $shows", ({ next, shows }) => {
      // Just the two functions the hold relies on are faked; other clocks stay real.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const onShowInfo = vi.fn();
      const onChoose = vi.fn();
      render(
        <AgentSheet
          open
          onClose={() => undefined}
          agents={AGENTS}
          favorites={[]}
          current="build"
          colorOf={() => "red"}
          onChoose={onChoose}
          onToggleFavorite={() => undefined}
          onShowInfo={onShowInfo}
        />,
      );
      const row = screen.getByRole("button", { name: "plan" });
      touch(row, "touchstart");
      // Half the hold passes before the finger's next event and a full hold after it, 1.5 times
      // the hold in total. A timer that was not cancelled would therefore certainly have fired by
      // the check.
      act(() => void vi.advanceTimersByTime(COMPACT_CONTROL_HOLD_MS / 2));
      if (next) touch(row, next);
      act(() => void vi.advanceTimersByTime(COMPACT_CONTROL_HOLD_MS));
      // Comparing the list of names also proves that a long hold fires once and not repeatedly.
      expect(onShowInfo.mock.calls.map(([agent]) => agent.name)).toEqual(shows);
      // The click of a lift after the hold chooses nothing; a tap still chooses the agent.
      act(() => row.click());
      // After a completed hold the click is swallowed and nothing is chosen; in the other three
      // cases the same click chooses "plan", so a cancelled hold must not swallow anything.
      expect(onChoose.mock.calls).toEqual(shows.length ? [] : [["plan"]]);
    });
  });

  it("with favourites says how to keep an agent there, and is at most 60 % of the screen or 420 px high", () => {
    render(
      <AgentSheet
        open
        onClose={() => undefined}
        agents={AGENTS}
        favorites={["plan"]}
        current="build"
        colorOf={() => "red"}
        onChoose={() => undefined}
        onToggleFavorite={() => undefined}
      />,
    );
    const favorites = document.querySelector("[data-slot=mobile-sheet-section]") as HTMLElement;
    expect(favorites.textContent).toContain("Tap the star to keep an agent here");
    // The height limit sits on the sheet's scrolling body, the panel's last child, not on the
    // panel itself.
    const body = favorites.closest("[data-slot=mobile-overlay-sheet-panel] > div:last-child") as HTMLElement;
    // In a window 600 px high the limit is 360 px; at 844 px, 60 % would be 506.4 px, so 420 px
    // applies. Precision 0 allows a difference of less than half a pixel for rounding.
    expect(Number.parseFloat(getComputedStyle(body).maxHeight)).toBeCloseTo(
      Math.min(window.innerHeight * 0.6, 420),
      0,
    );
  });
});

describe("the phone's model details sheet", () => {
  const MODEL = {
    providerId: "p",
    modelId: "think",
    model: { modelID: "think", name: "Think", variants: [] },
  };

  // The automatic model is the case without a second button, so both `star` and its click count
  // depend on `auto`.
  it.each([
    {
      name: "a favourite",
      auto: false,
      favorite: true,
      buttons: ["Use this model", "Remove from favorites"],
      star: "star-fill",
    },
    {
      name: "another model",
      auto: false,
      favorite: false,
      buttons: ["Use this model", "Add to favorites"],
      star: "star",
    },
    { name: "the automatic model", auto: true, favorite: false, buttons: ["Use this model"], star: null },
  ])(
    "for $name names its provider unless automatic, and offers its buttons",
    ({ auto, favorite, buttons, star }) => {
      const onUse = vi.fn();
      const onToggleFavorite = vi.fn();
      render(
        <ModelInfoSheet
          model={MODEL}
          onClose={() => undefined}
          auto={auto}
          metadata={undefined}
          providerName="Provider P"
          favorite={favorite}
          onToggleFavorite={onToggleFavorite}
          onUse={onUse}
        />,
      );
      const sheet = screen.getByRole("dialog");
      expect(sheet.textContent).toContain("Think");
      // Without metadata the provider line is all the card holds. Its label "Provider" and value
      // "Provider P" run together in `textContent`, and the automatic model leaves the card empty
      // although a provider name is passed in.
      expect(sheet.querySelector("[data-slot=model-metadata-card]")?.textContent).toBe(
        auto ? "" : "ProviderProvider P",
      );
      const labels = ["Use this model", "Add to favorites", "Remove from favorites"];
      // Filtered by label, so other buttons of the sheet don't shift the positions used below.
      const footer = [...sheet.querySelectorAll("button")].filter((button) =>
        labels.includes(button.textContent ?? ""),
      );
      expect(footer.map((button) => button.textContent)).toEqual(buttons);
      const icon = footer[1]?.querySelector("[data-icon]");
      // For the automatic model there is no second button, and the missing icon becomes null to
      // match the case's `star`.
      expect(icon?.getAttribute("data-icon") ?? null).toBe(star);
      act(() => (footer[0] as HTMLElement).click());
      if (footer[1]) act(() => (footer[1] as HTMLElement).click());
      // One click on each button present gives one call each, which shows that neither button
      // triggers the other's callback.
      expect([onUse.mock.calls.length, onToggleFavorite.mock.calls.length]).toEqual([1, auto ? 0 : 1]);
    },
  );
});
