/*
 * Renders HtmlRenderFrame with a fixed page in a real browser and checks the traffic between app
 * and frame in both directions. Quote drafts in the store must appear as named CSS highlights
 * inside the page, a click on a highlight must open the menu in the app, and reveal requests must
 * reach the page as messages. The tests look inside the frame by posting code to it and awaiting
 * the answer, so they wait for the page to load first. Drafts, the open menu and the collected
 * reveals live outside the rendered tree, and the hooks reset them around each test.
 */
import { cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { inlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import type { ComposerContextItem } from "../../session/composer/context/records.ts";
import { createQuoteRevealer } from "../../chat/links/quoteRevealer.ts";
import { revealQuote } from "../../chat/links/revealQuote.ts";
import { useQuoteRevealer } from "../../chat/links/useQuoteRevealer.ts";
import { EVAL_CHANNEL } from "../../contracts/page-frames.ts";
import { HtmlRenderFrame } from "./HtmlRenderFrame.tsx";
import { revealInPage } from "./pageHandles.ts";
import { closeQuoteMarkMenu } from "./pageQuoteMarks.ts";

const TARGET = { directory: "/w", sessionKey: "ses_1" };

/**
 * A page whose quoted passage spans two text nodes with other white space than the quote, and which
 * tells the test every reveal the app posts to it.
 */
const PAGE = `<!doctype html><body style="margin:0;font:16px sans-serif">
<p id="a">The plan has <b>three</b>
   steps and one risk.</p>
<div style="height:1400px"></div>
<p id="far">A passage far below</p>
<script>window.addEventListener('message',function(e){
  if(e.source===parent&&e.data&&e.data.type==='qv:reveal')parent.postMessage({type:'test-reveal',text:e.data.target.text},'*');
});</script></body>`;

/**
 * Filled by the fixture page's own script, which posts back the text of each reveal it receives;
 * an entry therefore proves delivery into the frame, not just a call in the app.
 */
let reveals: string[] = [];
const collect = (event: MessageEvent) => {
  if (event.data?.type === "test-reveal") reveals.push(event.data.text);
};

beforeEach(() => {
  reveals = [];
  window.addEventListener("message", collect);
});

// Unmounting does not clear the drafts or the open menu, which are module state. Both sessions
// used below are emptied, or a leftover quote for "prt_1" would be drawn in the next test's page.
afterEach(() => {
  window.removeEventListener("message", collect);
  closeQuoteMarkMenu();
  cleanup();
  inlineCommentDrafts.take(TARGET);
  inlineCommentDrafts.take({ directory: "/w", sessionKey: "ses_2" });
});

/**
 * With a null partId the anchor has no page field, as for a quote taken from ordinary chat text,
 * and no page draws it.
 */
function quote(text: string, partId: string | null, comment = ""): ComposerContextItem {
  return {
    source: "chat-quote",
    fileLabel: "msg_7",
    startLine: 1,
    endLine: 1,
    code: text,
    language: "",
    text: comment,
    anchor: { text, prefix: "", suffix: "", start: 0, ...(partId ? { page: { partId } } : {}) },
  };
}

/**
 * Each call gets a fresh id, so a late answer to a call that timed out cannot settle a later one.
 */
let evalId = 0;
/** Evaluates code inside the sandboxed page through its evaluation bridge. */
function evaluate<T>(code: string): Promise<T> {
  // Takes the first iframe in the document, so a test must have mounted its page and should mount
  // only one.
  const frame = document.querySelector("iframe") as HTMLIFrameElement;
  const id = `test-${++evalId}`;
  return new Promise((resolve, reject) => {
    // Code posted before the page listens gets no answer. Rejecting after half a second turns that
    // into a failure which a surrounding vi.waitFor can retry, instead of a promise that never
    // settles.
    const timer = setTimeout(() => {
      window.removeEventListener("message", onMessage);
      reject(new Error("the page did not answer"));
    }, 500);
    const onMessage = (event: MessageEvent) => {
      const data = event.data;
      // The window also receives reveal echoes and other frame messages; these are passed over and
      // the listener stays until its own answer or the timeout.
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

/** The texts of the ranges of a named highlight inside the page. */
const highlighted = (name: string) =>
  evaluate<string[]>(
    `(function(){var h=CSS.highlights.get(${JSON.stringify(name)});return h?Array.from(h).map(String):[]})()`,
  );

function mount() {
  return render(
    <div data-message-id="msg_7" style={{ paddingTop: 20 }}>
      <HtmlRenderFrame partId="prt_1" html={PAGE} title="Plan" style={{ height: 300, width: 500 }} />
    </div>,
  );
}

/**
 * Both a rejected evaluation and a false answer count as a failed attempt, so this polls until the
 * bridge answers and the document is complete.
 */
const loaded = () =>
  vi.waitFor(() =>
    evaluate<boolean>("document.readyState==='complete'").then((ready) => expect(ready).toBe(true)),
  );

describe("quote marks in an agent's page", () => {
  it("draws the chat quotes taken from this page, and follows the quotes as they change", async () => {
    // Of these three drafts only the first names "prt_1"; the second belongs to another part and
    // the third has no page, so one highlight is expected.
    inlineCommentDrafts.add(TARGET, quote("three steps", "prt_1"));
    inlineCommentDrafts.add(TARGET, quote("one risk", "prt_other"));
    inlineCommentDrafts.add(TARGET, quote("has", null));
    mount();
    await loaded();
    // A range's text keeps the page's own white space. The quote "three steps" matches across the
    // closing b tag and the line break, and reads back as "three", a newline, three spaces and
    // "steps".
    await vi.waitFor(async () => expect(await highlighted("qv-chat-quote")).toEqual(["three\n   steps"]));

    // A quote of another session's composer still names this page.
    const later = inlineCommentDrafts.add(
      { directory: "/w", sessionKey: "ses_2" },
      quote("one risk", "prt_1"),
    );
    // Sorted, so the check does not depend on the order in which the sessions' drafts are drawn.
    await vi.waitFor(async () =>
      expect((await highlighted("qv-chat-quote")).sort()).toEqual(["one risk", "three\n   steps"]),
    );
    inlineCommentDrafts.remove({ directory: "/w", sessionKey: "ses_2" }, later as string);
    await vi.waitFor(async () => expect(await highlighted("qv-chat-quote")).toEqual(["three\n   steps"]));
  });

  it("opens a mark's menu at the mark, edits its comment and removes the quote", async () => {
    const id = inlineCommentDrafts.add(TARGET, quote("three steps", "prt_1", "too many?")) as string;
    mount();
    await loaded();
    // The click below takes the first range of this highlight, which would throw if the mark were
    // not drawn yet.
    await vi.waitFor(async () => expect(await highlighted("qv-chat-quote")).toHaveLength(1));
    // A click on the mark inside the page.
    await evaluate(`(function(){var r=Array.from(CSS.highlights.get("qv-chat-quote"))[0].getClientRects()[0];
      document.body.dispatchEvent(new MouseEvent("click",{bubbles:true,clientX:r.left+2,clientY:r.top+r.height/2}));return true})()`);
    const menu = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>("[data-qv-selection-comment]");
      if (!found) throw new Error("no menu yet");
      return found;
    });
    expect(menu.textContent).toContain("too many?");
    // The mark whose menu is open is drawn as the focused one.
    await vi.waitFor(async () =>
      expect(await highlighted("qv-chat-quote-focus")).toEqual(["three\n   steps"]),
    );
    // The menu sits at the mark: the frame's place plus the mark's place in the page.
    const frameBox = (document.querySelector("iframe") as HTMLIFrameElement).getBoundingClientRect();
    const menuBox = menu.getBoundingClientRect();
    // The passage stands in the page's first lines, so a menu placed at the mark has its top near
    // the frame's top. A position that left out the frame's own offset or used the wrong rectangle
    // could land further off.
    expect(Math.abs(menuBox.top - frameBox.top)).toBeLessThan(120);

    await userEvent.click(menu.querySelector('[aria-label="Edit comment"]') as HTMLElement);
    const area = document.querySelector<HTMLTextAreaElement>("[data-qv-selection-comment] textarea");
    expect(area).not.toBeNull();
    await userEvent.clear(area as HTMLTextAreaElement);
    await userEvent.type(area as HTMLTextAreaElement, "keep two");
    await userEvent.click(document.querySelector('[aria-label="Save comment"]') as HTMLElement);
    // Saving changes the existing draft under the same id rather than adding a second one.
    expect(inlineCommentDrafts.list(TARGET).find((draft) => draft.id === id)?.item.text).toBe("keep two");

    await userEvent.click(
      document.querySelector('[data-qv-selection-comment] [aria-label="Remove comment"]') as HTMLElement,
    );
    // Removing the quote has three effects, checked in turn: the draft leaves the store, the menu
    // closes, and the page drops its highlight.
    expect(inlineCommentDrafts.list(TARGET)).toHaveLength(0);
    await vi.waitFor(() => expect(document.querySelector("[data-qv-selection-comment]")).toBeNull());
    await vi.waitFor(async () => expect(await highlighted("qv-chat-quote")).toEqual([]));
  });

  it("closes the menu on Escape", async () => {
    inlineCommentDrafts.add(TARGET, quote("three steps", "prt_1", "c"));
    mount();
    await loaded();
    await vi.waitFor(async () => expect(await highlighted("qv-chat-quote")).toHaveLength(1));
    await evaluate(`(function(){var r=Array.from(CSS.highlights.get("qv-chat-quote"))[0].getClientRects()[0];
      document.body.dispatchEvent(new MouseEvent("click",{bubbles:true,clientX:r.left+2,clientY:r.top+r.height/2}));return true})()`);
    await vi.waitFor(() => expect(document.querySelector("[data-qv-selection-comment]")).not.toBeNull());
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(document.querySelector("[data-qv-selection-comment]")).toBeNull());
    // Escape closes only the menu; the quote itself stays collected.
    expect(inlineCommentDrafts.list(TARGET)).toHaveLength(1);
  });
});

/** A chat that installs its quote revealer while active. */
function Chat({ active }: { active: boolean }) {
  useQuoteRevealer({
    active,
    // Looked up on demand, because the chat's element is not in the document yet when the
    // component first renders.
    getNode: () => document.querySelector<HTMLElement>("[data-test-chat]"),
    // These stubs report the message as present and scrolled to, which leaves the step into the
    // frame as the part under test.
    hasMessage: () => true,
    scrollToMessage: async () => true,
  });
  return (
    <div data-test-chat="">
      <div data-message-id="msg_7">
        <HtmlRenderFrame partId="prt_1" html={PAGE} title="Plan" style={{ height: 300, width: 500 }} />
      </div>
    </div>
  );
}

describe("revealing a quote inside an agent's page", () => {
  it("delivers only the latest reveal asked before the page loaded, once it has loaded", async () => {
    // Nothing is mounted yet, so no handle is registered for the part and the call reports false.
    expect(revealInPage("prt_1", { text: "steps", prefix: "", suffix: "", start: 0 })).toBe(false);
    mount();
    // True means that a mounted frame took the request, not that the page has shown the passage;
    // the page is still loading here.
    expect(revealInPage("prt_1", { text: "three steps", prefix: "", suffix: "", start: 0 })).toBe(true);
    expect(revealInPage("prt_1", { text: "A passage far below", prefix: "", suffix: "", start: 0 })).toBe(
      true,
    );
    await loaded();
    // The exact list shows that the second request replaced the first while waiting: "three steps"
    // is never posted.
    await vi.waitFor(() => expect(reveals).toEqual(["A passage far below"]));
    // The page flashes the passage and scrolls to it.
    await vi.waitFor(async () =>
      expect(await highlighted("qv-chat-quote-flash")).toEqual(["A passage far below"]),
    );
    // The passage lies below a 1400px spacer in a frame 300px high, so an offset above 800 can
    // only come from scrolling towards it. The check is retried because the scroll may take time.
    await vi.waitFor(async () => expect(await evaluate<number>("window.scrollY")).toBeGreaterThan(800));
  });

  it("goes from a quote taken from the page back into the page through the chat's quote navigation", async () => {
    const view = mount();
    const node = view.container as HTMLElement;
    await loaded();
    const scrollToMessage = vi.fn(async () => true);
    // Built by hand with revealInPage as its way into frames, so the route from message to page is
    // tested without a whole chat.
    const revealer = createQuoteRevealer({
      getScrollNode: () => node,
      loadLinkedMessage: async () => true,
      scrollToMessage,
      revealInFramedPage: revealInPage,
    });
    revealer.revealQuote("msg_7", {
      text: "A passage far below",
      prefix: "",
      suffix: "",
      start: 0,
      page: { partId: "prt_1" },
    });
    await vi.waitFor(() => expect(reveals).toEqual(["A passage far below"]));
    // The message is scrolled to as well, since the passage is of no use while its frame is out of
    // view.
    expect(scrollToMessage).toHaveBeenCalledWith("msg_7", { behavior: "auto" });
    revealer.dispose();
  });

  it("the chat's installed revealer takes a quote's show-source into the page, and stops when the chat goes", async () => {
    const view = render(<Chat active />);
    await loaded();
    const target = { text: "one risk", prefix: "", suffix: "", start: 0, page: { partId: "prt_1" } };
    revealQuote("msg_7", target);
    await vi.waitFor(() => expect(reveals).toEqual(["one risk"]));
    // The frame stays mounted and could still answer, so silence after this must come from the
    // chat's revealer being withdrawn.
    view.rerender(<Chat active={false} />);
    revealQuote("msg_7", { ...target, text: "three steps" });
    // An absence cannot be polled for, as the check would pass at once; the fixed wait gives a
    // wrongly sent reveal time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reveals).toEqual(["one risk"]);
  });

  it("a page that unmounted reveals nothing", () => {
    const view = mount();
    view.unmount();
    // Unmounting runs the frame's unregister function, which deletes the part's entry once its
    // last handle is gone.
    expect(revealInPage("prt_1", { text: "three steps", prefix: "", suffix: "", start: 0 })).toBe(false);
  });
});
