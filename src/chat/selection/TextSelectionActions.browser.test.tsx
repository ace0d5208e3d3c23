import { cleanup, render } from "@testing-library/react";
import { type RefObject, useRef, useState } from "react";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { inlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import { type FrameSelection, frameSelectionStore } from "./frameSelection.ts";
import { TextSelectionActions } from "./TextSelectionActions.tsx";
import { selectsTextIn, TextSelectionActionsOnDemand } from "./TextSelectionActionsOnDemand.tsx";
import { chatQuoteController } from "./useInlineCommentComposer.ts";

/**
 * Matches the defaults of Chat, directory "/p" and reading key "s1", so a comment saved through
 * the fixture is listed under this session.
 */
const session = { directory: "/p", sessionKey: "s1" };
const toasts: AppToast[] = [];
let restoreNotifier: () => void;

beforeEach(async () => {
  await page.viewport(1280, 800);
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
  // Emptied in place, because the notifier installed on the next line pushes into this same array.
  toasts.length = 0;
  restoreNotifier = notifierPort.install({ show: (toast) => void toasts.push(toast) });
  inlineCommentDrafts.take(session);
});
// Unmounting comes first, so the resets that follow do not re-render a component still on the
// page. They are needed because the selection, the stores and the quote controller live outside
// React and would carry over into the next test.
afterEach(() => {
  cleanup();
  restoreNotifier();
  document.getSelection()?.removeAllRanges();
  frameSelectionStore.report(null);
  chatQuoteController().cancel();
  uiStore.setState({ isMobile: false });
  inlineCommentDrafts.take(session);
});

/**
 * Both elements are portalled to the body, so they are looked up in the document and not in the
 * rendered container.
 */
const bar = () => document.querySelector<HTMLElement>("[data-text-selection-actions]");
const popover = () => document.querySelector<HTMLElement>("[data-qv-selection-comment]");

/** A message (placed `top` pixels down the page), a paragraph outside the chat, and the selection bar. */
function Chat({
  top = 300,
  directory = "/p",
  Actions = TextSelectionActions,
}: {
  top?: number;
  /**
   * With null the bar cannot build a scope for the quote, which is how the failing case is set up.
   */
  directory?: string | null;
  /**
   * Lets a test swap in the on-demand version, or a component that draws nothing.
   */
  Actions?: typeof TextSelectionActions;
}) {
  const messages = useRef<HTMLDivElement | null>(null);
  return (
    <div>
      <div ref={messages} style={{ paddingTop: top, paddingLeft: 200 }}>
        <p data-message-id="m1" style={{ margin: 0 }}>
          The plan is to refactor the parser first
        </p>
        <div data-frame="" />
      </div>
      <p data-outside="">Text that is not part of the chat</p>
      <Actions
        containerRef={messages}
        readingKey="s1"
        canReadAloud={false}
        uiRenderSelection
        directoryOf={() => directory}
        focusComposer={() => {}}
      />
    </div>
  );
}

/**
 * Expects the paragraph's first child to be the text node and the words to occur in it. For
 * "refactor the parser" in the message, indexOf gives 15 and the length is 19, so the selection
 * runs from offset 15 to 34.
 */
function selectWords(paragraph: Element, words: string): Range {
  const text = paragraph.firstChild as Text;
  const start = (text.textContent ?? "").indexOf(words);
  document.getSelection()?.setBaseAndExtent(text, start, text, start + words.length);
  return document.getSelection()?.getRangeAt(0) as Range;
}
const message = () => document.querySelector("[data-message-id='m1']") as Element;

/** A selection reported from a framed page inside the chat. */
function reportFrame(rect: FrameSelection["rect"], extra: Partial<FrameSelection> = {}) {
  // Chat has to be rendered before this is called, as the frame element is looked up in the page.
  // The spy is returned so that a test can check whether the frame was asked to clear its
  // selection.
  const clear = vi.fn();
  frameSelectionStore.report({
    frame: document.querySelector("[data-frame]") as Element,
    text: "three steps",
    rect,
    clear,
    ...extra,
  });
  return clear;
}

/**
 * Polls, because selectionchange arrives asynchronously and React then has to render the bar.
 */
async function shownBar(): Promise<HTMLElement> {
  await expect.poll(bar).not.toBeNull();
  return bar() as HTMLElement;
}

describe("the selection bar's place", () => {
  // Each select makes the selection and returns its rectangle, which the test then uses to work
  // out where the bar belongs.
  const cases: Array<{ name: string; top: number; select: () => DOMRect | FrameSelection["rect"] }> = [
    {
      name: "over a selection of the chat's text",
      top: 300,
      select: () => selectWords(message(), "refactor the parser").getBoundingClientRect(),
    },
    {
      name: "over a selection of the chat's text at the window's top edge",
      top: 0,
      // With no padding above it the message lies so close to the window's top that 40 pixels do
      // not fit over it, and the bar is held at 4.
      select: () => selectWords(message(), "refactor the parser").getBoundingClientRect(),
    },
    {
      name: "over a framed page's selection",
      top: 300,
      // The bar is expected at 420 - 40 = 380 from the top, centred on 300 + 160 / 2 = 380 from
      // the left.
      select: () => {
        const rect = { top: 420, bottom: 440, left: 300, width: 160 };
        reportFrame(rect);
        return rect;
      },
    },
    {
      name: "over a framed page's selection at the window's top edge",
      top: 300,
      // Here 10 - 40 gives -30, so the lower limit of 4 applies.
      select: () => {
        const rect = { top: 10, bottom: 30, left: 300, width: 160 };
        reportFrame(rect);
        return rect;
      },
    },
  ];
  // The first selection fetches the actions' code; they then show for the selection made before.
  const actions = [
    { drawn: "drawn from the start", Actions: TextSelectionActions },
    { drawn: "fetched on the first selection", Actions: TextSelectionActionsOnDemand },
  ];
  // Every place is tried with both ways of drawing the bar: four places and two components make
  // eight tests.
  it.each(actions.flatMap((actions) => cases.map((place) => ({ ...place, ...actions }))))(
    "is just above and centred $name, and stays in the window ($drawn)",
    async ({ top, select, Actions }) => {
      render(<Chat top={top} Actions={Actions} />);
      const rect = select();
      const box = (await shownBar()).getBoundingClientRect();
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.height).toBeGreaterThan(0);
      // Mirrors the component's Math.max(4, rect.top - 40): this branch covers selections with
      // enough room above, the other one those where the limit takes over.
      if (rect.top - 40 >= 4) {
        // Close above the selection, not over it.
        expect(box.top).toBeCloseTo(rect.top - 40, 0);
        // Also bounds the bar's height: starting 40 pixels above the selection, it may be about 41
        // pixels tall at most before it covers the text.
        expect(box.bottom).toBeLessThanOrEqual(rect.top + 1);
      } else {
        expect(box.top).toBeCloseTo(4, 0);
      }
      // The style's left value is the selection's centre and a CSS translate shifts the bar back
      // by half its width, so the centres are compared, not the left edges.
      expect(box.left + box.width / 2).toBeCloseTo(rect.left + rect.width / 2, 0);
    },
  );
});

describe("a comment on a selection", () => {
  it("on the chat's text quotes it with its message and anchor, and drops the selection", async () => {
    render(<Chat />);
    selectWords(message(), "refactor the parser");
    await userEvent.click((await shownBar()).querySelector("[data-comment-selection]") as HTMLElement);
    const state = chatQuoteController().getState();
    // If the quote is not open, the expression is false and the comparison fails, so the status
    // and the content are checked together.
    expect(state.status === "open" && state.quote).toEqual({
      markdownText: "refactor the parser",
      messageId: "m1",
      anchor: {
        text: "refactor the parser",
        prefix: "The plan is to ",
        // What follows in the chat's text, block breaks read as spaces.
        suffix: expect.stringMatching(/^ first/),
        start: "The plan is to ".length,
      },
    });
    await expect.poll(bar).toBeNull();
    // The popover's text area takes the focus; nothing of the message stays selected.
    expect(document.getSelection()?.toString()).toBe("");
  });

  const frameCases = [
    {
      name: "with its message and anchor",
      extra: { messageId: "m7", anchor: { text: "three steps", prefix: "has ", suffix: "", start: 13 } },
    },
    { name: "without a message or anchor", extra: {} },
  ];
  // The expected quote is built from the same extra fields as the report, so the second case shows
  // that no message or anchor is made up for a frame that gave none.
  it.each(frameCases)(
    "on a framed page's selection quotes it $name, and clears the frame's selection",
    async ({ extra }) => {
      render(<Chat />);
      const clear = reportFrame({ top: 420, bottom: 440, left: 300, width: 160 }, extra);
      await userEvent.click((await shownBar()).querySelector("[data-comment-selection]") as HTMLElement);
      const state = chatQuoteController().getState();
      expect(state.status === "open" && state.quote).toEqual({ markdownText: "three steps", ...extra });
      await expect.poll(bar).toBeNull();
      // A frame's selection is not part of this document's, so removing the document's ranges
      // cannot clear it; the bar has to call the frame's own clear and empty the store as well.
      expect(clear).toHaveBeenCalledTimes(1);
      expect(frameSelectionStore.get()).toBeNull();
    },
  );

  // The null directory yields a null scope, and the quote then refuses to open. The handler
  // returns before it drops the selection, so the bar stays and the user can try again.
  it("that cannot be opened (no folder for the session) says so and keeps the selection", async () => {
    render(<Chat directory={null} />);
    selectWords(message(), "the parser");
    await userEvent.click((await shownBar()).querySelector("[data-comment-selection]") as HTMLElement);
    await expect
      .poll(() => toasts.map((toast) => toast.title))
      .toEqual([t("chat.textSelection.comment.attachFailed")]);
    expect(chatQuoteController().getState().status).toBe("idle");
    expect(popover()).toBeNull();
    expect(bar()).not.toBeNull();
    expect(document.getSelection()?.toString()).toBe("the parser");
  });

  it("saved in the popover is listed without a toast, and the popover closes", async () => {
    render(<Chat />);
    selectWords(message(), "the parser");
    await userEvent.click((await shownBar()).querySelector("[data-comment-selection]") as HTMLElement);
    // A function rather than a stored element, so each poll looks at the text area that is on the
    // page at that moment.
    const area = () => popover()?.querySelector("textarea");
    // Typing has to wait for the focus, or the keys would go to whatever element held it before.
    await expect.poll(() => document.activeElement === area()).toBe(true);
    await userEvent.keyboard("why?{Enter}");
    await expect
      .poll(() => inlineCommentDrafts.list(session).map((draft) => draft.item.text))
      .toEqual(["why?"]);
    await expect.poll(popover).toBeNull();
    expect(toasts).toEqual([]);
  });

  // The popover shows only while the open quote has the generation it was opened for and the
  // layout is not a phone's; each case breaks one of these conditions from outside the component.
  const closers = [
    { name: "the quote is cancelled elsewhere", act: () => chatQuoteController().cancel() },
    {
      name: "another quote is opened elsewhere",
      act: () => chatQuoteController().open({ markdownText: "another passage" }),
    },
    { name: "the layout turns into a phone's", act: () => uiStore.setState({ isMobile: true }) },
  ];
  it.each(closers)("leaves the popover when $name", async ({ act }) => {
    render(<Chat />);
    selectWords(message(), "the parser");
    await userEvent.click((await shownBar()).querySelector("[data-comment-selection]") as HTMLElement);
    // Seeing the popover first gives the final check its meaning, as it would also pass if nothing
    // had ever opened.
    await expect.poll(popover).not.toBeNull();
    // This is the case's own closing function, not the act helper of the testing library.
    act();
    await expect.poll(popover).toBeNull();
  });
});

/** Two chats, and the bar given the first one's container until the button hands it the second's. */
function Two() {
  const first = useRef<HTMLDivElement | null>(null);
  const second = useRef<HTMLDivElement | null>(null);
  const [ref, setRef] = useState<RefObject<HTMLDivElement | null>>(first);
  return (
    <div>
      <div ref={first}>
        <p data-first="">The first chat</p>
      </div>
      <div ref={second}>
        <p data-second="">The second chat</p>
      </div>
      <button type="button" onClick={() => setRef(second)}>
        switch
      </button>
      <TextSelectionActions
        containerRef={ref}
        readingKey="s1"
        canReadAloud={false}
        uiRenderSelection
        directoryOf={() => "/p"}
        focusComposer={() => {}}
      />
    </div>
  );
}

describe("what the bar follows", () => {
  it("shows for a selection inside the chat and goes for one outside it", async () => {
    render(<Chat />);
    selectWords(message(), "plan");
    await shownBar();
    // The new selection is not empty, so the bar goes because of where the text lies and not
    // because nothing is selected.
    selectWords(document.querySelector("[data-outside]") as Element, "not part");
    await expect.poll(bar).toBeNull();
  });

  it("follows the container it is given now", async () => {
    render(<Two />);
    selectWords(document.querySelector("[data-first]") as Element, "first");
    await shownBar();
    await userEvent.click(page.getByRole("button", { name: "switch" }));
    selectWords(document.querySelector("[data-second]") as Element, "second");
    await expect.poll(() => bar() !== null && document.getSelection()?.toString() === "second").toBe(true);
    // Text in the first chat now counts as outside, which shows that the bar no longer reads the
    // old container.
    selectWords(document.querySelector("[data-first]") as Element, "first chat");
    await expect.poll(bar).toBeNull();
  });

  it("stops listening to the document's selection once unmounted", async () => {
    // Holds the selectionchange listeners added to the document and not yet removed; other event
    // types are passed on without being counted.
    const live = new Set<unknown>();
    // The real methods are bound before the spies replace them, so the mocks can forward each call
    // without calling themselves.
    const add = document.addEventListener.bind(document);
    const remove = document.removeEventListener.bind(document);
    const adding = vi.spyOn(document, "addEventListener").mockImplementation((type, listener, options) => {
      if (type === "selectionchange") live.add(listener);
      add(type, listener, options);
    });
    const removing = vi
      .spyOn(document, "removeEventListener")
      .mockImplementation((type, listener, options) => {
        if (type === "selectionchange") live.delete(listener);
        remove(type, listener, options);
      });
    try {
      const { unmount } = render(<Chat />);
      // Checks that something was recorded at all, otherwise the zero after unmounting would prove
      // nothing.
      expect(live.size).toBeGreaterThan(0);
      unmount();
      expect(live.size).toBe(0);
    } finally {
      // Restored in finally, so a failed assertion does not leave the document's methods patched
      // for later tests.
      adding.mockRestore();
      removing.mockRestore();
    }
  });
});

describe("whether text is selected in the chat", () => {
  // Covers the document's own selection and the framed report, each inside and outside the chat,
  // together with selections that hold no text: a caret and a lone space.
  const cases: Array<{ name: string; select: () => void; selected: boolean }> = [
    { name: "words of a message", select: () => selectWords(message(), "the parser"), selected: true },
    {
      name: "words outside the chat",
      select: () => selectWords(document.querySelector("[data-outside]")!, "not part"),
      selected: false,
    },
    {
      name: "a caret without a selection",
      // Both ends are at offset 4, which makes the selection collapsed although it has a range
      // inside the message.
      select: () => {
        const text = message().firstChild as Text;
        document.getSelection()?.setBaseAndExtent(text, 4, text, 4);
      },
      selected: false,
    },
    { name: "spaces only", select: () => selectWords(message(), " "), selected: false },
    {
      name: "a framed page's text",
      // The rectangle's size plays no part in the answer; what counts is that the frame element
      // lies in the container.
      select: () => reportFrame({ top: 0, bottom: 1, left: 0, width: 1 }),
      selected: true,
    },
    {
      name: "a framed page's text elsewhere",
      select: () =>
        frameSelectionStore.report({
          frame: document.querySelector("[data-outside]")!,
          text: "elsewhere",
          rect: { top: 0, bottom: 1, left: 0, width: 1 },
          clear: () => {},
        }),
      selected: false,
    },
  ];
  it.each(cases)("answers $selected for $name", ({ select, selected }) => {
    // Drawing no actions leaves just the page and its selection, so the function is tested without
    // the bar.
    render(<Chat Actions={() => null} />);
    select();
    // The message's parent is the element Chat uses as its container, and it holds the frame
    // element too.
    const container = message().parentElement;
    expect(selectsTextIn(container)).toBe(selected);
    // Asked while the case's selection still stands: without a container the answer is false even
    // when text is selected.
    expect(selectsTextIn(null)).toBe(false);
  });
});
