/*
 * Browser tests that follow a quote from a text selection or the draft store to the list above the
 * composer and on into a sent message. The Chat component joins one message, its selection bar and
 * the composer, so a test can select words, write a comment and see it listed. On a wide page the
 * comment is written in a popover or in the quote's row; with the phone flag set, the composer
 * itself takes it. Session, sends and drafts are set anew before each test, and the quote
 * controller is reset after it.
 */
import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { TextSelectionActions } from "../selection/TextSelectionActions.tsx";
import { chatQuoteController } from "../selection/useInlineCommentComposer.ts";
import { ChatInput } from "./ChatInput.tsx";
import { focusComposer } from "./composerHandle.ts";
import {
  INLINE_COMMENT_LIMIT,
  inlineCommentDrafts,
} from "../../session/composer/context/inlineCommentDrafts.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import type { ComposerContextItem } from "../../session/composer/context/records.ts";
import type { ComposerSendRequest } from "./support/composerEnvironment.ts";
import { setUpComposerSession } from "./testing/composer-session.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("./support/composerEnvironment.ts"), (original) =>
  import("./testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

const session = { directory: "/p", sessionKey: "s1" };
const sends: ComposerSendRequest[] = [];
let undo: () => void;

beforeEach(async () => {
  await page.viewport(1280, 800);
  // The composer's runtime (from its stand-in environment) is the page's, as in the app.
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
  // The array and the draft list are shared by the tests, so leftovers from one would show up as
  // sends or rows in the next.
  sends.length = 0;
  inlineCommentDrafts.take(session);
  undo = setUpComposerSession({
    config: { agents: [] },
    status: () => "idle",
    onSend: (request) => void sends.push(request),
  });
});
afterEach(() => {
  cleanup();
  undo();
  // The phone tests set this flag in a global store and do not put it back themselves; the
  // viewport needs no such line because the setup sets it each time.
  uiStore.setState({ isMobile: false });
  chatQuoteController().cancel();
  inlineCommentDrafts.take(session);
});

const quote = (code: string, text: string): ComposerContextItem => ({
  source: "chat-quote",
  fileLabel: "m1",
  startLine: 1,
  endLine: 1,
  code,
  language: "",
  text,
});
const rows = (container: HTMLElement) => [...container.querySelectorAll("[data-composer-context-rows] > li")];
/**
 * Looks at the first send alone, as one string, so a test need not know which part holds the
 * quote. Before a send it is "[]".
 */
const sentText = () => JSON.stringify(sends[0]?.additionalParts ?? []);

/** A chat message to select text in, its selection bar, and the composer below. */
function Chat() {
  const messages = useRef<HTMLDivElement | null>(null);
  return (
    <div>
      <div ref={messages}>
        <p data-message-id="m1">The plan is to refactor the parser first</p>
      </div>
      <TextSelectionActions
        containerRef={messages}
        readingKey="s1"
        canReadAloud={false}
        uiRenderSelection
        directoryOf={() => "/p"}
        focusComposer={focusComposer}
      />
      <ChatInput sessionId="s1" />
    </div>
  );
}

/**
 * Selects by character offsets in the paragraph's single text node. For "refactor the parser" the
 * start is 15 and the end 15 + 19 = 34. Words that are not in the message give a start of -1,
 * which setBaseAndExtent rejects with an error instead of selecting something else.
 */
function selectWords(container: HTMLElement, words: string) {
  const text = container.querySelector("[data-message-id]")?.firstChild as Text;
  const start = (text.textContent ?? "").indexOf(words);
  document.getSelection()?.setBaseAndExtent(text, start, text, start + words.length);
}

describe("quotes waiting in the composer", () => {
  it("are listed above the editor, edited and removed there, and go out with the next message", async () => {
    inlineCommentDrafts.add(session, quote("first quote", "keep this"));
    inlineCommentDrafts.add(session, quote("second quote", ""));
    const { container } = render(<ChatInput sessionId="s1" />);
    // Compared in order: quotes are listed as they were added, and the steps below pick their rows
    // by that position.
    expect(rows(container).map((row) => row.textContent)).toEqual([
      expect.stringContaining("first quote"),
      expect.stringContaining("second quote"),
    ]);

    await userEvent.click(rows(container)[1]?.querySelector('[aria-label="Edit comment"]') as HTMLElement);
    // The keys go to the editor that the click just opened; Enter saves the comment there instead
    // of adding a line.
    await userEvent.keyboard("is this right?{Enter}");
    await expect.poll(() => inlineCommentDrafts.list(session)[1]?.item.text).toBe("is this right?");
    await userEvent.click(rows(container)[0]?.querySelector('[aria-label="Remove comment"]') as HTMLElement);
    expect(inlineCommentDrafts.list(session).map((draft) => draft.item.code)).toEqual(["second quote"]);

    // The marker attribute may sit on the editor's content element or on an element around it, and
    // the selector accepts both.
    await userEvent.click(
      container.querySelector(
        ".qv-chat-input .cm-content[data-chat-input], [data-chat-input='true'] .cm-content",
      ) as HTMLElement,
    );
    await userEvent.keyboard("see the quote{Enter}");
    await expect.poll(() => sends.length).toBe(1);
    expect(sentText()).toContain("second quote");
    expect(sentText()).toContain("is this right?");
    expect(sentText()).not.toContain("first quote");
    // Sending uses the quotes up, so a second message would not carry them again.
    await expect.poll(() => rows(container).length).toBe(0);
  });

  it("a comment written in the selection bar's popover joins the list and the focus goes to the composer", async () => {
    const { container } = render(<Chat />);
    selectWords(container, "refactor the parser");
    // The bar is looked up in the whole document, as it need not be rendered inside the container.
    await expect.poll(() => document.querySelector("[data-comment-selection]")).not.toBeNull();
    await userEvent.click(document.querySelector("[data-comment-selection]") as HTMLElement);
    // A function rather than an element: the textarea need not exist yet at this point, and a
    // later check has to see that it is gone.
    const area = () => document.querySelector<HTMLTextAreaElement>("[data-qv-selection-comment] textarea");
    await expect.poll(() => document.activeElement === area()).toBe(true);
    await userEvent.keyboard("why first?{Enter}");
    await expect.poll(() => rows(container).length).toBe(1);
    // The message's id, m1, ends up as the quote's fileLabel, and code holds exactly the selected
    // words. Fields not named here are not compared.
    expect(inlineCommentDrafts.list(session)[0]?.item).toMatchObject({
      source: "chat-quote",
      fileLabel: "m1",
      code: "refactor the parser",
      text: "why first?",
    });
    expect(area()).toBeNull();
    await expect.poll(() => document.activeElement?.closest("[data-chat-input='true']")).not.toBeNull();
  });

  it("a comment that finds no room keeps the popover open with its text, says so, and adds nothing", async () => {
    const toasts: AppToast[] = [];
    const restore = notifierPort.install({ show: (toast) => void toasts.push(toast) });
    try {
      // Fills the list to its limit, so the comment written below is the first one too many.
      for (let index = 0; index < INLINE_COMMENT_LIMIT; index++)
        inlineCommentDrafts.add(session, quote(`quote ${index}`, ""));
      const { container } = render(<Chat />);
      selectWords(container, "refactor the parser");
      await expect.poll(() => document.querySelector("[data-comment-selection]")).not.toBeNull();
      await userEvent.click(document.querySelector("[data-comment-selection]") as HTMLElement);
      const area = () => document.querySelector<HTMLTextAreaElement>("[data-qv-selection-comment] textarea");
      await expect.poll(() => document.activeElement === area()).toBe(true);
      await userEvent.keyboard("why first?{Enter}");
      // Comparing the whole list of titles also rules out a second toast.
      await expect.poll(() => toasts.map((toast) => toast.title)).toEqual([t("inlineComment.toast.noRoom")]);
      // The typed text is still in the box, so what the user wrote is not lost when the quote is
      // refused.
      expect(area()?.value).toBe("why first?");
      expect(inlineCommentDrafts.list(session)).toHaveLength(INLINE_COMMENT_LIMIT);
    } finally {
      restore();
    }
  });

  it("a selection of only a space shows no selection bar; one of words does", async () => {
    const { container } = render(<Chat />);
    // The selectionchange event comes some time after the selection is set, so the promise has to
    // be listening beforehand; the once option removes the listener after that event.
    const changed = new Promise((resolve) =>
      document.addEventListener("selectionchange", resolve, { once: true }),
    );
    // The first space is at index 3, so the selection runs from 3 to 4: not collapsed, yet blank.
    selectWords(container, " ");
    await changed;
    // The bar's own listener ran with that event; let its render land.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.querySelector("[data-comment-selection]")).toBeNull();
    // Shows that the bar works in this very render, so its absence above was due to the blank
    // selection.
    selectWords(container, "plan");
    await expect.poll(() => document.querySelector("[data-comment-selection]")).not.toBeNull();
  });

  it("Escape in the popover drops the comment and adds nothing", async () => {
    const { container } = render(<Chat />);
    selectWords(container, "plan");
    await expect.poll(() => document.querySelector("[data-comment-selection]")).not.toBeNull();
    await userEvent.click(document.querySelector("[data-comment-selection]") as HTMLElement);
    await expect.poll(() => document.querySelector("[data-qv-selection-comment] textarea")).not.toBeNull();
    await userEvent.keyboard("never mind{Escape}");
    await expect.poll(() => document.querySelector("[data-qv-selection-comment]")).toBeNull();
    expect(inlineCommentDrafts.list(session)).toEqual([]);
  });

  it("on a phone the comment is written in the composer's place, and the message's text waits meanwhile", async () => {
    await page.viewport(390, 780);
    // The narrow viewport alone is not relied on: the layout flag is set too, and before the
    // render, so the composer starts out as the phone one.
    uiStore.setState({ isMobile: true });
    const { container } = render(<Chat />);
    await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
    await userEvent.keyboard("my message");
    selectWords(container, "the parser");
    await expect.poll(() => document.querySelector("[data-comment-selection]")).not.toBeNull();
    await userEvent.click(document.querySelector("[data-comment-selection]") as HTMLElement);
    // No popover on a phone: the composer shows the quote and takes the comment.
    await expect.poll(() => container.querySelector("[data-composer-quote-comment]")).not.toBeNull();
    expect(document.querySelector("[data-qv-selection-comment]")).toBeNull();
    const comment = container.querySelector("[data-composer-quote-comment] .cm-content") as HTMLElement;
    await userEvent.click(comment);
    await userEvent.keyboard("too early?");
    await userEvent.click(container.querySelector("[data-quote-comment-attach]") as HTMLElement);
    await expect.poll(() => container.querySelector("[data-composer-quote-comment]")).toBeNull();
    expect(inlineCommentDrafts.list(session)[0]?.item).toMatchObject({
      code: "the parser",
      text: "too early?",
    });
    // The comment took the composer's place but not its draft: the message typed earlier is still
    // there in the main editor.
    expect(container.querySelector("[data-chat-input='true']")?.textContent).toContain("my message");
  });

  it("on a phone a quote taken while the composer is folded unfolds it, with the comment's editor focused", async () => {
    await page.viewport(390, 780);
    uiStore.setState({ isMobile: true });
    const { container } = render(<Chat />);
    // No tap opens the composer first in this test, so taking the quote has to do the unfolding.
    expect(container.querySelector("[data-mobile-composer-pill]")).not.toBeNull();
    selectWords(container, "the parser");
    await expect.poll(() => document.querySelector("[data-comment-selection]")).not.toBeNull();
    await userEvent.click(document.querySelector("[data-comment-selection]") as HTMLElement);
    const comment = () => container.querySelector<HTMLElement>("[data-composer-quote-comment] .cm-content");
    await expect.poll(() => comment()?.getClientRects().length ?? 0).toBeGreaterThan(0);
    // The focus must arrive without a click on the editor, since the next keys are typed straight
    // into it.
    await expect.poll(() => document.activeElement === comment()).toBe(true);
    await userEvent.keyboard("typed at once");
    await userEvent.click(container.querySelector("[data-quote-comment-attach]") as HTMLElement);
    await expect.poll(() => inlineCommentDrafts.list(session)[0]?.item.text).toBe("typed at once");
  });

  it("on a phone, editing a listed quote's comment reopens it in the composer's place and saves into the same quote", async () => {
    await page.viewport(390, 780);
    uiStore.setState({ isMobile: true });
    // The anchor is not typed or changed in the comment editor; it is here to prove that saving a
    // comment keeps the quote's other fields.
    inlineCommentDrafts.add(session, {
      ...quote("the parser", "too early?"),
      anchor: { text: "the parser", prefix: "", suffix: "", start: 0 },
    });
    inlineCommentDrafts.add(session, quote("second", ""));
    const { container } = render(<Chat />);
    await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
    await userEvent.click(rows(container)[0]?.querySelector("[data-context-preview-edit]") as HTMLElement);
    await expect.poll(() => container.querySelector("[data-composer-quote-comment]")).not.toBeNull();
    // The row itself does not open its own editor: the comment is typed in the composer.
    expect(container.querySelector("[data-context-preview-row][data-editing]")).toBeNull();
    expect(container.querySelector("[data-composer-quote-comment]")?.textContent).toContain("the parser");
    const comment = container.querySelector("[data-composer-quote-comment] .cm-content") as HTMLElement;
    expect(comment.textContent).toBe("too early?");
    await userEvent.click(comment);
    // The click may put the caret anywhere in the text, so End moves it behind the last character
    // first: "too early?" becomes "too early? or not".
    await userEvent.keyboard("{End} or not");
    await userEvent.click(container.querySelector("[data-quote-comment-attach]") as HTMLElement);
    await expect.poll(() => container.querySelector("[data-composer-quote-comment]")).toBeNull();
    // Full equality with two entries shows that the quote was changed in place: an added copy
    // would make three, and removing and adding it again would change the order.
    expect(inlineCommentDrafts.list(session).map((draft) => draft.item)).toEqual([
      {
        ...quote("the parser", "too early? or not"),
        anchor: { text: "the parser", prefix: "", suffix: "", start: 0 },
      },
      quote("second", ""),
    ]);
  });

  it("on a phone, a quote removed while its comment is being edited is not added back", async () => {
    await page.viewport(390, 780);
    uiStore.setState({ isMobile: true });
    const id = inlineCommentDrafts.add(session, quote("the parser", "")) as string;
    const { container } = render(<Chat />);
    await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
    await userEvent.click(rows(container)[0]?.querySelector("[data-context-preview-edit]") as HTMLElement);
    await expect.poll(() => container.querySelector("[data-composer-quote-comment]")).not.toBeNull();
    await userEvent.click(
      container.querySelector("[data-composer-quote-comment] .cm-content") as HTMLElement,
    );
    await userEvent.keyboard("why?");
    // Removed straight in the store while the comment holds unsaved text, so the attach that
    // follows refers to a quote that is no longer listed.
    inlineCommentDrafts.remove(session, id);
    await userEvent.click(container.querySelector("[data-quote-comment-attach]") as HTMLElement);
    // Attaching still closes the comment, although there is no quote left to save it into.
    await expect.poll(() => container.querySelector("[data-composer-quote-comment]")).toBeNull();
    expect(inlineCommentDrafts.list(session)).toEqual([]);
  });

  it("a large text pasted into a listed quote's comment is the comment's own, with no offer from the composer", async () => {
    const large = Array.from({ length: 120 }, (_, line) => `line ${line}`).join("\n");
    inlineCommentDrafts.add(session, quote("the parser", ""));
    const { container } = render(<Chat />);
    await userEvent.click(rows(container)[0]?.querySelector("[data-context-preview-edit]") as HTMLElement);
    // waitFor runs the callback again as long as it throws and hands on what it returns, so
    // comment is the found element and not null.
    const comment = await vi.waitFor(() => {
      const found = container.querySelector(
        "[data-chat-input='comment'] .cm-content, .cm-content[data-chat-input='comment']",
      );
      if (!found) throw new Error("no comment editor yet");
      return found as HTMLElement;
    });
    const clip = new DataTransfer();
    clip.setData("text/plain", large);
    comment.dispatchEvent(
      new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: clip }),
    );
    // Waiting for the last of the 120 lines first makes sure that the paste has been handled; the
    // missing offer would otherwise be checked too soon.
    await expect.poll(() => comment.textContent).toContain("line 119");
    expect(container.querySelector("[data-large-paste-choice]")).toBeNull();
  });

  it("on a wide screen the listed quote's comment is edited in its row", async () => {
    inlineCommentDrafts.add(session, quote("the parser", ""));
    const { container } = render(<Chat />);
    await userEvent.click(rows(container)[0]?.querySelector("[data-context-preview-edit]") as HTMLElement);
    await expect
      .poll(() => container.querySelector("[data-context-preview-row][data-editing]"))
      .not.toBeNull();
    // The empty comment's editor says what to write there.
    await expect
      .poll(
        () =>
          container.querySelector("[data-context-preview-row][data-editing] .cm-placeholder")?.textContent,
      )
      .toBe(t("chat.textSelection.comment.placeholder"));
    expect(container.querySelector("[data-composer-quote-comment]")).toBeNull();
    // The controller stays idle because the row has its own editor here; with the phone flag set,
    // the same button puts the comment into the composer's place.
    expect(chatQuoteController().getState().status).toBe("idle");
  });
});
