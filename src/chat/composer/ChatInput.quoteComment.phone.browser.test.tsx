/*
 * Browser tests for writing the comment of a quoted chat passage in the phone composer's own
 * place. A quote is put straight into the draft store, the composer is opened, and a button in the
 * quote's row opens the comment editor. Images pasted there reach the attachment store when the
 * comment is attached and are forgotten when it is cancelled. The stores and the quote controller
 * outlive a render, so the hooks clear them around the tests. The second test renders the whole
 * composer slot, where a side question takes over from an open comment.
 */
import { cleanup, render } from "@testing-library/react";
import { EditorView } from "@codemirror/view";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { t } from "../../i18n/index.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { btwPanelStore } from "../../session/btw/btw-panel-store.ts";
import { inlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import type { ComposerContextItem } from "../../session/composer/context/records.ts";
import { ChatComposerSlot } from "../composerSlot.tsx";
import { chatQuoteController } from "../selection/useInlineCommentComposer.ts";
import { ChatInput } from "./ChatInput.tsx";
import { type ComposerTarget, composerInputStore } from "./data/attachments/composerInputStore.ts";
import { setUpPhoneComposer } from "./testing/composer-session.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("./support/composerEnvironment.ts"), (original) =>
  import("./testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

const session = { directory: "/p", sessionKey: "s1" };
/**
 * The attachment store and the draft list know the same session by different keys, so both objects
 * have to name the same directory and session, and the runtime key has to match the one given to
 * initRuntimeEndpoint.
 */
const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
let undo: () => void;

beforeEach(async () => {
  await page.viewport(390, 780);
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
  // Called for its effect of emptying the list; the returned drafts are dropped.
  inlineCommentDrafts.take(session);
  undo = setUpPhoneComposer({
    config: { agents: [{ name: "build", mode: "primary" }] },
    status: () => "idle",
    onSend: () => undefined,
  });
  composerInputStore.getState().selectAttachmentDraft(target);
  composerInputStore.getState().clearAttachedFiles(target);
});
afterEach(() => {
  cleanup();
  undo();
  chatQuoteController().cancel();
  inlineCommentDrafts.take(session);
  composerInputStore.getState().clearAttachedFiles(target);
  btwPanelStore.getState().clearPanelState("s1");
});

const quote = (code: string): ComposerContextItem => ({
  source: "chat-quote",
  fileLabel: "m1",
  startLine: 1,
  endLine: 1,
  code,
  language: "",
  text: "",
});
const rows = (container: HTMLElement) => [...container.querySelectorAll("[data-composer-context-rows] > li")];
const commentContent = (container: HTMLElement) =>
  container.querySelector<HTMLElement>("[data-composer-quote-comment] .cm-content");
/**
 * The content is all zeros; the byte count is what tells two images of the same name apart.
 */
const png = (name: string, size: number) => new File([new Uint8Array(size)], name, { type: "image/png" });

/** An editor's text as written (the editor draws its citations as chips). */
const written = (content: HTMLElement) => EditorView.findFromDOM(content)?.state.doc.toString() ?? "";

/**
 * Builds the paste by hand so that it can carry a file. Bubbling lets handlers above the content
 * element see it, and cancelable lets a handler claim it with preventDefault.
 */
function pasteImage(content: Element, file: File) {
  const data = new DataTransfer();
  data.items.add(file);
  content.dispatchEvent(
    new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
  );
}

/** Opens the phone composer and the comment of its listed quote at `row` in the composer's place. */
async function editQuoteComment(container: HTMLElement, row: number) {
  await userEvent.click(rows(container)[row]?.querySelector("[data-context-preview-edit]") as HTMLElement);
  // An element without layout boxes cannot take the focus, so the editor must be shown, not just
  // present, before focus is called.
  await expect.poll(() => commentContent(container)?.getClientRects().length ?? 0).toBeGreaterThan(0);
  const content = commentContent(container) as HTMLElement;
  content.focus();
  await expect.poll(() => document.activeElement === content).toBe(true);
  return content;
}

describe("the phone composer's quote comment", () => {
  it("forgets the image pasted into a cancelled comment: the next comment's image takes the first name and is the one attached", async () => {
    inlineCommentDrafts.add(session, quote("first quote"));
    inlineCommentDrafts.add(session, quote("second quote"));
    const { container } = render(<ChatInput sessionId="s1" />);
    await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
    await expect.poll(() => rows(container).length).toBe(2);

    const first = await editQuoteComment(container, 0);
    const part = container.querySelector("[data-composer-quote-comment]") as HTMLElement;
    expect(part.textContent).toContain(`${t("chat.textSelection.comment.title")}: first quote`);
    expect(part.querySelector(".cm-placeholder")?.textContent).toBe(
      t("chat.textSelection.comment.placeholder"),
    );
    pasteImage(first, png("image.png", 3));
    await expect.poll(() => written(first)).toBe("[pasted-image-1.png]");
    await userEvent.click(container.querySelector("[data-quote-comment-cancel]") as HTMLElement);
    await expect.poll(() => container.querySelector("[data-composer-quote-comment]")).toBeNull();
    // Cancelling hands the composer back, open, with its editor focused.
    await expect
      .poll(() => document.activeElement?.closest("[data-chat-input='true']") ?? null)
      .not.toBeNull();

    const second = await editQuoteComment(container, 1);
    pasteImage(second, png("image.png", 9));
    // The numbering starts from 1 again; had the cancelled image kept its place, this would be
    // pasted-image-2.png.
    await expect.poll(() => written(second)).toBe("[pasted-image-1.png]");
    await userEvent.click(container.querySelector("[data-quote-comment-attach]") as HTMLElement);
    await expect.poll(() => container.querySelector("[data-composer-quote-comment]")).toBeNull();
    await expect
      .poll(() =>
        composerInputStore
          .getState()
          .getAttachedFiles(target)
          .map((file) => file.filename),
      )
      .toEqual(["pasted-image-1.png"]);
    // The first image had 3 bytes and the second has 9, so the size shows which file is behind the
    // shared name.
    expect(composerInputStore.getState().getAttachedFiles(target)[0]?.file.size).toBe(9);
    // The cancelled comment leaves its quote in the list with an empty text; just the second quote
    // has changed.
    expect(inlineCommentDrafts.list(session).map((draft) => [draft.item.code, draft.item.text])).toEqual([
      ["first quote", ""],
      ["second quote", "[pasted-image-1.png]"],
    ]);
  });

  it("gives the composer's own editor back when a side question is asked while a comment is open", async () => {
    inlineCommentDrafts.add(session, quote("first quote"));
    const { container } = render(
      <ChatComposerSlot sessionId="s1" directory="/p" readOnly={false} formsInChat={false} />,
    );
    await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
    await editQuoteComment(container, 0);
    // No editor at all counts as 0 boxes, so a missing field and a hidden one both read as not
    // shown.
    const fieldShown = () =>
      (container.querySelector("[data-chat-input='true']")?.getClientRects().length ?? 0) > 0;
    expect(fieldShown()).toBe(false);

    // The request goes straight to the store while the comment is still open, which is the overlap
    // this test is about.
    composerInputStore.getState().requestBtwComposer({ parentSessionId: "s1" });
    await expect.poll(() => container.querySelector("[data-btw-composer='true']")).not.toBeNull();
    expect(container.querySelector("[data-composer-quote-comment]")).toBeNull();
    await expect.poll(fieldShown).toBe(true);
  });
});
