/*
 * Follows a tooltip from its light first drawing, without Base UI, to the moment Base UI's code
 * takes the trigger over. The code is held back: a test makes the trigger wanted, sees through
 * code.asked that the code was requested, and lets it in with code.arrive(). In between, the
 * trigger's handlers note a hover or focus in the tooltip's kit, which gives it to Base UI again
 * on arrival unless it has ended by then. Many tests therefore compare the button before and
 * after, since a replaced element would lose its focus, ref and hover.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { onDemandCode } from "../../lazy/onDemandCode.ts";
import { heldCode } from "../../testing/heldCode.tsx";
import { TooltipCodeContext } from "./popupParts.ts";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./Tooltip.tsx";

const importTooltip = () => import("./LoadedTooltip.tsx").then((module) => module.loadedTooltip);

// The first hold-back in this file fetches the real module once; later ones take it from the cache.
beforeAll(async () => {
  await importTooltip();
});

let code = heldCode(TooltipCodeContext, importTooltip);
beforeEach(() => {
  // A new hold for each test, so that asked starts false and an arrival in one test does not reach
  // the next. drawHeld reads the variable when called and so gets the current one.
  code = heldCode(TooltipCodeContext, importTooltip);
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  // The browser's mouse keeps its place between tests. Left where it was, it could rest on the
  // next test's trigger and make that tooltip wanted too early.
  await userEvent.unhover(document.body);
});

const popup = () => screen.queryByText("Copy message");

function CopyButton({
  onClick = () => {},
  buttonRef,
}: {
  onClick?: () => void;
  buttonRef?: React.Ref<HTMLButtonElement>;
}) {
  // The first button is a neutral place: Tab starts from it, so the focus arrives with a related
  // element outside any popup, and the mouse can go to it to leave the trigger.
  return (
    <>
      <button type="button">before</button>
      <Tooltip>
        <TooltipTrigger asChild>
          <button ref={buttonRef} type="button" className="icon-button" aria-label="copy" onClick={onClick}>
            icon
          </button>
        </TooltipTrigger>
        <TooltipContent>Copy message</TooltipContent>
      </Tooltip>
    </>
  );
}

/**
 * The code's wrapper is applied again on a rerender, but the TooltipProvider is part of the drawn
 * node. A test that rerenders must pass the provider again, or React sees another tree and builds
 * a new trigger.
 */
function drawHeld(node: ReactNode) {
  return render(<TooltipProvider delay={50}>{node}</TooltipProvider>, { wrapper: code.wrapper });
}

describe("a tooltip before it is first wanted", () => {
  it("draws its trigger alone, with the attributes, classes and ref Base UI's trigger gives, and asks for no code", () => {
    const ref = createRef<HTMLButtonElement>();
    drawHeld(<CopyButton buttonRef={ref} />);
    const button = screen.getByRole("button", { name: "copy" });
    expect(ref.current).toBe(button);
    expect(button.className).toBe("icon-button");
    expect(button.getAttribute("data-slot")).toBe("tooltip-trigger");
    expect(button.hasAttribute("data-base-ui-tooltip-trigger")).toBe(true);
    // No id was passed, so the trigger makes one from useId with this prefix.
    expect(button.id).toMatch(/^base-ui-/);
    // Drawing a closed tooltip is no intent; asking takes a hover, focus, press or an open state.
    expect(code.asked).toBe(false);
  });

  it.each(["callback", "object"] as const)(
    "a %s ref on the trigger holds its element, and null once it left",
    (kind) => {
      const seen: (HTMLElement | null)[] = [];
      const objectRef = createRef<HTMLButtonElement>();
      // A callback ref that gives no cleanup is called again with null.
      const ref =
        kind === "callback" ? (element: HTMLButtonElement | null) => void seen.push(element) : objectRef;
      const { unmount } = drawHeld(
        <Tooltip>
          <TooltipTrigger ref={ref}>trigger</TooltipTrigger>
          <TooltipContent>Copy message</TooltipContent>
        </Tooltip>,
      );
      const trigger = screen.getByText("trigger");
      // The callback ref records by itself, while the object ref is read by hand at the same two
      // moments, so both kinds give the same list: the element, then null.
      if (kind === "object") seen.push(objectRef.current);
      unmount();
      if (kind === "object") seen.push(objectRef.current);
      expect(seen).toEqual([trigger, null]);
    },
  );
});

describe("the hand-over to Base UI keeps the trigger's element", () => {
  it("a mouse resting on the trigger while the code comes opens it, without leaving and entering again", async () => {
    const ref = createRef<HTMLButtonElement>();
    drawHeld(<CopyButton buttonRef={ref} />);
    const button = screen.getByRole("button", { name: "copy" });
    const id = button.id;
    await userEvent.hover(button);
    await expect.poll(() => code.asked).toBe(true);
    // The hover is noted but there is no Base UI yet to act on it.
    expect(popup()).toBeNull();
    // No mouse event follows, so the opening can come only from the resting hover that the trigger
    // replays.
    code.arrive();
    await expect.poll(popup).not.toBeNull();
    expect(screen.getByRole("button", { name: "copy" })).toBe(button);
    expect(ref.current).toBe(button);
    expect(button.id).toBe(id);
    // Base UI's trigger gives this attribute while its popup is open, which shows that its props
    // now land on the old element.
    expect(button.hasAttribute("data-popup-open")).toBe(true);
    await userEvent.unhover(button);
    await expect.poll(popup).toBeNull();
  });

  it("a mouse that left before the code came opens nothing; the closed trigger reads as before", async () => {
    // An open tooltip beside it shows when the code came, and makes its group open the next at once.
    drawHeld(
      <>
        <CopyButton />
        <span id="marker-anchor" style={{ position: "fixed", right: 10, bottom: 10 }} />
        <Tooltip open>
          <TooltipContent anchor={() => document.getElementById("marker-anchor")}>Marker</TooltipContent>
        </Tooltip>
      </>,
    );
    const button = screen.getByRole("button", { name: "copy" });
    const attributes = () => button.getAttributeNames().map((name) => `${name}=${button.getAttribute(name)}`);
    // Taken before any intent, as name=value pairs, to be compared with the closed trigger after
    // the hand-over.
    const cheap = attributes();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await userEvent.hover(button);
    await expect.poll(() => code.asked).toBe(true);
    // Leaving the trigger makes the kit forget the hover, so there is nothing to replay on
    // arrival.
    await userEvent.hover(screen.getByText("before"));
    code.arrive();
    await expect.poll(() => screen.queryByText("Marker")).not.toBeNull();
    // Past the group's delay: a hover given to Base UI would have opened it.
    act(() => vi.advanceTimersByTime(1000));
    expect(popup()).toBeNull();
    vi.useRealTimers();
    // Base UI is here: pointing again opens as today.
    await userEvent.hover(button);
    await expect.poll(popup).not.toBeNull();
    await userEvent.hover(screen.getByText("before"));
    await expect.poll(popup).toBeNull();
    // After opening and closing, nothing may be left over from the open state. Both lists are
    // sorted because the order of attributes on the element does not matter.
    expect(attributes().sort()).toEqual(cheap.sort());
  });

  it("a mouse coming from an element the page removed under it wants the tooltip on its first move", async () => {
    // What Chromium sends when the element under a resting mouse left the page and the mouse moves on:
    // no leaving of the removed element, an entering whose related target is its parent. React draws
    // no entering from that; the move on the trigger still asks for the code.
    drawHeld(
      <section>
        <div data-testid="removed-from">diff</div>
        <CopyButton />
      </section>,
    );
    const from = screen.getByTestId("removed-from");
    const button = screen.getByRole("button", { name: "copy" });
    const box = button.getBoundingClientRect();
    // The point lies 2 px inside the button. No buttons value is given, so it is 0, which the
    // trigger's move handler requires before it counts a move as a hover.
    const at = { clientX: box.x + 2, clientY: box.y + 2, pointerType: "mouse", isPrimary: true };
    act(() => {
      button.dispatchEvent(new PointerEvent("pointerover", { ...at, bubbles: true, relatedTarget: from }));
      button.dispatchEvent(new PointerEvent("pointerenter", { ...at, relatedTarget: from }));
      button.dispatchEvent(new MouseEvent("mouseover", { ...at, bubbles: true, relatedTarget: from }));
      button.dispatchEvent(new MouseEvent("mouseenter", { ...at, relatedTarget: from }));
      // This is the event that does the work: the trigger's onPointerMove notes the hover and asks
      // for the code.
      button.dispatchEvent(new PointerEvent("pointermove", { ...at, bubbles: true }));
      button.dispatchEvent(new MouseEvent("mousemove", { ...at, bubbles: true }));
    });
    await expect.poll(() => code.asked).toBe(true);
    code.arrive();
    await expect.poll(popup).not.toBeNull();
  });

  it("a focused trigger stays focused and shows its tooltip once the code came", async () => {
    drawHeld(<CopyButton />);
    const button = screen.getByRole("button", { name: "copy" });
    screen.getByText("before").focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(button);
    await expect.poll(() => code.asked).toBe(true);
    code.arrive();
    await expect.poll(popup).not.toBeNull();
    // Had the hand-over replaced the button, the focus would have fallen back to the body.
    expect(document.activeElement).toBe(button);
    expect(screen.getByRole("button", { name: "copy" })).toBe(button);
    await userEvent.tab();
    await expect.poll(popup).toBeNull();
  });

  it("a focus the trigger lost before the code came opens nothing, though the trigger is still the active element", async () => {
    drawHeld(
      <>
        <CopyButton />
        <span id="marker-anchor" style={{ position: "fixed", right: 10, bottom: 10 }} />
        <Tooltip open>
          <TooltipContent anchor={() => document.getElementById("marker-anchor")}>Marker</TooltipContent>
        </Tooltip>
      </>,
    );
    const button = screen.getByRole("button", { name: "copy" });
    screen.getByText("before").focus();
    await userEvent.tab();
    await expect.poll(() => code.asked).toBe(true);
    // As when the window goes to the back: the trigger hears its blur, yet keeps the document's focus.
    act(() => {
      // React hears a blur through the bubbling focusout, and the browser sends both, so both are
      // dispatched. Being made by hand, they leave document.activeElement as it is.
      button.dispatchEvent(new FocusEvent("blur"));
      button.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    });
    // Secures the premise: a hand-over that went by the active element, not by the noted focus,
    // would open the tooltip here.
    expect(document.activeElement).toBe(button);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    code.arrive();
    await expect.poll(() => screen.queryByText("Marker")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(popup()).toBeNull();
  });

  it("the user's focus handler hears the focus once, though Base UI hears it again on its arrival", async () => {
    const onFocus = vi.fn();
    const onParentFocus = vi.fn();
    drawHeld(
      <div onFocus={onParentFocus}>
        <button type="button">before</button>
        <Tooltip>
          <TooltipTrigger asChild>
            <button type="button" onFocus={onFocus}>
              icon
            </button>
          </TooltipTrigger>
          <TooltipContent>Copy message</TooltipContent>
        </Tooltip>
      </div>,
    );
    screen.getByText("before").focus();
    // React's onFocus bubbles, so the parent has already heard the focus of the first button.
    // Clearing the count leaves just the one brought by Tab.
    onParentFocus.mockClear();
    await userEvent.tab();
    await expect.poll(() => code.asked).toBe(true);
    code.arrive();
    await expect.poll(popup).not.toBeNull();
    // The open popup shows that Base UI got the focus again. The replayed event is kept from the
    // child's own handler by withoutReplays, and from the parent by stopReplay, which ends its way
    // up at the trigger.
    expect(onFocus).toHaveBeenCalledOnce();
    expect(onParentFocus).toHaveBeenCalledOnce();
  });

  it("a long press that began before the code came opens after its hold", async () => {
    const onClick = vi.fn();
    drawHeld(<CopyButton onClick={onClick} />);
    const button = screen.getByRole("button", { name: "copy" });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The press handlers belong to the tooltip itself and work without Base UI, so the hold counts
    // from this event and not from the arrival of the code.
    button.dispatchEvent(
      new PointerEvent("pointerdown", {
        pointerType: "touch",
        pointerId: 3,
        bubbles: true,
        clientX: 5,
        clientY: 5,
      }),
    );
    await vi.waitFor(() => expect(code.asked).toBe(true));
    code.arrive();
    act(() => vi.advanceTimersByTime(599));
    expect(popup()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(popup()).not.toBeNull());
    button.dispatchEvent(
      new PointerEvent("pointerup", { pointerType: "touch", pointerId: 3, bubbles: true }),
    );
    // The click after the press is still swallowed, since the same press handlers stay on the
    // trigger through the hand-over.
    act(() => button.click());
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "copy" })).toBe(button);
  });

  it("a controlled tooltip asked open fetches the code and shows when it came", async () => {
    const { rerender } = drawHeld(
      <Tooltip open={false}>
        <TooltipTrigger>trigger</TooltipTrigger>
        <TooltipContent>Copy message</TooltipContent>
      </Tooltip>,
    );
    expect(code.asked).toBe(false);
    const trigger = screen.getByText("trigger");
    // The provider is repeated to keep the tree's shape; without it the trigger would be mounted
    // anew and the last check would fail.
    rerender(
      <TooltipProvider delay={50}>
        <Tooltip open>
          <TooltipTrigger>trigger</TooltipTrigger>
          <TooltipContent>Copy message</TooltipContent>
        </Tooltip>
      </TooltipProvider>,
    );
    await expect.poll(() => code.asked).toBe(true);
    expect(popup()).toBeNull();
    code.arrive();
    await expect.poll(popup).not.toBeNull();
    expect(screen.getByText("trigger")).toBe(trigger);
  });
});

/**
 * Carries its own provider, so a rerender changes the disabled prop and nothing else in the tree.
 */
function Switchable({ disabled }: { disabled: boolean }) {
  return (
    <TooltipProvider delay={50}>
      <button type="button">before</button>
      <Tooltip>
        <TooltipTrigger disabled={disabled}>trigger</TooltipTrigger>
        <TooltipContent>Copy message</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}

describe("after the hand-over", () => {
  it("a trigger's changed options reach Base UI's trigger: disabled, it opens no more", async () => {
    const { rerender } = render(<Switchable disabled={false} />, { wrapper: code.wrapper });
    const trigger = screen.getByText("trigger");
    await userEvent.hover(trigger);
    code.arrive();
    await expect.poll(popup).not.toBeNull();
    await userEvent.hover(screen.getByText("before"));
    await expect.poll(popup).toBeNull();
    // The trigger passes its options to the kit after each render, and that is how a change made
    // after the hand-over reaches Base UI.
    rerender(<Switchable disabled />);
    await expect.poll(() => trigger.hasAttribute("data-trigger-disabled")).toBe(true);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await userEvent.hover(trigger);
    // Far past the group's 50 ms delay, so a hover that still counted would have opened it.
    act(() => vi.advanceTimersByTime(1000));
    expect(popup()).toBeNull();
  });
});

describe("a delay group", () => {
  it("opens the next tooltip at once while one is open, each handed over on its first hover", async () => {
    // Let in before the first render: this test is about the delays, not about waiting for code.
    code.arrive();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(
      <TooltipProvider delay={300}>
        <Tooltip>
          <TooltipTrigger>first</TooltipTrigger>
          <TooltipContent>First hint</TooltipContent>
        </Tooltip>
        <Tooltip>
          <TooltipTrigger>second</TooltipTrigger>
          <TooltipContent>Second hint</TooltipContent>
        </Tooltip>
      </TooltipProvider>,
      { wrapper: code.wrapper },
    );
    await userEvent.hover(screen.getByText("first"));
    // The code is here: the hand-over is the render the hover asked for.
    await act(async () => {});
    // 290 ms and then 20 more put the two checks on either side of the group's 300 ms.
    act(() => vi.advanceTimersByTime(290));
    expect(screen.queryByText("First hint")).toBeNull();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByText("First hint")).toBeTruthy();
    // The test does not step the clock by another 300 ms: with the first tooltip still open, the
    // group lets the second skip its delay.
    await userEvent.hover(screen.getByText("second"));
    await vi.waitFor(() => expect(screen.queryByText("Second hint")).not.toBeNull());
  });
});

describe("a failed load", () => {
  it("leaves the trigger as it was, working, and the next intent asks again", async () => {
    let asked = 0;
    // A source whose load is always rejected, counting how often it is called.
    const failing = onDemandCode(() => {
      asked++;
      return Promise.reject(new Error("offline"));
    });
    const onClick = vi.fn();
    render(
      <TooltipCodeContext.Provider value={failing}>
        <CopyButton onClick={onClick} />
      </TooltipCodeContext.Provider>,
    );
    const button = screen.getByRole("button", { name: "copy" });
    await userEvent.hover(button);
    await expect.poll(() => asked).toBe(1);
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "copy" })).toBe(button);
    expect(popup()).toBeNull();
    // Read after the click and not taken to be 1, because the press and the focus of a click are
    // intents too and may have asked again.
    const before = asked;
    console.log("BEFORE", before);
    // The mouse has to leave first, so that coming back is a new entering of the trigger.
    await userEvent.hover(screen.getByText("before"));
    console.log("HOVERED BEFORE");
    await userEvent.hover(button);
    console.log("HOVERED BUTTON");
    // Asks for more than before, not for one more: the entering and the move of a single hover can
    // each want the tooltip.
    await expect.poll(() => asked).toBeGreaterThan(before);
  });
});
