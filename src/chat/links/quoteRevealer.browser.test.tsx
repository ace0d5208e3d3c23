/*
 * Exercises quote capture, quote location, the quote revealer and the scroll engine's link
 * settling against a real DOM. The tests mount a small scrollable list of message articles, act on
 * it and wait for animation frames, because the revealer schedules its later attempts on frames. A
 * pending marker inside an article stands for provisional rendering, and removing it is the DOM
 * change that lets a waiting reveal go on. Cleanup functions gather in a shared list that is run
 * after each test, before the body is emptied.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { ChatScrollEngine } from "../scroll/ChatScrollEngine.ts";
import { createElementScrollTarget } from "../scroll/testing/elementScrollTarget.ts";
import { captureSelectionQuote, locateQuoteRanges } from "./quoteRanges.ts";
import { createQuoteRevealer } from "./quoteRevealer.ts";
import type { QuoteRevealHost } from "./revealQuote.ts";

/**
 * Resolves after `n` animation frames in a row: for 2, step(2) and step(1) each ask for a frame
 * and step(0) resolves.
 */
const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

function mountChat(messages: Array<{ id: string; html: string; pending?: boolean }>) {
  const node = document.createElement("div");
  // A div takes no focus by itself; the PageUp case needs `node.focus()` to work so that the key
  // press starts inside the list.
  node.tabIndex = 0;
  node.style.cssText = "height:300px;width:400px;overflow-y:auto";
  for (const message of messages) {
    const element = document.createElement("article");
    element.dataset.messageId = message.id;
    // At 400px even a single message overflows the 300px list, so bringing a message to the top
    // takes real scrolling.
    element.style.minHeight = "400px";
    element.innerHTML = message.html;
    if (message.pending) {
      const pending = document.createElement("span");
      pending.setAttribute("data-chat-quote-pending", "");
      element.append(pending);
    }
    node.append(element);
  }
  document.body.append(node);
  return node;
}

let disposers: Array<() => void> = [];
// The disposers run while the list is still in the document, and the array is replaced so that the
// next test does not run them again.
afterEach(() => {
  for (const dispose of disposers) dispose();
  disposers = [];
  document.body.replaceChildren();
});

/**
 * Builds a revealer whose defaults report a message as available and scroll with the browser's own
 * method; `host` is spread last, so a test's functions replace these.
 */
function revealer(node: HTMLElement, host: Partial<QuoteRevealHost> = {}) {
  const value = createQuoteRevealer({
    getScrollNode: () => node,
    loadLinkedMessage: async () => true,
    scrollToMessage: async (id) => {
      node.querySelector(`[data-message-id="${id}"]`)?.scrollIntoView({ block: "start" });
      return true;
    },
    ...host,
  });
  disposers.push(() => value.dispose());
  return value;
}

describe("captureSelectionQuote", () => {
  const select = (start: Node, startOffset: number, end: Node, endOffset: number) => {
    const range = document.createRange();
    // A new range sits at the start of the document, so setting the start first moves both ends to
    // that point, and setting the end then extends it.
    range.setStart(start, startOffset);
    range.setEnd(end, endOffset);
    return range;
  };

  it("anchors a selection so that the same occurrence is found again, across the message's roots", () => {
    const node = mountChat([{ id: "m", html: "<p>one two three</p><p>then two three again</p>" }]);
    const [, second] = [...node.querySelectorAll("p")] as HTMLElement[];
    const text = second!.firstChild as Text;
    // "then " fills offsets 0 to 4, so 5 to 14 is the nine characters of "two three" in the second
    // paragraph. The first paragraph holds the same words, which is why the anchor needs its
    // surroundings or offset.
    const anchor = captureSelectionQuote([...node.querySelectorAll("p")], select(text, 5, text, 14));
    expect(anchor).toMatchObject({ text: "two three", prefix: expect.stringContaining("then") });
    const ranges = locateQuoteRanges([...node.querySelectorAll("p")], anchor!);
    expect(ranges?.map((range) => range.toString()).join("")).toBe("two three");
    expect(second!.contains(ranges![0]!.startContainer)).toBe(true);
  });

  it.each([
    ["only white space", (p: HTMLElement[]) => select(p[0]!.firstChild!, 3, p[0]!.firstChild!, 4)],
    [
      "a range that starts outside the message",
      (p: HTMLElement[]) => select(document.body, 0, p[0]!.firstChild!, 3),
    ],
  ])("gives none for %s", (_name, range) => {
    // In "one two three" the offsets 3 to 4 cover just the space after "one", which is the white
    // space case; the other case starts at the body, outside both roots.
    const node = mountChat([{ id: "m", html: "<p>one two three</p><p>then two three again</p>" }]);
    const roots = [...node.querySelectorAll("p")] as HTMLElement[];
    expect(captureSelectionQuote(roots, range(roots))).toBeNull();
  });
});

describe("locateQuoteRanges", () => {
  it("finds a passage across elements and prefers the one with matching surroundings", () => {
    const node = mountChat([{ id: "m", html: "<p>one <b>two</b> three</p><p>two three four</p>" }]);
    const ranges = locateQuoteRanges([node.firstElementChild as Element], {
      text: "two three",
      prefix: "four",
      suffix: "four",
    });
    expect(ranges?.map((range) => range.toString()).join("")).toBe("two three");
    // The first "two" lies inside the `b` element, so a start whose parent is a P can only be the
    // second passage, the one followed by "four".
    expect(ranges?.[0]?.startContainer.parentElement?.tagName).toBe("P");
  });

  // Flattened, the message reads "see two three and two three " (the second passage at offset 18).
  it.each<[string, { text: string; prefix?: string; suffix?: string; start?: number }, number | null]>([
    ["two equal passages and no surroundings: neither is guessed", { text: "two three" }, null],
    ["the first occurrence the prefix agrees with", { text: "two three", prefix: "and" }, 1],
    ["the first occurrence the suffix agrees with", { text: "see", suffix: "two three" }, 0],
    ["the anchor's own offset while the text there is unchanged", { text: "two three", start: 18 }, 1],
    [
      "an offset that no longer shows the text falls back to the search",
      { text: "two three", start: 3 },
      null,
    ],
    ["surroundings nothing agrees with, two passages", { text: "two three", prefix: "gone" }, null],
    ["a single passage without surroundings", { text: "see two" }, 0],
  ])("%s", (_name, anchor, paragraph) => {
    const node = mountChat([{ id: "m", html: "<p>see two three</p><p>and two three</p>" }]);
    const roots = [...node.querySelectorAll("p")];
    const ranges = locateQuoteRanges(roots, anchor);
    // Compared with null rather than tested for truth, because 0 is a valid answer: it names the
    // first paragraph.
    if (paragraph === null) return expect(ranges).toBeNull();
    expect(ranges?.map((range) => range.toString()).join("")).toBe(anchor.text);
    expect(roots[paragraph]!.contains(ranges![0]!.startContainer)).toBe(true);
  });
});

describe("revealQuote", () => {
  it("highlights the quote only once the provisional rendering is gone", async () => {
    const node = mountChat([
      { id: "a", html: "<p>first</p>" },
      { id: "b", html: "<p>the quoted words are here</p>", pending: true },
    ]);
    const { revealQuote, currentHighlight } = revealer(node);
    revealQuote("b", { text: "quoted words" });
    // Four frames give the reveal time to load, scroll and make its first attempt, which must stop
    // at the marker in message "b".
    await frames(4);
    expect(currentHighlight()).toHaveLength(0);
    // The removal is recorded with the article as its target, so the revealer's observer sees that
    // the message was touched and tries again on the next frame.
    node.querySelector("[data-chat-quote-pending]")?.remove();
    await vi.waitFor(() =>
      expect(
        currentHighlight()
          .map((range) => range.toString())
          .join(""),
      ).toBe("quoted words"),
    );
    const registry = (CSS as unknown as { highlights?: Map<string, unknown> }).highlights;
    expect(registry?.has("qv-chat-quote")).toBe(true);
  });

  it.each([
    [
      "PageUp",
      async (node: HTMLElement) => {
        node.focus();
        await userEvent.keyboard("{PageUp}");
      },
    ],
    [
      "a framed page scroll",
      async (node: HTMLElement) => {
        // The revealer listens for this event on the scroll node itself and ends on its type
        // alone, without reading the direction.
        node.dispatchEvent(new CustomEvent("quorvane:frame-scroll", { detail: { direction: "up" } }));
      },
    ],
  ])("%s cancels the reveal", async (_name, cancel) => {
    const node = mountChat([{ id: "b", html: "<p>the quoted words are here</p>", pending: true }]);
    const { revealQuote, currentHighlight } = revealer(node);
    revealQuote("b", { text: "quoted words" });
    // The reveal is now waiting on the marker, so the cancel meets a running reveal and not one
    // that has already finished.
    await frames(2);
    await cancel(node);
    // Without the cancel this removal would lead to a highlight, so the empty result below shows
    // that the observer is gone.
    node.querySelector("[data-chat-quote-pending]")?.remove();
    await frames(4);
    expect(currentHighlight()).toHaveLength(0);
  });

  it("ends without scrolling when the message cannot be made available", async () => {
    const node = mountChat([{ id: "a", html: "<p>x</p>" }]);
    const scrollToMessage = vi.fn(async () => true);
    // `loadLinkedMessage` answers false, which ends the reveal before its first scroll; the spy
    // would otherwise be called with the id.
    const { revealQuote } = revealer(node, { loadLinkedMessage: async () => false, scrollToMessage });
    revealQuote("gone", { text: "x" });
    await frames(2);
    expect(scrollToMessage).not.toHaveBeenCalled();
  });
});

describe("settleLinkAnchor", () => {
  it("keeps aligning while the message shows provisional content, then settles and ends", async () => {
    const node = mountChat([
      { id: "a", html: "<p>a</p>" },
      { id: "b", html: "<p>b</p>", pending: true },
      { id: "c", html: "<p>c</p>" },
    ]);
    const engine = new ChatScrollEngine();
    // `attach` runs while the arguments are evaluated; at cleanup its returned function is called
    // first and the engine is disposed after it.
    disposers.push(engine.attach(createElementScrollTarget(node)), () => engine.dispose());
    const complete = vi.fn();
    const onDone = vi.fn();
    const started = engine.settleLinkAnchor(
      { kind: "link", anchor: { messageId: "b", offsetTop: 0 }, complete },
      node,
      onDone,
    );
    expect(started).toBe(true);
    await frames(12);
    expect(complete).toHaveBeenCalledTimes(1);
    // The count so far is kept instead of being expected to be zero, since the test asks just for
    // a further `onDone` call once the marker is gone.
    const calls = onDone.mock.calls.length;
    await frames(4);
    // Still aligning: the message is provisional.
    (node.children[0] as HTMLElement).style.minHeight = "500px";
    // The message above has grown from 400px to 500px, pushing "b" down by 100px; these frames let
    // the engine bring it back.
    await frames(3);
    // With a precision of 0 the two tops may differ by less than half a pixel, which allows for
    // fractional layout.
    expect(node.querySelector('[data-message-id="b"]')?.getBoundingClientRect().top).toBeCloseTo(
      node.getBoundingClientRect().top,
      0,
    );
    node.querySelector("[data-chat-quote-pending]")?.remove();
    await frames(10);
    expect(onDone.mock.calls.length).toBeGreaterThan(calls);
    expect(node.querySelector('[data-message-id="b"]')?.getAttribute("data-qv-linked")).toBe("true");
    expect(engine.followMode).toBe("user");
  });

  // The engine has to refuse an unknown id directly through its return value, so the caller learns
  // at once that nothing was started.
  it("answers false for a message that is not in the list", () => {
    const node = mountChat([{ id: "a", html: "<p>a</p>" }]);
    const engine = new ChatScrollEngine();
    disposers.push(engine.attach(createElementScrollTarget(node)), () => engine.dispose());
    expect(
      engine.settleLinkAnchor({ kind: "link", anchor: { messageId: "zz", offsetTop: 0 } }, node, vi.fn()),
    ).toBe(false);
  });
});
