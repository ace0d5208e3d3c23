/*
 * Checks how a selected passage becomes a chat-quote draft, first through the quote controller and
 * then through the one-click approval button. The controller tests set a scope, open a quote or an
 * edit, and pass the generation read from the state into each later action, because that number
 * decides whether the action still counts. Results are read from the drafts store, which each
 * setup creates anew, and from the controller's state. Toasts and the approval setting are shared
 * between tests, so the hooks around each test empty, install and restore them.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { createInlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import { ApproveSelectionButton, BUILT_IN_APPROVAL_TEXT } from "./ApproveSelectionButton.tsx";
import { createSelectionQuoteController, type QuoteScope, quoteToContextItem } from "./quoteController.ts";

const scope: QuoteScope = { runtimeKey: "local", directory: "/p", sessionKey: "s1" };
const target = { directory: "/p", sessionKey: "s1" };
const toasts: AppToast[] = [];
let restore: () => void = () => undefined;

beforeEach(() => {
  // The installed notifier writes into this same array, so it is emptied in place.
  toasts.length = 0;
  // The install call hands back the function that puts the former notifier back, which the cleanup
  // after each test runs.
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast) });
});
afterEach(() => {
  cleanup();
  restore();
  uiStore.setState({ selectionApprovalText: "" });
});

describe("the quote controller", () => {
  const setUp = () => {
    const drafts = createInlineCommentDrafts();
    const controller = createSelectionQuoteController({ runtimeKey: () => "local", drafts });
    controller.setScope(scope);
    return { drafts, controller };
  };

  it("adds the open quote with its trimmed comment as a chat quote and closes", () => {
    const { drafts, controller } = setUp();
    // Markdown of spaces alone is refused and leaves the controller idle, so the next open still
    // succeeds from a clean start.
    expect(controller.open({ markdownText: "  ", messageId: "m1" })).toBe(false);
    expect(controller.open({ markdownText: "the plan", messageId: "m1" })).toBe(true);
    const state = controller.getState();
    // The throw narrows the state union, so the generation can be read below without a cast.
    if (state.status !== "open") throw new Error("not open");
    controller.setText(" looks good ", state.generation);
    expect(controller.attach(state.generation)?.draft).toMatchObject({
      source: "chat-quote",
      text: "looks good",
    });
    expect(drafts.list(target).map((draft) => [draft.item.fileLabel, draft.item.code])).toEqual([
      ["m1", "the plan"],
    ]);
    expect(controller.getState().status).toBe("idle");
  });

  it("closes without adding anything when the scope changed, or when the edited draft was removed", () => {
    const { drafts, controller } = setUp();
    controller.open({ markdownText: "quote" });
    const first = controller.getState();
    controller.setScope({ ...scope, sessionKey: "s2" });
    expect(controller.getState().status).toBe("idle");
    // The state object captured before the scope change is still an open one with its generation,
    // but the controller is idle by now, so attach returns null at its first check.
    expect(first.status === "open" && controller.attach(first.generation)).toBe(null);

    controller.setScope(scope);
    // The list is still empty here, so the spread adds nothing and the fields below make up the
    // whole item.
    const id = drafts.add(target, {
      ...drafts.list(target)[0]?.item,
      source: "chat-quote",
      fileLabel: "",
      startLine: 1,
      endLine: 1,
      code: "old",
      language: "",
      text: "",
    });
    expect(
      controller.openEdit({ target, draftId: id as string, quote: { markdownText: "old" }, text: "x" }),
    ).toBe(true);
    // The draft disappears while its edit is open. Attach then finds the id missing and closes,
    // where adding a new draft would bring back something the user had removed.
    drafts.remove(target, id as string);
    const editing = controller.getState();
    expect(editing.status === "open" && controller.attach(editing.generation)).toBe(null);
    expect(controller.getState().status).toBe("idle");
    expect(drafts.list(target)).toEqual([]);
  });

  it("ignores actions of an earlier generation", () => {
    const { controller } = setUp();
    controller.open({ markdownText: "one" });
    const earlier = controller.getState();
    controller.open({ markdownText: "two" });
    if (earlier.status !== "open") throw new Error("not open");
    // The first open took generation 1 and the second 2, so text sent with 1 must not reach the
    // second quote.
    controller.setText("late", earlier.generation);
    expect(controller.cancel(earlier.generation)).toBe(false);
    expect(controller.getState()).toMatchObject({ status: "open", text: "" });
  });
});

describe("opening, editing and attaching a quote", () => {
  // The limit caps how many drafts a session can hold; a limit of 1 lets a test fill the store
  // with a single add.
  const setUp = (limit?: number) => {
    const drafts = createInlineCommentDrafts(limit);
    let runtime = "local";
    const controller = createSelectionQuoteController({ runtimeKey: () => runtime, drafts });
    controller.setScope(scope);
    return {
      drafts,
      controller,
      // The controller reads the key through a callback over this variable, so a test can switch
      // the runtime without the controller being told.
      setRuntime: (key: string) => {
        runtime = key;
      },
    };
  };
  // Throws when no quote is open, so a test that expected one fails here and not with a confusing
  // later mismatch.
  const generationOf = (controller: ReturnType<typeof setUp>["controller"]) => {
    const state = controller.getState();
    if (state.status !== "open") throw new Error("not open");
    return state.generation;
  };
  const item = (code: string, text = "") => ({
    source: "chat-quote" as const,
    fileLabel: "m0",
    startLine: 1,
    endLine: 1,
    code,
    language: "",
    text,
  });

  // Each case breaks one condition of a valid scope. Both ways of opening must refuse it, and the
  // state must stay exactly idle.
  it.each<[string, QuoteScope | null]>([
    ["no scope", null],
    ["a scope of another runtime", { ...scope, runtimeKey: "remote" }],
    ["a scope without a directory", { ...scope, directory: "" }],
    ["a scope without a session", { ...scope, sessionKey: "" }],
  ])("opens nothing with %s", (_name, next) => {
    const { controller } = setUp();
    controller.setScope(next);
    expect(controller.open({ markdownText: "quote" })).toBe(false);
    expect(controller.openEdit({ target, draftId: "d", quote: { markdownText: "q" }, text: "" })).toBe(false);
    expect(controller.getState()).toEqual({ status: "idle" });
  });

  // The scope itself is valid here; only the draft's target differs from it, by one field in each
  // case.
  it.each([
    ["another directory", { directory: "/q", sessionKey: "s1" }],
    ["another session", { directory: "/p", sessionKey: "s2" }],
  ])("does not edit a draft of %s", (_name, other) => {
    const { controller } = setUp();
    expect(controller.openEdit({ target: other, draftId: "d", quote: { markdownText: "q" }, text: "" })).toBe(
      false,
    );
    expect(controller.getState().status).toBe("idle");
  });

  it("writes an edited quote over its draft, keeping the anchor, and answers the request", () => {
    const { drafts, controller } = setUp();
    const id = drafts.add(target, item("old", "before")) as string;
    // The cast to never fits any parameter type, so the anchor need not have the real shape; the
    // test only follows it through to the stored draft.
    const anchor = { prefix: "a", suffix: "b", occurrence: 0 } as never;
    expect(
      controller.openEdit({ target, draftId: id, quote: { markdownText: "new", anchor }, text: "before" }),
    ).toBe(true);
    expect(controller.getState()).toMatchObject({ status: "open", text: "before", draftId: id });
    // The state's "before" and the inserted " and after" are joined first and trimmed afterwards,
    // so the space in the middle survives.
    const request = controller.insertAndAttach(" and after", generationOf(controller));
    // The stored item had the label "m0", but the edited quote carries no message id, so the label
    // becomes empty: an update replaces the whole item and merges nothing.
    expect(request).toEqual({
      scope,
      target,
      draftId: id,
      draft: {
        source: "chat-quote",
        fileLabel: "",
        startLine: 1,
        endLine: 1,
        code: "new",
        language: "",
        text: "before and after",
        anchor,
      },
    });
    // One entry under the old id shows that the edit replaced the draft and did not add a second
    // one.
    expect(drafts.list(target)).toEqual([{ id, item: request?.draft }]);
    expect(controller.getState().status).toBe("idle");
  });

  it("keeps a quote open with the inserted text when the session has no room for it", () => {
    // With room for one draft and "taken" already stored, the add inside attach is refused.
    const { drafts, controller } = setUp(1);
    drafts.add(target, item("taken"));
    controller.open({ markdownText: "quote" });
    const at = generationOf(controller);
    expect(controller.insertAndAttach("my note", at)).toBe(null);
    expect(controller.getState()).toMatchObject({ status: "open", text: "my note" });
    // The second try passes no extra text, so the note kept from the first failure stays "my note"
    // and is not doubled.
    expect(controller.attach(at)).toBe(null);
    expect(controller.getState()).toMatchObject({ status: "open", text: "my note" });
    expect(drafts.list(target).map((draft) => draft.item.code)).toEqual(["taken"]);
  });

  it("closes without adding when the runtime changed under an open quote", () => {
    const { drafts, controller, setRuntime } = setUp();
    controller.open({ markdownText: "quote" });
    // No listener hears of this switch, so the quote is still open when its generation is read on
    // the next line; attach is what notices the change and closes it.
    setRuntime("remote");
    expect(controller.attach(generationOf(controller))).toBe(null);
    expect(controller.getState().status).toBe("idle");
    expect(drafts.list(target)).toEqual([]);
  });

  it("appends inserted text, ignores empty insertions, and tells each change to its listeners", () => {
    const { controller } = setUp();
    const heard: string[] = [];
    const stop = controller.subscribe(() => {
      const state = controller.getState();
      heard.push(state.status === "open" ? state.text : state.status);
    });
    controller.open({ markdownText: "quote" });
    const at = generationOf(controller);
    controller.insertText("one", at);
    controller.insertText("", at);
    controller.insertText(" two", at);
    controller.setText("one two", at);
    controller.setText("three", at);
    stop();
    controller.setText("unheard", at);
    // The open is heard as the empty text. The empty insertion and the setText equal to "one two"
    // make no entry, and the last change comes after the unsubscribe, though the state still takes
    // it.
    expect(heard).toEqual(["", "one", "one two", "three"]);
    expect(controller.getState()).toMatchObject({ text: "unheard" });
  });

  it("keeps an open quote across the same scope set again, and cancel closes it once", () => {
    const { controller } = setUp();
    expect(controller.cancel()).toBe(false);
    controller.open({ markdownText: "quote" });
    // A copy with equal fields must count as the same scope, or a caller that builds a new object
    // each time would close the quote.
    controller.setScope({ ...scope });
    expect(controller.getState().status).toBe("open");
    expect(controller.getScope()).toEqual(scope);
    expect(controller.cancel(generationOf(controller))).toBe(true);
    expect(controller.cancel()).toBe(false);
    // Generation 1 did belong to the quote just cancelled, so the null comes from the idle state
    // and not from a wrong number.
    expect(controller.attach(1)).toBe(null);
  });

  it("gives every open its own generation, so actions of any earlier quote or edit do nothing", () => {
    const { drafts, controller } = setUp();
    controller.open({ markdownText: "one" });
    const first = generationOf(controller);
    const id = drafts.add(target, item("old")) as string;
    controller.openEdit({ target, draftId: id, quote: { markdownText: "old" }, text: "" });
    const second = generationOf(controller);
    controller.open({ markdownText: "three" });
    // Three opens gave generations 1, 2 and 3, with the edit taking part in the same count.
    // Neither earlier number may change the third quote, attach it or close it.
    for (const stale of [first, second]) {
      controller.setText("late", stale);
      controller.insertText("late", stale);
      expect(controller.attach(stale)).toBe(null);
      expect(controller.cancel(stale)).toBe(false);
    }
    expect(controller.getState()).toMatchObject({
      status: "open",
      text: "",
      quote: { markdownText: "three" },
    });
    // The edit's draft is untouched too: its late attach was stopped before it reached the store.
    expect(drafts.list(target).map((draft) => draft.item.code)).toEqual(["old"]);
    expect(controller.cancel()).toBe(true);
    expect(controller.getState().status).toBe("idle");
  });

  it.each<[string, Partial<QuoteScope>]>([
    ["runtime", { runtimeKey: "remote" }],
    ["directory", { directory: "/q" }],
  ])("closes an open quote when the scope's %s changes", (_name, change) => {
    const { controller } = setUp();
    controller.open({ markdownText: "quote" });
    controller.setScope({ ...scope, ...change });
    expect(controller.getState().status).toBe("idle");
  });

  it("closes an open quote when the scope is cleared, and an attach with no room and no new text tells no one", () => {
    const { drafts, controller } = setUp(1);
    controller.open({ markdownText: "quote" });
    controller.setScope(null);
    expect(controller.getState().status).toBe("idle");
    controller.setScope(scope);
    drafts.add(target, item("taken"));
    controller.open({ markdownText: "quote" });
    const heard = vi.fn();
    // Subscribing after the open leaves that change out of the count. The refused attach adds no
    // text, so there is no new state to announce.
    controller.subscribe(heard);
    expect(controller.attach(generationOf(controller))).toBe(null);
    expect(heard).not.toHaveBeenCalled();
  });

  it("turns a quote without a message into a chat quote with an empty label and no anchor", () => {
    // The comment is trimmed while the markdown stays as written, and the anchor key is left out
    // altogether.
    expect(quoteToContextItem({ markdownText: "**bold**" }, "  note ")).toEqual({
      source: "chat-quote",
      fileLabel: "",
      startLine: 1,
      endLine: 1,
      code: "**bold**",
      language: "",
      text: "note",
    });
  });
});

describe("ApproveSelectionButton", () => {
  const mountButton = (overrides: Partial<Parameters<typeof ApproveSelectionButton>[0]> = {}) => {
    // Room for a single draft lets a second click on the same button run into the limit.
    const drafts = createInlineCommentDrafts(1);
    let approved = 0;
    render(
      <ApproveSelectionButton
        mobile
        getSelection={() => ({ markdownText: "ship it" })}
        getScope={() => scope}
        runtimeKey={() => "local"}
        onSuccess={() => void approved++}
        drafts={drafts}
        {...overrides}
      />,
    );
    // The query by role throws when several buttons are on the page, so only one may be mounted at
    // a time.
    return { drafts, approved: () => approved, click: () => fireEvent.click(screen.getByRole("button")) };
  };

  it.each([
    ["", BUILT_IN_APPROVAL_TEXT],
    ["  LGTM  ", "LGTM"],
  ])("approves with the setting %j as %j", (setting, expected) => {
    // An empty setting falls back to the built-in text, and spaces around a custom one are
    // dropped.
    uiStore.setState({ selectionApprovalText: setting });
    const { drafts, approved, click } = mountButton();
    click();
    expect(drafts.list(target).map((draft) => draft.item.text)).toEqual([expected]);
    expect(approved()).toBe(1);
  });

  it("tells when the chat's scope belongs to another runtime, and when there is no room", () => {
    // The scope says "local" while the button's runtime is "host:a", so the quote has no chat to
    // go to.
    const other = mountButton({ runtimeKey: () => "host:a" });
    other.click();
    expect(toasts.map((toast) => toast.title)).toEqual(["The quote could not be added to this chat"]);
    // Removes the first button, so that the clicks below find just one.
    cleanup();
    const full = mountButton();
    full.click();
    // The first click takes the only place and the second is refused, so success is counted once.
    full.click();
    // The toast from the first half is still in the array, hence the look at the last entry.
    expect(toasts.map((toast) => toast.title).at(-1)).toBe("There is no room for another comment");
    expect(full.approved()).toBe(1);
  });
});
