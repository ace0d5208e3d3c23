/*
 * Checks the permission dock and the form dock through the DOM they draw, without relying on real
 * layout. Permission cases pass the request list as a prop and rerender with a shorter one to
 * stand for answered requests; form cases hand their lists to the docks through
 * `PendingFormsContext`, in place of the live store. Reveal requests go through the same
 * `requestReveal` the app calls, so they reach whatever dock or card is mounted at that moment.
 * The queries search the whole document, which is why a case that renders twice cleans up in
 * between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { PermissionRequest } from "../../../contracts/agent.ts";
import type { FormView } from "../../forms/field-states.ts";
import { WaitingFormCards } from "../../forms/WaitingFormCards.tsx";
import { FormDock } from "./FormDock.tsx";
import { PermissionDock } from "./PermissionDock.tsx";
import { PendingFormsContext, type RecoveredForm } from "./pending-forms.ts";
import { requestReveal } from "./reveal.ts";
import { shortRoom } from "../../../ui/layers/upwardRoom.ts";
import { dockBodyMaxHeight, MIN_UPWARD_ROOM, UPWARD_ROOM_THRESHOLD } from "./upward-room.ts";
import { preloadRequestViews } from "./testing/preloadRequestViews.ts";

// The cards answer the agent through its reply client; the tests stand in for the agent there.
vi.mock(import("../../../sync/client/agent-replies.ts"), async (original) => ({
  ...(await original()),
  replyToPermission: vi.fn(async () => undefined),
}));

// The request views are fetched on first use; the cases draw them as a page that has them.
beforeAll(() => preloadRequestViews());

const permission = (id: string, action = "bash"): PermissionRequest => ({
  id,
  sessionID: "ses_1",
  action,
  resources: ["ls"],
});

afterEach(() => {
  cleanup();
});

describe("the permission dock", () => {
  it("walks several requests with progress and tabs, and follows the list as requests leave", () => {
    const three = [permission("p1"), permission("p2", "edit"), permission("p3", "webfetch")];
    const { rerender } = render(<PermissionDock permissions={three} />);
    expect(document.querySelector("[data-qv-dock-progress]")?.textContent).toBe("1 of 3");
    expect(screen.getAllByRole("tab")).toHaveLength(3);
    // Nothing was selected, so the dock stays on position 0: p1 leaves, p2 takes its place, and
    // the tab reads "Request 1: edit".
    rerender(<PermissionDock permissions={three.slice(1)} />);
    expect(document.querySelector("[data-qv-dock-progress]")?.textContent).toBe("1 of 2");
    expect(screen.getByRole("tab", { selected: true }).getAttribute("aria-label")).toBe("Request 1: edit");
  });

  it("selects a request from its tab, and collapsing hides the body and the tabs", () => {
    render(<PermissionDock permissions={[permission("p1"), permission("p2", "edit"), permission("p3")]} />);
    fireEvent.click(screen.getByRole("tab", { name: "Request 2: edit" }));
    expect(document.querySelector("[data-qv-dock-progress]")?.textContent).toBe("2 of 3");
    expect(screen.getByRole("tab", { selected: true }).getAttribute("aria-label")).toBe("Request 2: edit");
    expect(document.querySelector("[data-qv-dock-body]")).not.toBeNull();
    // Held across the collapse on purpose: the same dialog element must gain the compact mark, not
    // be replaced by a new one.
    const dialog = screen.getByRole("dialog", { name: "Permission required" });
    expect(dialog.hasAttribute("data-qv-compact")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Hide the permission request" }));
    expect(document.querySelector("[data-qv-dock-body]")).toBeNull();
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(dialog.hasAttribute("data-qv-compact")).toBe(true);
    const toggle = screen.getByRole("button", { expanded: false });
    expect(toggle.querySelector("[data-icon='arrow-up-s']")).not.toBeNull();
    // The selection outlives the collapse.
    expect(document.querySelector("[data-qv-dock-progress]")?.textContent).toBe("2 of 3");
  });

  it("selects and expands a collapsed dock on a reveal request", () => {
    render(<PermissionDock permissions={[permission("p1"), permission("p2"), permission("p3")]} />);
    fireEvent.click(screen.getByRole("button", { name: "Hide the permission request" }));
    expect(screen.queryByRole("tablist")).toBeNull();
    // The reveal sets state from outside a React event, so `act` is needed for the dock to have
    // redrawn before the checks. p3 is at index 2, hence "3 of 3".
    act(() => void requestReveal("p3"));
    expect(screen.getByRole("button", { expanded: true })).toBeTruthy();
    expect(document.querySelector("[data-qv-dock-progress]")?.textContent).toBe("3 of 3");
  });

  it("names the toggle and each tab in a tooltip", async () => {
    render(<PermissionDock permissions={[permission("p1"), permission("p2", "edit")]} />);
    // Fires both pointer and mouse events, so the tooltip opens whichever kind its trigger listens
    // to. It then leaves the element and waits until the tooltip is gone; otherwise the next call
    // could read the text of the previous one.
    const tooltipOf = async (element: Element) => {
      for (const type of ["pointerEnter", "mouseEnter", "pointerMove", "mouseMove"] as const)
        fireEvent[type](element, { pointerType: "mouse" });
      const text = await waitFor(() => {
        const found = document.querySelector("[data-slot=tooltip-content]");
        if (!found) throw new Error("no tooltip yet");
        return found.textContent;
      });
      fireEvent.pointerLeave(element, { pointerType: "mouse" });
      fireEvent.mouseLeave(element);
      await waitFor(() => expect(document.querySelector("[data-slot=tooltip-content]")).toBeNull());
      return text;
    };
    expect(await tooltipOf(screen.getByRole("button", { expanded: true }))).toBe(
      "Hide the permission request",
    );
    expect(await tooltipOf(screen.getAllByRole("tab")[1] as Element)).toBe("Request 2: edit");
  });

  it("shows neither progress nor tabs for one request", () => {
    render(<PermissionDock permissions={[permission("p1")]} />);
    expect(document.querySelector("[data-qv-dock-progress]")).toBeNull();
    expect(screen.queryByRole("tablist")).toBeNull();
  });

  // The columns are the top of the area, the bottom of the body, the expected room and the
  // expected limit in an 800 px window. In the second row 308 - 8 = 300 and 300 - 96 = 204. In the
  // third 150 - 8 = 142, and 142 - 96 = 46 is raised to 120. In the last the room itself, 42, is
  // already raised to the minimum of 120. With plenty of room there is no measured value, and half
  // the window applies.
  it.each([
    ["plenty of room", 0, 800, undefined, 400],
    ["a short room", 0, 308, 300, 204],
    ["a tiny room", 0, 150, 142, 120],
    ["almost none", 0, 50, 120, 120],
  ])("limits the body with %s", (_name, top, bottom, room, limit) => {
    const available = shortRoom(top, bottom, { threshold: UPWARD_ROOM_THRESHOLD, minimum: MIN_UPWARD_ROOM });
    expect(available).toBe(room);
    expect(dockBodyMaxHeight(available, 800)).toBe(limit);
  });
});

/**
 * `extra` is spread last, so a case can replace the default text field as well as add metadata.
 */
const form = (id: string, title: string, extra: Partial<FormView> = {}): FormView => ({
  id,
  sessionID: "ses_1",
  title,
  fields: [{ key: "name", title: "Name", type: "string" }],
  ...extra,
});

/**
 * Both hooks ignore the session and directory they are asked for and return the lists given here.
 * Rerendering with a new call keeps the same tree shape, so the dock updates in place instead of
 * mounting again.
 */
function withForms(forms: FormView[], recovered: RecoveredForm[], ui: React.ReactNode) {
  return (
    <PendingFormsContext.Provider
      value={{ useSessionPendingForms: () => forms, useRecoveredForms: () => recovered }}
    >
      {ui}
    </PendingFormsContext.Provider>
  );
}

/** The form dock with, in in-chat mode, the chat's waiting form cards beside it. */
function DockWithCards({ inChat }: { inChat: boolean }) {
  // The cards come from the same provider as the dock, so the pointer and the cards it points at
  // always read the same lists.
  return (
    <>
      {inChat ? <WaitingFormCards sessionId="ses_1" /> : null}
      <FormDock sessionId="ses_1" inChat={inChat} />
    </>
  );
}

describe("the form dock", () => {
  // The metadata kind sets this form apart from the plain ones; in dock mode it must get the
  // consent card.
  const consent = form("c1", "Search?", {
    metadata: { kind: "websearch.provider" },
    fields: [{ key: "choice", type: "string", options: [{ value: "default", label: "Default" }] }],
  });

  it.each([
    ["dock mode shows the consent card", false, "[data-qv-consent-dock]"],
    ["in-chat mode shows the pointer", true, "[data-qv-form-dock-title]"],
  ])("for a consent form, %s", (_name, inChat, selector) => {
    render(withForms([consent], [], <DockWithCards inChat={inChat} />));
    expect(document.querySelector(selector)).not.toBeNull();
  });

  it("with two recovered forms shows the first, or points at it with one more waiting", () => {
    const recovered = [{ form: form("r1", "First") }, { form: form("r2", "Second") }];
    render(withForms([], recovered, <FormDock sessionId="ses_1" />));
    expect(document.querySelector('[data-qv-form-card="r1"]')).not.toBeNull();
    expect(screen.getByText("This question was left open when the turn ended")).toBeTruthy();
    // Without this the first render's dock would still be in the document when the in-chat one is
    // queried.
    cleanup();
    render(withForms([], recovered, <DockWithCards inChat />));
    expect(document.querySelector("[data-qv-form-dock-waiting]")?.textContent).toBe("1 more waiting");
  });

  it("counts recovered forms behind open ones in the chat, and docks the open form first", () => {
    const recovered = [{ form: form("r1", "Recovered") }];
    render(withForms([form("f1", "Open one")], recovered, <FormDock sessionId="ses_1" inChat />));
    expect(document.querySelector("[data-qv-form-dock-title]")?.textContent).toBe("Open one");
    // One open and one recovered form make two; the open one is shown, which leaves one waiting.
    expect(document.querySelector("[data-qv-form-dock-waiting]")?.textContent).toBe("1 more waiting");
    cleanup();
    render(withForms([form("f1", "Open one")], recovered, <FormDock sessionId="ses_1" />));
    expect(document.querySelector('[data-qv-form-card="f1"]')).not.toBeNull();
    // In dock mode the recovered form must not be drawn next to the open one, since the dock shows
    // a single card.
    expect(document.querySelector('[data-qv-form-card="r1"]')).toBeNull();
  });

  it("reads a blank title as input needed, and shows nothing while hidden", () => {
    // The title is three spaces and not empty, so the fallback has to look past whitespace.
    render(withForms([form("f1", "   ")], [], <DockWithCards inChat />));
    expect(document.querySelector("[data-qv-form-dock-title]")?.textContent).toBe("Input needed");
    cleanup();
    const { container } = render(withForms([form("f1", "x")], [], <FormDock sessionId="ses_1" hidden />));
    expect(container.innerHTML).toBe("");
  });

  it("replaces the card when another form comes first, and keeps the one pointer in the chat", async () => {
    // Lists the keys of all the wrappers in the page, including one that is still leaving. During
    // a change both the old and the new card can be present, so the checks wait until only the
    // expected key is left.
    const shown = () =>
      [...document.querySelectorAll("[data-qv-form-dock]")].map((node) =>
        node.getAttribute("data-qv-form-dock"),
      );
    const view = render(withForms([form("f1", "One")], [], <FormDock sessionId="ses_1" />));
    expect(shown()).toEqual(["f1"]);
    view.rerender(withForms([form("f2", "Two")], [], <FormDock sessionId="ses_1" />));
    await waitFor(() => expect(shown()).toEqual(["f2"]));
    view.rerender(withForms([], [], <FormDock sessionId="ses_1" />));
    await waitFor(() => expect(shown()).toEqual([]));
    cleanup();
    const inChat = render(withForms([form("f1", "One")], [], <FormDock sessionId="ses_1" inChat />));
    const pointer = document.querySelector("[data-qv-form-dock='in-chat']");
    inChat.rerender(withForms([form("f2", "Two")], [], <FormDock sessionId="ses_1" inChat />));
    // `toBe` compares the node itself. In the chat the wrapper's key stays "in-chat" whatever form
    // comes first, so the pointer is updated in place and does not leave and enter again.
    expect(document.querySelector("[data-qv-form-dock='in-chat']")).toBe(pointer);
    expect(document.querySelector("[data-qv-form-dock-title]")?.textContent).toBe("Two");
  });

  it.each([
    ["a form there when the dock first draws stands at once", true, false],
    ["a form that comes after the dock drew enters from transparent", false, true],
  ])("%s", (_name, atFirstDraw, entering) => {
    const view = render(
      withForms(atFirstDraw ? [form("f1", "One")] : [], [], <FormDock sessionId="ses_1" />),
    );
    // The dock has already drawn empty, so this form counts as a later arrival and must animate
    // in.
    if (!atFirstDraw) view.rerender(withForms([form("f1", "One")], [], <FormDock sessionId="ses_1" />));
    // Read straight after drawing, before the animation has had time to finish: an entering card
    // is still below 1, while one that was there from the start stands at 1.
    const opacity = Number(document.querySelector<HTMLElement>('[data-qv-form-dock="f1"]')?.style.opacity);
    expect(opacity < 1).toBe(entering);
  });

  it("points at the chat's first card and reveals the card a request names", () => {
    const scrolled: string[] = [];
    // Records the form id of each element scrolled to, so the case can tell which card was
    // revealed, and in what order, without any real scrolling.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute("data-waiting-page") ?? "");
    };
    const forms = [form("f1", "Pick a colour"), form("f2", "Name it")];
    render(withForms(forms, [], <DockWithCards inChat />));
    expect(document.querySelectorAll("[data-qv-waiting-form]")).toHaveLength(2);
    expect(document.querySelector("[data-qv-form-dock-title]")?.textContent).toBe("Pick a colour");
    fireEvent.click(screen.getByRole("button", { name: "Show the question in the chat" }));
    expect(scrolled).toEqual(["f1"]);
    act(() => void requestReveal("f2"));
    // Exactly one entry is added, so a reveal for f2 scrolls to its card once and leaves the first
    // card alone.
    expect(scrolled).toEqual(["f1", "f2"]);
  });
});
