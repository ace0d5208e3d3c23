/*
 * Checks in a browser which buttons the composer's primary control shows in each state, and where
 * a press on them ends up. Tests render through renderButton, which sets the follow-up behaviour
 * in the shared queue store, puts the control inside a form and hands back spies for form submit,
 * primary action and abort. A table covers labels, order, enabled state and button type, and
 * separate tests cover clicks, tooltips, pointer presses and the short guard on a stop button that
 * replaces send. The stores live outside the React tree, so they are put back after each test.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { messageQueueStore } from "../data/queue/index.ts";
import { ComposerSendButton, type ComposerSendButtonProps } from "./ComposerSendButton.tsx";
import { STOP_TAKEOVER_GUARD_MS } from "./useStopTakeoverGuard.ts";

/**
 * The accessible names that the rendered texts must give. Tests both find buttons by them and
 * compare tooltip text with them, so a change of wording has to be made here too.
 */
const STOP = "Stop generating";
const SEND = "Send message";
const QUEUE = "Queue message";

// Unmounting comes first, so the store resets reach no mounted control. Without the resets, a
// "steer" behaviour or a custom shortcut would carry over into the next test.
afterEach(() => {
  cleanup();
  messageQueueStore.setState({ followUpBehavior: "queue" });
  uiStore.setState({ shortcutOverrides: {} });
});

/**
 * The defaults describe an idle, empty composer with a session, so a case names only the props
 * that differ. The behaviour is a plain string to let table rows pass it directly, hence the cast
 * when it goes into the store, which must happen before the first render.
 */
function renderButton(props: Partial<ComposerSendButtonProps>, followUpBehavior = "queue") {
  messageQueueStore.setState({ followUpBehavior } as never);
  const onPrimaryAction = vi.fn();
  const onAbort = vi.fn();
  // Cancelling the submit keeps the browser from loading a new page in the middle of the test; the
  // spy still counts the event.
  const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
  const tree = (shown: Partial<ComposerSendButtonProps>) => (
    <form onSubmit={(event) => onSubmit(event.nativeEvent as SubmitEvent)}>
      <ComposerSendButton
        isMobile={false}
        canSend={false}
        canAbort={false}
        hasContent={false}
        currentSessionId="s1"
        newSessionDraftOpen={false}
        onPrimaryAction={onPrimaryAction}
        onAbort={onAbort}
        {...shown}
      />
    </form>
  );
  const view = render(tree(props));
  // Looks the buttons up afresh on each call, in document order, so the result is still right
  // after update has swapped one button for another.
  const buttons = () => [...view.container.querySelectorAll("button")];
  /** Renders the button again with other props (the same handlers). */
  const update = (next: Partial<ComposerSendButtonProps>) => view.rerender(tree(next));
  return { ...view, buttons, update, onPrimaryAction, onAbort, onSubmit };
}

/**
 * Only the labels are checked in every row. An optional field that a row leaves out is simply not
 * asserted.
 */
interface Expected {
  /** The buttons' labels, in the order they stand. */
  labels: string[];
  primaryEnabled?: boolean;
  primaryType?: "submit" | "button";
}

describe("ComposerSendButton states", () => {
  // Each row holds the test's name, the props laid over the defaults, the follow-up behaviour and
  // the expected result.
  const cases: Array<[string, Partial<ComposerSendButtonProps>, string, Expected]> = [
    ["working, empty: the stop button alone", { canAbort: true }, "queue", { labels: [STOP] }],
    [
      "working with text, queue behaviour: stop, then queue (enabled though canSend is false)",
      { canAbort: true, hasContent: true, canSend: false },
      "queue",
      { labels: [STOP, QUEUE], primaryEnabled: true, primaryType: "button" },
    ],
    [
      "working with text, steering behaviour: stop, then send",
      { canAbort: true, hasContent: true },
      "steer",
      { labels: [STOP, SEND], primaryEnabled: true, primaryType: "button" },
    ],
    [
      "working with text and no current session: the primary button is disabled",
      { canAbort: true, hasContent: true, currentSessionId: null, newSessionDraftOpen: true },
      "queue",
      { labels: [STOP, QUEUE], primaryEnabled: false },
    ],
    [
      "working with text, stopped from the keyboard: the primary button alone",
      { canAbort: true, hasContent: true, escapeStops: true },
      "queue",
      { labels: [QUEUE], primaryEnabled: true, primaryType: "button" },
    ],
    [
      "idle with text, queue behaviour: send, as the form's submit button",
      { canSend: true, hasContent: true },
      "queue",
      { labels: [SEND], primaryEnabled: true, primaryType: "submit" },
    ],
    ["idle and empty: send, disabled", {}, "queue", { labels: [SEND], primaryEnabled: false }],
    [
      "idle in a new-session draft: send is enabled without a session",
      { canSend: true, hasContent: true, currentSessionId: null, newSessionDraftOpen: true },
      "queue",
      { labels: [SEND], primaryEnabled: true },
    ],
    [
      "idle with neither a session nor a draft: send is disabled",
      { canSend: true, hasContent: true, currentSessionId: null },
      "queue",
      { labels: [SEND], primaryEnabled: false },
    ],
    [
      "idle with a send label: the label replaces send",
      { canSend: true, hasContent: true, sendLabel: "Start session" },
      "queue",
      { labels: ["Start session"], primaryEnabled: true },
    ],
    [
      "working with a send label: the label does not apply",
      { canAbort: true, hasContent: true, sendLabel: "Start session" },
      "queue",
      { labels: [STOP, QUEUE] },
    ],
    [
      "idle on a phone: a plain button",
      { isMobile: true, canSend: true, hasContent: true },
      "queue",
      { labels: [SEND], primaryType: "button" },
    ],
  ];

  it.each(cases)("%s", (_name, props, behaviour, expected) => {
    const { buttons } = renderButton(props, behaviour);
    // Comparing the whole list checks order and number together: [STOP, QUEUE] fails if the two
    // are swapped or if a further button appears.
    expect(buttons().map((button) => button.getAttribute("aria-label"))).toEqual(expected.labels);
    // When the stop button stands alone this finds nothing. In rows that expect a primary button,
    // a missing one gives undefined below, which equals neither true nor false, so the row fails
    // rather than passing unnoticed.
    const primary = buttons().find((button) => button.hasAttribute("data-composer-send"));
    if (expected.primaryEnabled !== undefined) {
      expect(primary?.disabled).toBe(!expected.primaryEnabled);
      // A disabled primary button shows its disc as idle.
      expect(primary?.querySelector("[data-action-disc]")?.hasAttribute("data-idle")).toBe(
        !expected.primaryEnabled,
      );
    }
    if (expected.primaryType) expect(primary?.type).toBe(expected.primaryType);
  });

  it("the lone stop button sits in the idle disc in the error colour and stops the run", async () => {
    const { buttons, onAbort, onPrimaryAction } = renderButton({ canAbort: true });
    const stop = buttons()[0] as HTMLButtonElement;
    expect(stop.querySelector("[data-action-disc]")?.hasAttribute("data-idle")).toBe(true);
    const icon = stop.querySelector("[data-stop-icon]") as SVGElement;
    // Gives the theme variable a known value, so the check proves that the glyph takes its colour
    // from --status-error and not from a fixed colour that happens to look alike.
    document.documentElement.style.setProperty("--status-error", "rgb(200, 0, 0)");
    expect(getComputedStyle(icon).color).toBe("rgb(200, 0, 0)");
    document.documentElement.style.removeProperty("--status-error");
    await userEvent.click(stop);
    expect(onAbort).toHaveBeenCalledOnce();
    expect(onPrimaryAction).not.toHaveBeenCalled();
  });

  // Idle, the button is a submit button without a click handler, so the click arrives as the
  // form's submit event. Working, it is a plain button and its handler calls the callback, so each
  // half also checks that the other route stays quiet.
  it("a click sends through the form while idle and through the callback while working", async () => {
    const idle = renderButton({ canSend: true, hasContent: true });
    await userEvent.click(screen.getByRole("button", { name: SEND }));
    expect(idle.onSubmit).toHaveBeenCalledOnce();
    expect(idle.onPrimaryAction).not.toHaveBeenCalled();
    // The idle tree has to go before the next render, because screen searches the whole page and
    // would see the buttons of both.
    cleanup();
    const working = renderButton({ canAbort: true, hasContent: true });
    await userEvent.click(screen.getByRole("button", { name: QUEUE }));
    expect(working.onPrimaryAction).toHaveBeenCalledOnce();
    expect(working.onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: STOP }));
    expect(working.onAbort).toHaveBeenCalledOnce();
  });

  // The expected strings are the popup's text run together: the send label, the dot, the stop
  // label, then the shortcut twice, as in "Send message·Stop generatingCtrl+. Ctrl+.". With the
  // binding unassigned there is no shortcut to name, so the whole stop part is dropped and only
  // the send label is left.
  it.each([
    ["the default binding", {}, `${SEND}·${STOP}Ctrl+. Ctrl+.`],
    ["a custom binding", { abort_run: "alt+k" }, `${SEND}·${STOP}Alt+K Alt+K`],
    ["no binding", { abort_run: "unassigned" }, SEND],
  ])(
    "with escapeStops the working tooltip names stop with its shortcut twice: %s",
    async (_name, overrides, text) => {
      uiStore.setState({ shortcutOverrides: overrides });
      renderButton({ canAbort: true, hasContent: true, escapeStops: true }, "steer");
      await userEvent.hover(screen.getByRole("button", { name: SEND }));
      // The popup does not exist at the moment of the hover. Throwing is what makes waitFor try
      // again until it is there.
      const tooltip = await vi.waitFor(() => {
        const popup = document.querySelector("[data-slot=tooltip-content]");
        if (!popup) throw new Error("no tooltip yet");
        return popup;
      });
      expect(tooltip.textContent).toBe(text);
    },
  );

  // Plays the sequence of a double-click on send: the first click empties the composer and starts
  // the run, so the second one lands on a stop button in the same place. It must not abort the run
  // just started.
  it("a stop button that takes the send button's place ignores the second click of a double-click", async () => {
    const props = { canSend: true, hasContent: true };
    const view = renderButton(props);
    // The send went out: the composer is empty and the session works.
    view.update({ canAbort: true });
    const stop = screen.getByRole("button", { name: STOP });
    // The second click of the double-click lands at once (a dispatched click, so a busy machine cannot
    // stretch it past the guard).
    stop.click();
    expect(view.onAbort).not.toHaveBeenCalled();
    // The wait begins after the takeover, so by its end at least the guard's full length has
    // passed and a click on the same button must count.
    await new Promise((resolve) => setTimeout(resolve, STOP_TAKEOVER_GUARD_MS));
    await userEvent.click(stop);
    expect(view.onAbort).toHaveBeenCalledOnce();
  });

  it.each([
    ["a mouse press keeps the editor's focus", "mouse", true],
    ["a touch press is left to the browser", "touch", false],
  ])("%s", (_name, pointerType, kept) => {
    renderButton({ canAbort: true, hasContent: true });
    for (const name of [QUEUE, STOP]) {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false in both rows. It must bubble because React listens at the root of its
      // tree, not on the button.
      const press = new PointerEvent("pointerdown", { pointerType, bubbles: true, cancelable: true });
      screen.getByRole("button", { name }).dispatchEvent(press);
      expect(press.defaultPrevented).toBe(kept);
    }
  });

  // The stop button is alone here because there is no content. Its tooltip names the shortcut only
  // when the run is stopped from the keyboard.
  it.each([
    ["with escapeStops names its shortcut twice", true, `${STOP}Ctrl+. Ctrl+.`],
    ["without escapeStops names no shortcut", false, STOP],
  ])("the lone stop button's tooltip %s", async (_name, escapeStops, text) => {
    renderButton({ canAbort: true, escapeStops });
    await userEvent.hover(screen.getByRole("button", { name: STOP }));
    await vi.waitFor(() =>
      expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(text),
    );
  });

  it("on a phone the primary button has no tooltip, the stop button keeps its own", async () => {
    renderButton({ isMobile: true, canAbort: true, hasContent: true });
    await userEvent.hover(screen.getByRole("button", { name: QUEUE }));
    // A tooltip that must not appear gives nothing to wait for, so the test lets 900 ms pass
    // before it looks. The stop button's tooltip afterwards shows that hovering does open popups
    // in this layout.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(document.querySelector("[data-slot=tooltip-content]")).toBeNull();
    await userEvent.hover(screen.getByRole("button", { name: STOP }));
    await vi.waitFor(() =>
      expect(document.querySelector("[data-slot=tooltip-content]")?.textContent).toBe(STOP),
    );
  });
});
