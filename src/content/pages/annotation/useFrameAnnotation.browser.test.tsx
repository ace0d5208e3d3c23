/*
 * Runs the annotation hook in a real browser against a page in a sandboxed frame, from the toggle
 * to the draft in the composer. A small host component wires the hook to the frame; the tests look
 * into the page by posting scripts over the evaluation channel and observe the outcome through the
 * toggle, the draft store and recorded toasts. Drafts and toasts are shared by the tests and reset
 * around each one. A picked element, both ways to cancel and a page without a bridge are covered.
 */
import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { inlineCommentDrafts } from "../../../session/composer/context/inlineCommentDrafts.ts";
import { EVAL_CHANNEL } from "../../../contracts/page-frames.ts";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { HtmlRenderFrame } from "../HtmlRenderFrame.tsx";
import { useFrameAnnotation } from "./useFrameAnnotation.ts";

/**
 * Has to match the directory and session id that the host component passes to the hook, or the
 * drafts would be looked up under another key.
 */
const TARGET = { directory: "/w", sessionKey: "ses_1" };
const toasts: AppToast[] = [];
/**
 * Starts as a no-op and is replaced before each test by the function that undoes the installed
 * notifier.
 */
let restoreNotifier: () => void = () => undefined;

beforeEach(() => {
  // Emptied in place, because the constant array is also what the installed notifier pushes into.
  toasts.length = 0;
  restoreNotifier = notifierPort.install({
    show: (toast) => void toasts.push(toast),
    dismiss: () => undefined,
  });
});

afterEach(() => {
  cleanup();
  restoreNotifier();
  // The draft store outlives the rendered component. Without emptying it, the item left by the
  // first test would break the cancel tests, which expect an empty list.
  inlineCommentDrafts.take(TARGET);
});

/**
 * The body has no margin and the button has one of 40 pixels with a fixed size, so its bounds are
 * known in advance: x=40, y=40, 120 by 40.
 */
const PAGE = `<!doctype html><html><head><title>inner</title></head><body style="margin:0">
<button id="buy" class="qv-button" style="margin:40px;width:120px;height:40px">Buy now</button></body></html>`;

/**
 * `plain` swaps the app's frame for a bare one with the same page, in which nothing replies to
 * evaluation requests.
 */
function Annotated({ plain = false }: { plain?: boolean }) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const annotation = useFrameAnnotation({
    frameRef,
    directory: "/w",
    sessionId: "ses_1",
    pageKey: "prt_1",
    intro: "The user annotated the agent's page.",
    colorScheme: "light",
    // Overrides what the overlay reports: the title "inner" becomes "Plan", and the empty address
    // keeps an address line out of the prompt.
    describePage: (payload) => ({ ...payload, pageUrl: "", pageTitle: "Plan" }),
  });
  return (
    <div>
      <button type="button" aria-pressed={annotation.isAnnotating} onClick={annotation.toggle}>
        Annotate
      </button>
      {plain ? (
        // A frame whose page has no evaluation bridge.
        <iframe ref={frameRef} title="Plan" sandbox="allow-scripts" srcDoc={PAGE} style={{ height: 300 }} />
      ) : (
        <HtmlRenderFrame
          partId="prt_1"
          html={PAGE}
          title="Plan"
          frameRef={frameRef}
          style={{ height: 300 }}
        />
      )}
    </div>
  );
}

let evalId = 0;
/**
 * A second, independent client of the page's bridge. It rejects after half a second without an
 * answer, so a polling `waitFor` can try again instead of hanging.
 */
function evaluate<T>(code: string): Promise<T> {
  const frame = document.querySelector("iframe") as HTMLIFrameElement;
  // The prefix keeps these ids apart from those the app's own bridge hands out on the same
  // channel.
  const id = `test-${++evalId}`;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      window.removeEventListener("message", onMessage);
      reject(new Error("the page did not answer"));
    }, 500);
    const onMessage = (event: MessageEvent) => {
      const data = event.data;
      // Replies to the app's requests arrive at this window as well; the id singles out the one
      // awaited here.
      if (event.source !== frame.contentWindow || data?.channel !== EVAL_CHANNEL || data.id !== id) return;
      window.removeEventListener("message", onMessage);
      clearTimeout(timer);
      if (data.ok) resolve(data.value as T);
      else reject(new Error(String(data.value)));
    };
    window.addEventListener("message", onMessage);
    frame.contentWindow?.postMessage({ channel: EVAL_CHANNEL, type: "eval", id, code }, "*");
  });
}

const overlayShown = () => evaluate<boolean>("!!document.querySelector('[data-qv-annotation]')");
const toggle = () => document.querySelector<HTMLButtonElement>("button[aria-pressed]") as HTMLButtonElement;

/**
 * The page must have finished loading before the toggle is pressed, because its bridge has to be
 * there to run the overlay. The helper returns once the overlay is in the page and the toggle
 * shows as pressed.
 */
async function startAnnotating() {
  render(<Annotated />);
  await vi.waitFor(() =>
    evaluate("document.readyState==='complete'").then((ready) => expect(ready).toBe(true)),
  );
  toggle().click();
  await vi.waitFor(async () => expect(await overlayShown()).toBe(true));
  expect(toggle().getAttribute("aria-pressed")).toBe("true");
}

describe("annotating an agent's page", () => {
  it("picks an element, takes the comment and puts the description into the session's composer", async () => {
    await startAnnotating();
    // Plays the user inside the page. The press lands 10 pixels into the button, at (50, 50), and
    // is dispatched on the overlay, which then looks up the element beneath. The comment is set
    // before the send button is clicked, since sending reads the field at that moment.
    await evaluate(`(function(){var r=document.getElementById("buy").getBoundingClientRect();
      var o=document.querySelector("[data-qv-annotation]");
      o.dispatchEvent(new PointerEvent("pointerdown",{bubbles:true,clientX:r.left+10,clientY:r.top+10,pointerId:1}));
      var c=o.querySelector("input");c.value="make it bigger";
      o.querySelector("[data-qv-annotation-submit]").click();return true})()`);
    // The payload travels back through the bridge asynchronously, so the draft has to be awaited.
    await vi.waitFor(() => expect(inlineCommentDrafts.list(TARGET)).toHaveLength(1));
    const item = inlineCommentDrafts.list(TARGET)[0]?.item;
    expect(item).toMatchObject({ source: "preview-annotation", fileLabel: "Plan", language: "markdown" });
    const prompt = item?.code.split("\n") ?? [];
    // The full stop of the intro has become a colon, and the page carries the title given by the
    // host.
    expect(prompt.slice(0, 2)).toEqual(["The user annotated the agent's page:", "Page: Plan"]);
    expect(prompt).toContain("Screenshot: not attached");
    expect(prompt).toContain("Comment: make it bigger");
    expect(prompt).toContain("Element 1: button");
    expect(prompt).toContain("- Text: Buy now");
    expect(prompt).toContain("- Selector: button#buy");
    // Follows from the margin and size in the page's markup.
    expect(prompt).toContain("- Bounds: x=40, y=40, width=120, height=40");
    expect(toasts.map((toast) => toast.kind)).toEqual(["success"]);
    // A successful send must also take the overlay out of the page and release the toggle.
    await vi.waitFor(async () => expect(await overlayShown()).toBe(false));
    expect(toggle().getAttribute("aria-pressed")).toBe("false");
  });

  it.each([
    ["Escape in the app", () => userEvent.keyboard("{Escape}")],
    ["toggling again", async () => toggle().click()],
  ])("%s cancels: the overlay leaves the page and nothing is attached", async (_name, cancel) => {
    // Counts the Escape presses that bubble up to the window, where other handlers of the app
    // could react to them. In the toggle case no key is pressed, so the count is zero there in any
    // event.
    let escapesSeen = 0;
    const count = (event: KeyboardEvent) => {
      if (event.key === "Escape") escapesSeen += 1;
    };
    window.addEventListener("keydown", count);
    await startAnnotating();
    await cancel();
    // The cancel step runs in the page asynchronously, so the overlay's removal is polled.
    await vi.waitFor(async () => expect(await overlayShown()).toBe(false));
    window.removeEventListener("keydown", count);
    // The chat's own Escape handling never sees it.
    expect(escapesSeen).toBe(0);
    expect(toggle().getAttribute("aria-pressed")).toBe("false");
    expect(inlineCommentDrafts.list(TARGET)).toHaveLength(0);
    // Cancelling is not a failure: neither a success nor an error toast may appear.
    expect(toasts).toEqual([]);
  });

  it("fails with a toast when the page has no bridge that answers", async () => {
    // There is no wait for the page here: the hook has to notice by itself that nothing answers,
    // then report it.
    render(<Annotated plain />);
    toggle().click();
    await vi.waitFor(() =>
      expect(toasts.map((toast) => toast.title)).toEqual(["The page could not be annotated"]),
    );
    // The toggle lets go once the failed start has settled.
    await vi.waitFor(() => expect(toggle().getAttribute("aria-pressed")).toBe("false"));
  });
});
