/*
 * Runs the composer's model controls in their phone layout against a harness configuration store,
 * touching the rendered buttons and sheets and reading the outcome back from the page and the
 * stores. Each test calls `phoneControls` before `draw`, which renders with the choices made
 * there. The layout store is shared by all the tests and so is reset before each one. Timers start
 * out faked so that holds can be stepped by hand; the tests that open the model sheet go back to
 * real ones first.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../styles/app.css";
import { createHarness, type Harness } from "../../../../config/store/test-harness.ts";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { ModelControls } from "../ModelControls.tsx";
import { type ComposerChoices, createComposerChoices } from "../page-controls.ts";
import { COMPACT_CONTROL_HOLD_MS } from "./usePressAndHold.ts";

let h: Harness;
let choices: ComposerChoices;

async function phoneControls(provider: string, model: string, sessionId: string | null = null) {
  h = createHarness();
  h.store.setState({ isConnected: true });
  await h.s().activateDirectory("/work/project");
  h.s().setAgent("build", { keepModel: true });
  h.s().setProvider(provider);
  h.s().setModel(model);
  choices = createComposerChoices({
    config: h.store,
    selection: h.deps.selection(),
    layout: uiStore,
    preferences: h.deps.preferences,
    focusComposer: () => undefined,
  });
  return { sessionId, choices };
}

/** Draws the controls and waits for the phone's compact controls, whose code comes on first use. */
async function draw(sessionId: string | null = null) {
  const drawn = render(<ModelControls sessionId={sessionId} choices={choices} />);
  // `waitFor` tries again as long as its callback throws. While timers are faked it also moves the
  // fake clock on at each check, so timers still pending may fire during a wait.
  await vi.waitFor(() => {
    if (!document.querySelector("[data-qv-phone-model-trigger]")) throw new Error("no phone controls yet");
  });
  return drawn;
}

/** A finger's pointer events on an element, as the browser sends them for a touch. */
function finger(element: Element) {
  const rect = element.getBoundingClientRect();
  const init = {
    bubbles: true,
    cancelable: true,
    pointerId: 7,
    pointerType: "touch",
    isPrimary: true,
    button: 0,
    clientX: rect.left + 4,
    clientY: rect.top + 4,
  };
  // `act` applies the React updates an event causes, so the next line of a test already sees them.
  const send = (target: Element, type: string) =>
    act(() => void target.dispatchEvent(new PointerEvent(type, init)));
  return {
    down: () => send(element, "pointerdown"),
    // Sends the click that a browser adds after a lift, which lets a test check that the click
    // after a hold is ignored. Another target stands for a finger lifted elsewhere.
    up: (target: Element = element) => {
      send(target, "pointerup");
      act(() => void target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true })));
    },
    // React reads leaving from "pointerout" towards another element, as a finger that slides off sends it.
    leave: () =>
      act(() => {
        element.dispatchEvent(new PointerEvent("pointerout", { ...init, relatedTarget: document.body }));
        // A real `pointerleave` does not bubble, so the shared setting is overridden.
        element.dispatchEvent(new PointerEvent("pointerleave", { ...init, bubbles: false }));
      }),
  };
}

/**
 * Looked up afresh at each call, since a render may add or remove the button; null is an expected
 * answer.
 */
const thinking = () => document.querySelector("[data-qv-thinking-cycle]") as HTMLElement | null;
const agentButton = () => document.querySelector("[data-qv-agent-cycle]") as HTMLElement | null;
const modelButton = () => document.querySelector("[data-qv-phone-model-trigger]") as HTMLElement;
/**
 * Matches any text inside a dialog, not just its heading: the details sheet is found by its "Use
 * this model" button. The first match in document order wins.
 */
const sheetTitled = (title: string) =>
  [...document.querySelectorAll("[role=dialog]")].find((dialog) => dialog.textContent?.includes(title)) ??
  null;
const findSheet = (title: string) =>
  vi.waitFor(() => {
    const found = sheetTitled(title);
    if (!found) throw new Error(`no sheet "${title}"`);
    return found;
  }, 5000);
/** A finger held on a sheet row until the model's details show, then lifted: the click of the lift is swallowed. */
async function holdRow(row: Element) {
  // Rows are held with touch events, not the pointer events `finger` sends. No clock is stepped
  // here, so the callers switch to real timers first and the wait below outlasts the hold.
  act(() => void row.dispatchEvent(new TouchEvent("touchstart", { bubbles: true })));
  await vi.waitFor(() => expect(sheetTitled("Use this model")).not.toBeNull(), 5000);
  // Added last, this listener stays silent only if the click is stopped before its turn; a row
  // that merely ignored the click would not pass.
  const lifted = vi.fn();
  row.addEventListener("click", lifted);
  act(() => {
    row.dispatchEvent(new TouchEvent("touchend", { bubbles: true }));
    row.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
  expect(lifted).not.toHaveBeenCalled();
}
/**
 * Needs faked timers. Running inside `act`, it returns with the hold's callback and the render
 * after it done.
 */
const hold = (ms = COMPACT_CONTROL_HOLD_MS) => act(() => void vi.advanceTimersByTime(ms));

beforeAll(async () => {
  uiStore.setState({ isMobile: true });
  // The model sheet's list comes with its code on the first open; fetched here, a first open on a busy
  // machine does not outlast the tests' waits.
  await import("../pickers/SearchableModelList.tsx");
});
beforeEach(() => {
  // Favourites or an open selector left by one test would otherwise show up in the next.
  uiStore.setState({ isMobile: true, favoriteAgents: [], favoriteModels: [], isModelSelectorOpen: false });
  // Only these two are faked, so animation frames keep running.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  // Unmounting comes first, so a timeout cleared on unmount is cleared on the same clock that set
  // it.
  cleanup();
  vi.useRealTimers();
});

describe("the composer's model controls on phones", () => {
  it("a tap on the thinking button cycles once; a hold opens the thinking sheet and the click after it does nothing", async () => {
    await phoneControls("p", "think");
    await draw();
    expect(h.s().currentVariant).toBe("high");
    const button = thinking() as HTMLElement;
    expect(button.getAttribute("aria-label")).toBe("Thinking: high");
    const tap = finger(button);
    tap.down();
    // Short enough to still count as a tap.
    hold(100);
    tap.up();
    // The variants in order, then the default: "high" is last, so a step reaches the default.
    expect(h.s().currentVariantSelection.override).toBeNull();
    expect(thinking()?.getAttribute("aria-label")).toBe("Thinking: Default");
    expect(sheetTitled("Thinking")).toBeNull();

    const press = finger(thinking() as HTMLElement);
    press.down();
    hold();
    await vi.waitFor(() => expect(sheetTitled("Thinking")).not.toBeNull());
    // The sheet opened with the finger still down. If the click sent by this lift counted as a
    // tap, it would step the variant off the default, and the override would no longer be null.
    press.up();
    expect(h.s().currentVariantSelection.override).toBeNull();
    expect(sheetTitled("Thinking")).not.toBeNull();
  });

  it("pressing the agent button, sliding off and letting go elsewhere neither cycles nor opens the sheet", async () => {
    await phoneControls("p", "plain");
    await draw();
    const press = finger(agentButton() as HTMLElement);
    press.down();
    hold(200);
    press.leave();
    // The button itself gets neither the `pointerup` nor the click.
    press.up(document.body);
    // Moves the clock on after the release, giving a hold timer that was left running the chance
    // to open the sheet.
    hold(1000);
    expect(h.s().currentAgentName).toBe("build");
    expect(sheetTitled("Select agent")).toBeNull();
    // A tap does cycle, to the next offered agent.
    const tap = finger(agentButton() as HTMLElement);
    // No fake time passes between down and up, so this cannot become a hold.
    tap.down();
    tap.up();
    expect(h.s().currentAgentName).toBe("plan");
  });

  // The virtual list measures its rows as a real clock runs; these two wait out the hold for real.
  it("with the automatic model: no cycle buttons, 'Auto' without a logo, and its details sheet has no favourite button", async () => {
    vi.useRealTimers();
    await phoneControls("p", "plain");
    act(() => h.store.setState({ currentProviderId: "quorvane", currentModelId: "auto" }));
    await draw();
    expect(thinking()).toBeNull();
    expect(agentButton()).toBeNull();
    expect(modelButton().textContent).toBe("Auto");
    expect(modelButton().querySelector("img, [role=img]")).toBeNull();
    // The automatic model is no provider's: it is never reported as unavailable.
    expect([modelButton().getAttribute("aria-label"), modelButton().title]).toEqual([null, "Auto"]);
    expect(modelButton().querySelector("[data-icon='error-warning']")).toBeNull();
    act(() => modelButton().click());
    const sheet = await vi.waitFor(() => {
      const found = sheetTitled("Select model");
      if (!found) throw new Error("no model sheet");
      return found;
    }, 5000);
    // The sheet's list arrives with its code on the first open.
    const autoRow = await vi.waitFor(() => {
      const found = [...sheet.querySelectorAll("[role=option]")].find((row) =>
        row.textContent?.includes("Auto"),
      );
      if (!found) throw new Error("no Auto row");
      return found;
    }, 5000);
    await holdRow(autoRow);
    const info = await vi.waitFor(() => {
      const found = sheetTitled("Use this model");
      if (!found) throw new Error("no info sheet");
      return found;
    });
    // Both wordings of the button, "Add to favorites" and "Remove from favorites", contain this
    // word.
    expect(info.textContent).not.toContain("favorites");
  });

  it("a model's details sheet toggles the favourite and uses the model", async () => {
    vi.useRealTimers();
    // "plain" is the current model, so the later check for "think" passes only if the details
    // sheet really changed it.
    await phoneControls("p", "plain");
    await draw();
    act(() => modelButton().click());
    const sheet = await findSheet("Select model");
    const row = await vi.waitFor(() => {
      const found = [...sheet.querySelectorAll("[role=option]")].find((entry) =>
        entry.textContent?.includes("Think"),
      );
      if (!found) throw new Error("no Think row");
      return found;
    }, 5000);
    await holdRow(row);
    const info = await findSheet("Use this model");
    const star = [...info.querySelectorAll("button")].find(
      (button) => button.textContent === "Add to favorites",
    );
    // The details name the provider by its name, not its id.
    expect(info.querySelector("[data-slot=model-metadata-card]")?.textContent).toContain("ProviderP");
    act(() => star?.click());
    expect(uiStore.getState().favoriteModels).toEqual([{ providerID: "p", modelID: "think" }]);
    // The sheet was open before the favourite changed, so the new wording shows that it follows
    // the store and does not keep what it read on opening.
    await vi.waitFor(() =>
      expect([...info.querySelectorAll("button")].map((button) => button.textContent)).toContain(
        "Remove from favorites",
      ),
    );
    const use = [...info.querySelectorAll("button")].find(
      (button) => button.textContent === "Use this model",
    );
    // The async form of `act` also lets promise work started by the click finish before the model
    // is read.
    await act(async () => use?.click());
    expect(h.s().currentModelId).toBe("think");
    // Using it closes the details and the model list under them.
    await vi.waitFor(() =>
      expect([sheetTitled("Use this model"), sheetTitled("Select model")]).toEqual([null, null]),
    );
  });

  it("keeps the composer's focus when its model button is pressed, by mouse or finger", async () => {
    await phoneControls("p", "plain");
    await draw();
    // Returns whether a handler cancelled the event. Dispatched events do not move focus as a real
    // press does, so the cancelling is checked in its place. `PointerEvent` extends `MouseEvent`
    // and can therefore carry "mousedown" too.
    const press = (type: string, init: PointerEventInit) => {
      const event = new PointerEvent(type, { bubbles: true, cancelable: true, ...init });
      act(() => void modelButton().dispatchEvent(event));
      return event.defaultPrevented;
    };
    expect(press("mousedown", {})).toBe(true);
    expect(press("pointerdown", { pointerType: "touch" })).toBe(true);
    // A mouse's `pointerdown` is let through, since its `mousedown` is the one cancelled.
    expect(press("pointerdown", { pointerType: "mouse" })).toBe(false);
  });

  it("marks a model that is gone with the warning; a known model shows its logo and name, and no thinking button without variants", async () => {
    await phoneControls("p", "gone");
    await draw();
    expect([modelButton().getAttribute("aria-label"), modelButton().title]).toEqual([
      "gone is not available here",
      "gone is not available here",
    ]);
    // The visible text falls back to the prompt; the missing model is named only in the tooltip
    // and the accessible name.
    expect(modelButton().textContent).toBe("Select model");
    expect(modelButton().querySelector("[data-icon='error-warning']")).not.toBeNull();
    // Changes the model under controls already drawn, so the warning has to clear without a new
    // `render` call.
    act(() => h.s().setModel("plain"));
    await vi.waitFor(() => expect(modelButton().textContent).toBe("Plain"));
    expect([modelButton().getAttribute("aria-label"), modelButton().title]).toEqual([null, "Plain"]);
    expect(modelButton().querySelector("[data-icon='error-warning']")).toBeNull();
    expect(modelButton().querySelector("[data-qv-provider-logo], [data-qv-provider-mark]")).not.toBeNull();
    expect(thinking()).toBeNull();
  });

  it("a variant chosen in the thinking sheet is taken and the sheet closes", async () => {
    await phoneControls("p", "think");
    await draw();
    const press = finger(thinking() as HTMLElement);
    press.down();
    hold();
    const sheet = await findSheet("Thinking");
    press.up();
    const rows = [...sheet.querySelectorAll("[data-slot=mobile-sheet-item] button")];
    // Only the variant in effect carries `aria-current`; the default row has none while "high"
    // applies.
    expect(rows.map((row) => [row.textContent, row.getAttribute("aria-current")])).toEqual([
      ["Default", null],
      ["low", null],
      ["high", "true"],
    ]);
    act(() => (rows[1] as HTMLElement).click());
    expect(h.s().currentVariantSelection.override).toBe("low");
    expect(thinking()?.getAttribute("aria-label")).toBe("Thinking: low");
    await vi.waitFor(() => expect(sheetTitled("Thinking")).toBeNull());
  });

  // The warning needs both ids. "gone" is warned about under provider "p" in the test above, but
  // with an empty provider it counts as nothing chosen.
  it.each([
    { chosen: "no model", providerId: "", modelId: "" },
    { chosen: "a provider without a model", providerId: "p", modelId: "" },
    { chosen: "a model without a provider", providerId: "", modelId: "gone" },
  ])("with $chosen asks to select a model and warns of nothing", async ({ providerId, modelId }) => {
    await phoneControls("p", "plain");
    // Set before drawing, so the first render already sees this pair.
    act(() => h.store.setState({ currentProviderId: providerId, currentModelId: modelId }));
    await draw();
    expect(modelButton().textContent).toBe("Select model");
    expect([modelButton().getAttribute("aria-label"), modelButton().title]).toEqual([null, "Select model"]);
    expect(modelButton().querySelector("[data-icon='error-warning']")).toBeNull();
  });

  it("without an agent names the agent button by its placeholder", async () => {
    await phoneControls("p", "plain");
    act(() => h.store.setState({ currentAgentName: undefined }));
    await draw();
    expect([agentButton()?.textContent, agentButton()?.getAttribute("aria-label")]).toEqual([
      "Agent",
      "Agent",
    ]);
  });

  it("the model sheet's close button closes it; a row's star toggles the favourite and keeps it open", async () => {
    vi.useRealTimers();
    await phoneControls("p", "plain");
    await draw();
    act(() => modelButton().click());
    const sheet = await findSheet("Select model");
    const row = await vi.waitFor(() => {
      const found = [...sheet.querySelectorAll("[role=option]")].find((entry) =>
        entry.textContent?.includes("Think"),
      );
      if (!found) throw new Error("no Think row");
      return found;
    }, 5000);
    const star = row.querySelector("button[aria-label='Add to favorites']") as HTMLElement | null;
    expect(star).not.toBeNull();
    act(() => star?.click());
    expect(uiStore.getState().favoriteModels).toEqual([{ providerID: "p", modelID: "think" }]);
    // The star sits inside the row, so its click must not also count as choosing the row: "plain"
    // stays current and the selector stays open.
    expect([h.s().currentModelId, uiStore.getState().isModelSelectorOpen]).toEqual(["plain", true]);
    const close = sheet.querySelector("button[aria-label='Close']") as HTMLElement;
    act(() => close.click());
    // The store changes with the click itself, while the dialog may leave the page later, hence
    // the wait after this.
    expect(uiStore.getState().isModelSelectorOpen).toBe(false);
    await vi.waitFor(() => expect(sheetTitled("Select model")).toBeNull());
  });

  it("warns when the session's saved agent is no longer offered", async () => {
    await phoneControls("p", "plain");
    // Saved for session "s1" only, so the controls must be drawn with that id. The session's own
    // agent then comes before the "build" set by `phoneControls`.
    act(() => h.deps.selection().getState().pickSessionAgent("s1", "retired"));
    await draw("s1");
    expect(agentButton()?.getAttribute("aria-label")).toBe("retired is not available here");
    expect(agentButton()?.textContent).toBe("retired is not available here");
  });

  it("the agent sheet lists favourites first and the other agents by name", async () => {
    await phoneControls("p", "plain");
    // Given out of alphabetical order, so the expected rows cannot come from passing the list
    // through. "plan" moves up as the favourite and the rest sort to alpha, build, zeta.
    h.store.setState({
      agents: [
        { name: "zeta", mode: "primary" },
        { name: "build", mode: "primary" },
        { name: "alpha", mode: "all" },
        { name: "plan", mode: "primary" },
      ],
    });
    uiStore.setState({ favoriteAgents: ["plan"] });
    await draw();
    const press = finger(agentButton() as HTMLElement);
    press.down();
    hold();
    const sheet = await findSheet("Select agent");
    const rows = [...sheet.querySelectorAll("[data-slot=mobile-sheet-item]")].map((row) =>
      row.textContent?.trim(),
    );
    // A row's text includes its favourite button's, which differs between favourites and the rest,
    // so either wording is cut before the names are compared.
    expect(rows.map((text) => text?.replace(/Remove from favorites|Add agent to favorites/, ""))).toEqual([
      "plan",
      "alpha",
      "build",
      "zeta",
    ]);
  });
});
