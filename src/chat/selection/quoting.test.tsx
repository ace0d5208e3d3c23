import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { createInlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import { ApproveSelectionButton, BUILT_IN_APPROVAL_TEXT } from "./ApproveSelectionButton.tsx";
import { createSelectionQuoteController, type QuoteScope } from "./quoteController.ts";

const scope: QuoteScope = { runtimeKey: "local", directory: "/p", sessionKey: "s1" };
const target = { directory: "/p", sessionKey: "s1" };
const toasts: AppToast[] = [];
let restore: () => void = () => undefined;

beforeEach(() => {
  toasts.length = 0;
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
    expect(controller.open({ markdownText: "  ", messageId: "m1" })).toBe(false);
    expect(controller.open({ markdownText: "the plan", messageId: "m1" })).toBe(true);
    const state = controller.getState();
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
    expect(first.status === "open" && controller.attach(first.generation)).toBe(null);

    controller.setScope(scope);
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
    controller.setText("late", earlier.generation);
    expect(controller.cancel(earlier.generation)).toBe(false);
    expect(controller.getState()).toMatchObject({ status: "open", text: "" });
  });
});

describe("ApproveSelectionButton", () => {
  const mountButton = (overrides: Partial<Parameters<typeof ApproveSelectionButton>[0]> = {}) => {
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
    return { drafts, approved: () => approved, click: () => fireEvent.click(screen.getByRole("button")) };
  };

  it.each([
    ["", BUILT_IN_APPROVAL_TEXT],
    ["  LGTM  ", "LGTM"],
  ])("approves with the setting %j as %j", (setting, expected) => {
    uiStore.setState({ selectionApprovalText: setting });
    const { drafts, approved, click } = mountButton();
    click();
    expect(drafts.list(target).map((draft) => draft.item.text)).toEqual([expected]);
    expect(approved()).toBe(1);
  });

  it("tells when the chat's scope belongs to another runtime, and when there is no room", () => {
    const other = mountButton({ runtimeKey: () => "host:a" });
    other.click();
    expect(toasts.map((toast) => toast.title)).toEqual(["The quote could not be added to this chat"]);
    cleanup();
    const full = mountButton();
    full.click();
    full.click();
    expect(toasts.map((toast) => toast.title).at(-1)).toBe("There is no room for another comment");
    expect(full.approved()).toBe(1);
  });
});
