import { cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { KEYBOARD_ANIM_EVENT, KEYBOARD_SETTLED_EVENT } from "../../ui/motion/keyboardEvents.ts";
import { ChatInput } from "./ChatInput.tsx";
import { focusComposer } from "./composerHandle.ts";
import type { ComposerMorphDetail } from "./layout/composerMorph.ts";
import type { ComposerSendRequest } from "./support/composerEnvironment.ts";
import { setUpPhoneComposer } from "./testing/composer-session.ts";
import { configStore } from "../../config/configStore.ts";
import { dictationPort } from "../../voice/dictation/ports.ts";
import { ScriptedMicrophone, ScriptedTransport } from "../../voice/dictation/testing.ts";
import { COMPOSER_MORPH_EVENT } from "../scroll/morph/createMorphFollower.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("./support/composerEnvironment.ts"), (original) =>
  import("./testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

/**
 * Emptied in place before each test: the binding is const, and the callback given to the setup
 * pushes into this same array.
 */
const sends: ComposerSendRequest[] = [];
let undo: () => void;

beforeEach(async () => {
  await page.viewport(390, 780);
  sends.length = 0;
  undo = setUpPhoneComposer({
    config: { agents: [{ name: "build", mode: "primary" }] },
    status: () => "idle",
    onSend: (request) => void sends.push(request),
  });
});
afterEach(() => {
  cleanup();
  undo();
});

/**
 * Null means that the composer is open; the tests tell the two states apart by this.
 */
const pill = (container: HTMLElement) => container.querySelector<HTMLElement>("[data-mobile-composer-pill]");
const box = (container: HTMLElement) => container.querySelector<HTMLElement>(".qv-chat-input") as HTMLElement;
const rootClass = (name: string) => document.documentElement.classList.contains(name);

/**
 * Collects morph events from the moment of the call, so it has to run before the tap that starts
 * the movement. The returned array is the live one, which lets a test poll it while events still
 * arrive.
 */
function recordMorphs() {
  const seen: ComposerMorphDetail[] = [];
  const listener = (event: Event) => seen.push((event as CustomEvent<ComposerMorphDetail>).detail);
  window.addEventListener(COMPOSER_MORPH_EVENT, listener);
  return { seen, stop: () => window.removeEventListener(COMPOSER_MORPH_EVENT, listener) };
}

describe("ChatInput in the phone layout", () => {
  it("starts folded to one line, expands on a tap with the editor focused, sends and stays open, and folds once the focus left", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    expect(pill(container)).not.toBeNull();
    const editor = container.querySelector<HTMLElement>(".cm-editor") as HTMLElement;
    // The editor is in the document while folded but has no layout boxes, so it is hidden rather
    // than unmounted.
    expect(editor.getClientRects().length).toBe(0);
    const folded = box(container).getBoundingClientRect().height;

    const morphs = recordMorphs();
    await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
    expect(pill(container)).toBeNull();
    await expect.poll(() => document.activeElement === container.querySelector(".cm-content")).toBe(true);
    expect(rootClass("qv-composer-expanded")).toBe(true);
    expect(rootClass("qv-browser-keyboard-open")).toBe(true);
    // The box glides from its folded height, announcing the growth to the chat above.
    expect(morphs.seen[0]).toMatchObject({ phase: "hold", direction: "expand" });
    // The open height is read after the release, since during the glide the box would measure
    // something in between.
    await expect.poll(() => morphs.seen.some((detail) => detail.phase === "release")).toBe(true);
    // A folded height of 50 and an open one of 130 would need a delta of 80; zero digits of
    // precision allow less than half a pixel of difference.
    expect(morphs.seen[0]?.delta).toBeCloseTo(box(container).getBoundingClientRect().height - folded, 0);
    morphs.stop();

    await userEvent.keyboard("hello from the phone");
    await userEvent.click(container.querySelector("[data-composer-send]") as HTMLElement);
    await expect.poll(() => sends.length).toBe(1);
    expect(sends[0]).toMatchObject({ content: "hello from the phone", sessionId: "s1" });

    // The send button leaves the focus in the editor, so it stays open for the next message; once the
    // focus leaves, the composer folds back after the blur pause and the idle pause.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(pill(container)).toBeNull();
    (document.activeElement as HTMLElement).blur();
    await vi.waitFor(() => expect(pill(container)).not.toBeNull(), { timeout: 2000 });
    expect(rootClass("qv-composer-expanded")).toBe(false);
    expect(rootClass("qv-browser-keyboard-open")).toBe(false);
  });

  it("shows the folded text, and the keyboard layer's focus expands it", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
    await userEvent.keyboard("kept text");
    (document.activeElement as HTMLElement).blur();
    await vi.waitFor(() => expect(pill(container)).not.toBeNull(), { timeout: 2000 });
    // The prompt line shows the draft itself once there is one, in place of the hidden editor.
    expect(container.querySelector("[data-composer-morph-prompt]")?.textContent).toBe("kept text");
    // A folded composer with text offers its send button on the line.
    expect(container.querySelector("[data-mobile-composer-pill] [data-composer-send]")).not.toBeNull();

    focusComposer();
    await expect.poll(() => pill(container)).toBeNull();
    await expect.poll(() => document.activeElement === container.querySelector(".cm-content")).toBe(true);
  });

  it("glides in step with the on-screen keyboard when the phone shell reports it", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    const morphs = recordMorphs();
    await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
    // dispatchEvent runs its listeners before it returns, and the attribute is read next without a
    // poll, so the composer must be marked as expanding right then. The settled event below ends
    // the morph just as directly.
    window.dispatchEvent(new CustomEvent(KEYBOARD_ANIM_EVENT, { detail: { phase: "show" } }));
    expect(box(container).dataset.qvMorph).toBe("expand");
    window.dispatchEvent(new CustomEvent(KEYBOARD_SETTLED_EVENT, { detail: { open: true } }));
    expect(box(container).dataset.qvMorph).toBeUndefined();
    // In step with the keyboard the chat follows the keyboard's own events: no glide of its own.
    expect(morphs.seen.map((detail) => detail.phase)).not.toContain("glide");
    // An inline height left over from the morph would keep the box from growing with its text.
    expect(box(container).style.height).toBe("");
    morphs.stop();
  });

  it("docks a new-session draft's focused composer at the visible bottom, and lets go when it folds", async () => {
    const ui = sessionUiStore();
    const before = ui.getState().newSessionDraft;
    // The store outlives the test, so the earlier draft is put back in the finally block even when
    // an expectation fails.
    ui.setState({ newSessionDraft: { ...before, open: true, workDraftId: "w1" } } as never);
    try {
      const { container } = render(
        <div style={{ paddingTop: 120 }}>
          <ChatInput sessionId={null} />
        </div>,
      );
      await userEvent.click(container.querySelector("[data-composer-morph-prompt]") as HTMLElement);
      await expect.poll(() => box(container).style.position).toBe("fixed");
      // A fixed position alone would not show where the box sits, so its bottom edge is compared
      // with the page height, 780 here.
      await expect.poll(() => box(container).getBoundingClientRect().bottom).toBe(window.innerHeight);
      (document.activeElement as HTMLElement).blur();
      await vi.waitFor(() => expect(pill(container)).not.toBeNull(), { timeout: 2000 });
      expect(box(container).style.position).toBe("");
    } finally {
      ui.setState({ newSessionDraft: before } as never);
    }
  });

  it("the folded line's microphone opens the composer and dictates; a dictation ended without focus folds it", async () => {
    const microphone = new ScriptedMicrophone();
    const transport = new ScriptedTransport();
    // Scripted ends replace the transport and the microphone, so the test needs no audio device or
    // speech server. The finally block calls the returned function to undo this.
    const restore = dictationPort.install({
      transport: () => transport,
      useCapture: microphone.useCapture,
      canCapture: () => true,
    });
    configStore().setState({
      dictationEnabled: true,
      sttProvider: "openai-compatible",
      sttServerUrl: "http://127.0.0.1:9",
    } as never);
    try {
      const { container } = render(<ChatInput sessionId="s1" />);
      const mic = () =>
        container.querySelector<HTMLElement>("[data-mobile-composer-pill] [data-composer-dictation]");
      await expect.poll(mic).not.toBeNull();
      await userEvent.click(mic() as HTMLElement);
      await expect.poll(() => pill(container)).toBeNull();
      const footerStatus = () =>
        container
          .querySelector("[data-composer-footer] [data-dictation-status]")
          ?.getAttribute("data-dictation-status");
      await expect.poll(footerStatus).toBe("recording");
      // Recording holds the composer open even once the focus has left it.
      (document.activeElement as HTMLElement).blur();
      // That nothing happens cannot be polled for, as a poll would pass at its first look; the
      // test waits and then checks once.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(pill(container)).toBeNull();
      // The focus has left the editor, so the key is sent to the body and bubbles to listeners on
      // the document or window.
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      await expect.poll(footerStatus).toBe("idle");
      // The focus left earlier, so the end of the recording is what lets the composer fold now.
      await vi.waitFor(() => expect(pill(container)).not.toBeNull(), { timeout: 1000 });
    } finally {
      restore();
      configStore().setState({ dictationEnabled: false } as never);
    }
  });
});
