/*
 * Renders the chat input at phone size in a real browser and pastes a large text into it, to check
 * that the offer survives the composer folding to one line. The offer takes the focus from the
 * editor, and the fold follows from that. The tests then look at the offer's place on screen, or
 * answer it by keyboard and wait for the composer to open again. Focus, folding and attaching
 * settle over time, so the steps poll for them. The input store is shared by the module, so its
 * files are cleared around each test.
 */
import { cleanup, render } from "@testing-library/react";
import { EditorView } from "@codemirror/view";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { ChatInput } from "../ChatInput.tsx";
import { type ComposerTarget, composerInputStore } from "../data/attachments/composerInputStore.ts";
import { setUpPhoneComposer } from "../testing/composer-session.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
const LARGE = Array.from({ length: 120 }, (_, line) => `line ${line}`).join("\n");
let undo: () => void;

beforeEach(async () => {
  await page.viewport(390, 780);
  undo = setUpPhoneComposer({
    config: { agents: [{ name: "build", mode: "primary" }] },
    status: () => "idle",
    onSend: () => undefined,
  });
  // Under this setting a large paste is offered rather than attached or left inline, and every
  // test here starts from that offer.
  uiStore.setState({ largeTextPasteBehavior: "ask" });
  composerInputStore.getState().selectAttachmentDraft(target);
  // A file left over from before would take the first number, and the expected name
  // "pasted-text-1.txt" would no longer hold.
  composerInputStore.getState().clearAttachedFiles(target);
});
afterEach(() => {
  cleanup();
  undo();
  composerInputStore.getState().clearAttachedFiles(target);
});

const attached = () =>
  composerInputStore
    .getState()
    .getAttachedFiles(target)
    .map((file) => file.filename);

/** The editor's whole text, read through CodeMirror's own view (it draws only the lines in sight). */
const editorText = (content: HTMLElement) => EditorView.findFromDOM(content)?.state.doc.toString() ?? "";

/** The phone composer opened by a tap, a large text pasted into it, and the offer that takes the focus. */
async function pasteIntoOpenComposer() {
  const { container } = render(<ChatInput sessionId="s1" />);
  await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
  const content = container.querySelector(".cm-content") as HTMLElement;
  // The paste has to wait until the tap has put the focus in the editor, since the tests are about
  // the offer taking it from there.
  await expect.poll(() => document.activeElement === content).toBe(true);
  const data = new DataTransfer();
  data.setData("text/plain", LARGE);
  // The event must bubble and be cancelable like a real paste; if it were not cancelable, the
  // handler could not stop the editor from inserting the text.
  content.dispatchEvent(
    new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
  );
  // A function, not a stored element, because the offer comes and goes during a test and each
  // check must look it up afresh.
  const offer = () => container.querySelector<HTMLElement>("[data-large-paste-choice]");
  await expect.poll(() => offer()?.contains(document.activeElement) ?? false).toBe(true);
  const pill = () => container.querySelector("[data-mobile-composer-pill]");
  return { container, content, offer, pill };
}

describe("a large paste in the phone composer", () => {
  it("keeps its offer, with the focus, once the composer folded behind it, and shows it above the folded line", async () => {
    const { container, content, offer, pill } = await pasteIntoOpenComposer();
    // The offer took the focus from the editor, so the composer folds to its line meanwhile.
    await expect.poll(pill).not.toBeNull();
    expect(offer()?.contains(document.activeElement)).toBe(true);
    expect(editorText(content)).toBe("");
    expect(attached()).toEqual([]);
    const line = (container.querySelector(".qv-chat-input") as HTMLElement).getBoundingClientRect();
    const shown = (offer() as HTMLElement).getBoundingClientRect();
    expect(shown.height).toBeGreaterThan(0);
    // The offer ends 8 pixels above the folded line; with zero digits the comparison allows a
    // difference of less than half a pixel.
    expect(shown.bottom).toBeCloseTo(line.top - 8, 0);
  });

  it.each([
    ["Enter attaches the text as a file", "{Enter}", /^\[pasted-text-1\.txt\]$/, ["pasted-text-1.txt"]],
    ["Escape pastes it inline", "{Escape}", /^line 0\n[\s\S]*\nline 119$/, []],
    [
      "a typed letter attaches it and goes on after the citation",
      "x",
      /^\[pasted-text-1\.txt\] ?x$/,
      ["pasted-text-1.txt"],
    ],
  ])(
    "answered after the fold: %s, and the composer opens again with its editor focused",
    async (_name, keys, text, files) => {
      const { content, offer, pill } = await pasteIntoOpenComposer();
      // Waits for the fold before any key is sent; otherwise the answer could arrive while the
      // composer is still open, and reopening would go untested.
      await expect.poll(pill).not.toBeNull();
      await userEvent.keyboard(keys);
      await expect.poll(pill).toBeNull();
      expect(offer()).toBeNull();
      await expect.poll(() => document.activeElement === content).toBe(true);
      await expect.poll(attached).toEqual(files);
      await expect.poll(() => editorText(content)).toMatch(text);
    },
  );
});
