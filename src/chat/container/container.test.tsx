/*
 * Checks the pure decisions behind the chat container and the small views that depend on them:
 * which placeholder shows, when the prompt navigator appears, how tall the footer spacer is, and
 * what heading a draft gets. Most groups are tables that change a few inputs and compare one
 * result. Tests that need the application's ports install substitutes through containerPort before
 * rendering and restore them at the end, because the ports are shared by the whole module. The
 * placeholder cases all start from one base input that describes a session whose history is still
 * loading.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../i18n/index.ts";
import {
  focusScrollNodeOnClick,
  footerSpacerHeight,
  promptNavigatorState,
  stablePreviews,
} from "./historyView.ts";
import { choosePlaceholder, type PlaceholderInputs, renderChatPlaceholder } from "./placeholder.tsx";
import { containerPort } from "./ports.tsx";

// Unmounts what a test rendered, so that the screen queries of the next test cannot find leftover
// elements.
afterEach(cleanup);

/**
 * Unchanged, these inputs yield "skeleton": a session exists and its load has started, but it is
 * neither hydrated nor has any message. Each case below states only how it differs from this.
 */
const base: PlaceholderInputs = {
  draft: { open: false, exiting: false, target: "project", selectedProjectId: null },
  showsDraftCenter: true,
  expandedInputCovers: false,
  history: { started: true, status: "loading", hydrated: false, error: null },
  hasSession: true,
  renderedMessageCount: 0,
  spaceUnavailable: false,
  directory: "/p",
  onRetry: () => undefined,
};
/**
 * The cases are spread over the base one level deep, so a bare partial history would drop its
 * other fields; this merges them in first.
 */
const withHistory = (history: Partial<PlaceholderInputs["history"]>) => ({
  history: { ...base.history, ...history },
});

// The table also fixes precedence: an open draft wins over the loading history, and a rendered
// message count of 3 yields no placeholder although the status is still "loading".
describe("choosePlaceholder", () => {
  // A stopped space needs a directory to get its own placeholder; with a null directory the choice
  // falls through to the loading history and gives "skeleton". Likewise, hydrated without messages
  // gives null, while not started gives "empty".
  it.each<[string, Partial<PlaceholderInputs>, ReturnType<typeof choosePlaceholder>]>([
    ["an open draft", { draft: { ...base.draft, open: true } }, "draft"],
    ["a draft fading out", { draft: { ...base.draft, exiting: true } }, "draft"],
    [
      "a draft under the expanded input",
      { draft: { ...base.draft, open: true }, expandedInputCovers: true },
      null,
    ],
    ["a draft without a centre", { draft: { ...base.draft, open: true }, showsDraftCenter: false }, null],
    ["no session and no draft", { hasSession: false, history: { ...base.history, started: false } }, "start"],
    [
      "an open draft before any session",
      { hasSession: false, draft: { ...base.draft, open: true } },
      "draft",
    ],
    ["a stopped space without messages", { spaceUnavailable: true }, "space"],
    ["a stopped space without a directory", { spaceUnavailable: true, directory: null }, "skeleton"],
    ["a load error", withHistory({ status: "error" }), "error"],
    ["a load in progress", {}, "skeleton"],
    ["not started, nothing shown", withHistory({ started: false }), "empty"],
    ["hydrated without messages", withHistory({ hydrated: true }), null],
    ["messages rendered", { renderedMessageCount: 3 }, null],
  ])("%s", (_name, change, kind) => {
    expect(choosePlaceholder({ ...base, ...change })).toBe(kind);
  });
});

describe("the load error", () => {
  // The error value alone selects the text and the action: a status of 401 leads to signing in
  // again, anything else to a retry.
  it.each([
    [
      "an expired sign-in",
      { status: 401 },
      "sessionAuth.expired.loginAction",
      "chat.container.sessionLoadError.authDescription",
    ],
    [
      "any other failure",
      new Error("boom"),
      "chat.container.sessionLoadError.retry",
      "chat.container.sessionLoadError.description",
    ],
  ])("%s offers its action", async (_name, error, action, description) => {
    // Both callbacks are mocked so that each case can be judged by which one the single button
    // reaches.
    const onRetry = vi.fn();
    const markReauthenticating = vi.fn();
    // Only this port is replaced; the returned function puts the former one back.
    const restore = containerPort.install({ markReauthenticating });
    render(
      <div>{renderChatPlaceholder({ ...base, ...withHistory({ status: "error", error }), onRetry })}</div>,
    );
    expect(screen.getByText(t(description))).toBeTruthy();
    // The async act lets updates and promises set off by the click settle before the assertions
    // run.
    await act(async () => screen.getByRole("button", { name: t(action) }).click());
    if (action === "sessionAuth.expired.loginAction") {
      // Signing in takes the place of the retry, so the retry callback must stay untouched here.
      expect(markReauthenticating).toHaveBeenCalledTimes(1);
      expect(onRetry).not.toHaveBeenCalled();
    } else expect(onRetry).toHaveBeenCalledTimes(1);
    restore();
  });

  // The base case would show the skeleton, and with the expanded input over it the element must
  // still exist, merely invisible; for a draft the same flag yields no placeholder at all.
  it("stays laid out but hidden under the expanded input", () => {
    const view = render(<div>{renderChatPlaceholder({ ...base, expandedInputCovers: true })}</div>);
    const skeleton = view.container.querySelector("[data-chat-hydration-skeleton]") as HTMLElement;
    expect(skeleton.getAttribute("aria-hidden")).toBe("true");
    expect(skeleton.style.visibility).toBe("hidden");
  });
});

describe("promptNavigatorState", () => {
  const ids = ["t1", "t2", "t3", "t4"];
  // The columns are the turns with a preview, the active turn, whether the navigator shows, and
  // the turn it marks. With previews for t1, t2 and t4 and t3 active, the mark falls back to t2,
  // not forward to t4.
  it.each<[string, string[], string | null, boolean, string | null]>([
    ["2 turns with previews keep it hidden", ["t1", "t2"], "t2", false, "t2"],
    ["3 show it", ["t1", "t2", "t4"], "t4", true, "t4"],
    ["an active turn without preview marks the nearest earlier one", ["t1", "t2", "t4"], "t3", true, "t2"],
    ["no earlier preview marks none", ["t3", "t4", "t2"], "t1", true, null],
    ["no active turn stays none", ["t1", "t2", "t3"], null, true, null],
  ])("%s", (_name, withPreview, active, show, effective) => {
    // The map follows the order given in the row, which for "t3, t4, t2" differs from the order of
    // the timeline.
    const previews = new Map(withPreview.map((id) => [id, { text: id }]));
    const state = promptNavigatorState(true, ids, previews, active);
    expect(state.show).toBe(show);
    expect(state.activeTurnId).toBe(effective);
    // The result must follow the timeline's order: that same row has to give t2, t3, t4.
    expect(state.turnIds).toEqual(ids.filter((id) => previews.has(id)));
  });
  // Three previews would be enough to show it, so the false flag alone accounts for the result.
  it("stays hidden when disabled", () => {
    expect(
      promptNavigatorState(
        false,
        ["a", "b", "c"],
        new Map([
          ["a", 1],
          ["b", 1],
          ["c", 1],
        ]),
        "a",
      ).show,
    ).toBe(false);
  });
});

describe("stablePreviews", () => {
  // Returning the earlier map keeps its identity, which lets code that compares by reference see
  // that nothing changed.
  it("keeps the previous map while every preview is the same object", () => {
    const preview = { text: "a" };
    const previous = new Map([["t1", preview]]);
    expect(stablePreviews(previous, new Map([["t1", preview]]))).toBe(previous);
    // The text is equal but the object is new, and that counts as a change: previews are compared
    // by identity, not by content.
    const changed = new Map([["t1", { text: "a" }]]);
    expect(stablePreviews(previous, changed)).toBe(changed);
  });
});

/** A timeline whose scroll node focuses on clicks (it scrolls by keys once focused). */
function Timeline() {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the chat's scroll node is focusable so keys scroll it
    <div data-testid="node" tabIndex={0} onClick={focusScrollNodeOnClick}>
      <p data-testid="text">words</p>
      <a href="#turn-x">the second turn</a>
    </div>
  );
}

describe("focusScrollNodeOnClick", () => {
  // Calling click() on an element does not move the focus by itself, so any focus found on the
  // node was set by the handler.
  it("a click on a link does not focus the scroll node; a click on empty space does", () => {
    render(<Timeline />);
    act(() => screen.getByText("the second turn").click());
    // Focusing the node here would take the focus away from the link the user meant to follow.
    expect(document.activeElement).not.toBe(screen.getByTestId("node"));
    act(() => screen.getByTestId("text").click());
    expect(document.activeElement).toBe(screen.getByTestId("node"));
  });
});

describe("footerSpacerHeight", () => {
  // In the working case the larger of two lengths counts: with the variables unset, max(96px, 0px
  // + 48px) gives 96px, while a composer inset of 60px would give 108px and win over the 96px.
  it.each([
    [{ floatingComposer: false, isMobile: true, working: false }, "40px"],
    [{ floatingComposer: false, isMobile: false, working: false }, "10vh"],
    [
      { floatingComposer: true, isMobile: false, working: false },
      "calc(var(--chat-composer-tail-inset, 96px) + var(--chat-floating-panel-clearance, 0px))",
    ],
    [
      { floatingComposer: true, isMobile: false, working: true },
      "calc(max(var(--chat-composer-tail-inset, 96px), calc(var(--chat-composer-inset, 0px) + 48px)) + var(--chat-floating-panel-clearance, 0px))",
    ],
  ])("%o", (options, height) => {
    expect(footerSpacerHeight(options)).toBe(height);
  });
});

describe("DraftCenter", () => {
  // The title stub receives the project label or null. "Work on quorvane" already contains the
  // label and stands alone; "Ready?" does not, so both are joined through the translated heading.
  it.each([
    [
      "a title that names the project is the heading",
      (label: string | null) => (label ? `Work on ${label}` : "New chat"),
      "Work on quorvane",
    ],
    [
      "a title that does not name it is joined with the project",
      (label: string | null) => (label ? "Ready?" : "New chat"),
      t("chat.container.draftHeading", { title: "Ready?", project: "quorvane" }),
    ],
  ])("%s; a chat draft shows the title alone and fades out", async (_name, useDraftTitle, heading) => {
    const { DraftCenter } = await import("./DraftCenter.tsx");
    // Installed before rendering because DraftCenter reads the current ports as it renders.
    const restore = containerPort.install({ useDraftProjectLabel: () => "quorvane", useDraftTitle });
    const view = render(<DraftCenter target="project" />);
    expect(screen.getByRole("heading").textContent).toBe(heading);
    // The label stub still returns "quorvane", but a chat target passes null to the title, which
    // is why the project disappears from the heading.
    view.rerender(<DraftCenter target="chat" />);
    expect(screen.getByRole("heading").textContent).toBe("New chat");
    view.rerender(<DraftCenter target="chat" exiting />);
    const centre = view.container.querySelector(".qv-draft-center") as HTMLElement;
    expect(centre.style.opacity).toBe("0");
    // An invisible centre would otherwise still catch clicks during and after the fade.
    expect(centre.style.pointerEvents).toBe("none");
    restore();
    view.unmount();
  });
});
