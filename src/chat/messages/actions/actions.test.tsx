/*
 * Checks which message actions appear, what text they copy and how the copy controls report their
 * outcome. The menu, bar and visibility rules are tables of cases fed to plain functions, where an
 * expected list fixes the order as well as the members. The copy button and the link hook are
 * rendered with Testing Library instead, the button under fake timers. Toasts are observed through
 * a notifier that the last test installs and takes away again.
 */
import { CONTEXT_METADATA_KEY } from "../../../contracts/notices.ts";
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import type { MessageInfo } from "../../../sync/model/types.ts";
import {
  actionBarButtons,
  type BarInput,
  buildMoreActions,
  copyableText,
  promptCopyText,
  type MessageSurface,
  type MoreActionsInput,
} from "./actionRules.ts";
import { MESSAGE_COPIED_MS, CopyMessageButton } from "./CopyMessageButton.tsx";
import { copyMessageLinkHandler, messageLink, useCopyMessageLink } from "./messageLink.ts";
import { provideSessionNotifier } from "../../../session/composer/composer-restore.ts";
import { showsAssistantActions } from "./MessageActions.tsx";

const noop = () => undefined;
/**
 * An input that meets the condition of every entry, so a case names only what it takes away. The
 * overrides are spread last and replace whole top-level fields: a case that passes `pin` must give
 * pinned, pending and toggle together, because nothing is merged inside it.
 */
const everything = (
  surface: MessageSurface,
  overrides: Partial<MoreActionsInput> = {},
): MoreActionsInput => ({
  surface,
  hasCopyableText: true,
  restricted: false,
  // Returns the key itself, so labels can be compared as keys without depending on any language's
  // wording.
  translate: (key) => key,
  onCopy: noop,
  onCopyLink: noop,
  reviewTransfer: { tooltip: "Review", onClick: noop },
  onShareImage: noop,
  tts: { enabled: true, playing: false, toggle: noop },
  savePlan: { possible: true, open: noop },
  pin: { pinned: false, pending: false, toggle: noop },
  onForkFromHere: noop,
  onStartNewSession: noop,
  extraActions: [{ id: "extra", label: "Extra", icon: "add", onSelect: noop }],
  ...overrides,
});

describe("more-actions entries", () => {
  // The mini chat drops review-transfer, share-image, tts, both forks and the extras, which takes
  // the ten entries down to four. The last row leaves out every handler, and the result is an
  // empty list rather than disabled entries.
  const cases: Array<[string, MoreActionsInput, string[]]> = [
    [
      "the chat offers every entry in the fixed order",
      everything("chat"),
      [
        "copy",
        "copy-link",
        "review-transfer",
        "share-image",
        "tts",
        "save-as-plan",
        "pin-context",
        "fork-from-here",
        "fork",
        "extra",
      ],
    ],
    [
      "the mini chat keeps copy, link, plan and pin",
      everything("mini-chat"),
      ["copy", "copy-link", "save-as-plan", "pin-context"],
    ],
    [
      "a restricted body has no forks and no plan",
      everything("chat", { restricted: true }),
      ["copy", "copy-link", "review-transfer", "share-image", "tts", "pin-context", "extra"],
    ],
    [
      "without text there is no reading aloud and no pin",
      everything("chat", { hasCopyableText: false }),
      [
        "copy",
        "copy-link",
        "review-transfer",
        "share-image",
        "save-as-plan",
        "fork-from-here",
        "fork",
        "extra",
      ],
    ],
    [
      "only what has a handler",
      { surface: "chat", hasCopyableText: true, restricted: false, translate: (k) => k },
      [],
    ],
  ];
  it.each(cases)("%s", (_name, input, ids) => {
    expect(buildMoreActions(input).map((entry) => entry.id)).toEqual(ids);
  });

  // Missing text works in two ways: copy, review-transfer, share-image and save-as-plan stay in
  // the list but disabled, while tts and pin-context are left out altogether.
  it("disables what needs text, and pinning while a change is pending", () => {
    const entries = buildMoreActions(
      everything("chat", { hasCopyableText: false, pin: { pinned: true, pending: true, toggle: noop } }),
    );
    const disabled = Object.fromEntries(entries.map((entry) => [entry.id, entry.disabled]));
    expect(disabled).toMatchObject({
      copy: true,
      "copy-link": false,
      "share-image": true,
      "fork-from-here": false,
    });
    // Built a second time with text, because the first list has no pin entry whose pending state
    // could be looked at.
    const pinned = buildMoreActions(
      everything("chat", { pin: { pinned: true, pending: true, toggle: noop } }),
    ).find((entry) => entry.id === "pin-context");
    // Pending only disables the entry. Icon and label follow `pinned`, so the entry goes on
    // showing the present state until the change is through.
    expect(pinned).toMatchObject({
      disabled: true,
      icon: "pushpin-2-fill",
      label: "chat.messageBody.actions.unpinContext",
    });
  });

  it("gives every entry its label, icon and enabled state", () => {
    const shown = (input: MoreActionsInput) =>
      buildMoreActions(input).map((entry) => [entry.id, entry.label, entry.icon, entry.disabled]);
    // "Review" and "Extra" come from the caller and do not pass through `translate`. An extra
    // action carries no `disabled` of its own; the builder adds false.
    expect(shown(everything("chat"))).toEqual([
      ["copy", "chat.messageBody.actions.copyAnswer", "file-copy", false],
      ["copy-link", "chat.messageBody.actions.copyLink", "link", false],
      ["review-transfer", "Review", "arrow-left-right", false],
      ["share-image", "chat.messageBody.actions.saveAsImage", "image-download", false],
      ["tts", "chat.messageBody.tts.readAloud", "volume-up", false],
      ["save-as-plan", "chat.messageBody.actions.saveAsPlan", "booklet", false],
      ["pin-context", "chat.messageBody.actions.pinContext", "pushpin-2", false],
      ["fork-from-here", "chat.messageBody.actions.fork", "git-branch", false],
      ["fork", "chat.messageBody.actions.startNewSession", "chat-new", false],
      ["extra", "Extra", "add", false],
    ]);
    const playing = buildMoreActions(
      everything("chat", { tts: { enabled: true, playing: true, toggle: noop } }),
    ).find((entry) => entry.id === "tts");
    expect(playing?.label).toBe("chat.messageBody.tts.stopSpeaking");
  });

  // The entry is present in all three rows and disabled when either condition fails. With text but
  // not possible now, `false || !false` gives true.
  it.each([
    ["with text, possible now", true, true, false],
    ["with text, not possible now", true, false, true],
    ["without text, possible now", false, true, true],
  ])("plan saving %s", (_name, hasCopyableText, possible, disabled) => {
    const plan = buildMoreActions(
      everything("chat", { hasCopyableText, savePlan: { possible, open: noop } }),
    ).find((entry) => entry.id === "save-as-plan");
    expect(plan?.disabled).toBe(disabled);
  });

  // The other entries leave the flag out rather than set it to false, so filtering by truthiness
  // finds exactly the marked ones.
  it("marks the pointer-row entries", () => {
    const marked = buildMoreActions(everything("chat"))
      .filter((entry) => entry.onPointerRow)
      .map((entry) => entry.id);
    expect(marked).toEqual(["copy", "pin-context", "fork-from-here", "fork"]);
  });
});

describe("action bar buttons", () => {
  const all: BarInput = {
    surface: "chat",
    hasCopyableText: true,
    hasCopy: true,
    hasCopyLink: true,
    hasReviewTransfer: true,
    hasShareImage: true,
    showTts: true,
    moreEntries: 2,
  };
  // The bar puts the link before copy, the reverse of the menu. The mini chat loses "more" even
  // though `moreEntries` is 2, and peek returns an empty list before any handler is looked at.
  const cases: Array<[string, BarInput, string[]]> = [
    ["chat", all, ["copy-link", "copy", "review-transfer", "save-image", "read-aloud", "more"]],
    ["mini chat: link and copy only", { ...all, surface: "mini-chat" }, ["copy-link", "copy"]],
    ["peek: nothing", { ...all, surface: "peek" }, []],
    [
      "no text: no reading aloud",
      { ...all, hasCopyableText: false },
      ["copy-link", "copy", "review-transfer", "save-image", "more"],
    ],
    [
      "an empty menu has no button",
      { ...all, moreEntries: 0 },
      ["copy-link", "copy", "review-transfer", "save-image", "read-aloud"],
    ],
    [
      "only the buttons that have a handler",
      { ...all, hasCopy: false, hasCopyLink: false, hasReviewTransfer: false, hasShareImage: false },
      ["read-aloud", "more"],
    ],
  ];
  it.each(cases)("%s", (_name, input, buttons) => {
    expect(actionBarButtons(input)).toEqual(buttons);
  });
});

describe("which answers show actions", () => {
  // Leaves `completed` out of `time` entirely when none is given, the shape of an unfinished
  // answer. The test is by truthiness, so a completion time of 0 would be left out too.
  const info = (id: string, completed?: number) =>
    ({
      id,
      sessionID: "s",
      role: "assistant",
      time: { created: 1, ...(completed ? { completed } : {}) },
    }) as unknown as MessageInfo;
  // Each row that expects false differs from the first row in a single field, so a failure points
  // at one condition. An undefined `isLastAssistantInTurn` still shows the actions; only an
  // explicit false hides them. The provisional record is told apart by its id alone.
  const cases: Array<[string, Parameters<typeof showsAssistantActions>[0], boolean]> = [
    [
      "a completed last answer",
      { message: info("msg_1", 2), isLastAssistantInTurn: true, streaming: false },
      true,
    ],
    [
      "an ungrouped completed answer",
      { message: info("msg_1", 2), isLastAssistantInTurn: undefined, streaming: false },
      true,
    ],
    [
      "a step before the turn's last answer",
      { message: info("msg_1", 2), isLastAssistantInTurn: false, streaming: false },
      false,
    ],
    ["still streaming", { message: info("msg_1", 2), isLastAssistantInTurn: true, streaming: true }, false],
    ["not completed", { message: info("msg_1"), isLastAssistantInTurn: true, streaming: false }, false],
    [
      "a provisional record",
      { message: info("optimistic_1", 2), isLastAssistantInTurn: true, streaming: false },
      false,
    ],
  ];
  it.each(cases)("%s", (_name, input, shown) => {
    expect(showsAssistantActions(input)).toBe(shown);
  });
});

// The kept parts are " a ", "b" and an empty string for the part without text, joined to " a
// \n\nb\n\n". Trimming works on the ends of the whole string only, so the space after "a"
// survives.
it("copies the visible text parts only", () => {
  expect(
    copyableText([
      { type: "text", text: " a " },
      { type: "reasoning", text: "thinking" },
      { type: "text", text: "hidden", synthetic: true },
      { type: "text", text: "b" },
      { type: "text" },
    ]),
  ).toBe("a \n\nb");
});

// The first two parts are both synthetic; the first is kept only because its metadata holds a
// readable context record. Its own text is not copied: the quote and the comment come from the
// record.
it("copies a prompt with its quoted context, leaving other synthetic and ignored parts out", () => {
  const record = { kind: "chat-quote", quote: "earlier words", text: "why?" };
  expect(
    promptCopyText([
      {
        type: "text",
        text: "Comment on this...",
        synthetic: true,
        metadata: { [CONTEXT_METADATA_KEY]: record },
      },
      { type: "text", text: "a reminder", synthetic: true },
      { type: "text", text: "dropped", ignored: true },
      { type: "text", text: "the question" },
    ]),
  ).toBe("Quoted from an earlier message:\n\n> earlier words\n\n**User comment:**\n\nwhy?\n\nthe question");
});

describe("CopyMessageButton", () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounts while the fake clock is still installed, so timers left by one test do not run on
  // into the next under real time.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
  // Looks the button up by its accessible name on each call, so the tests also need that name to
  // stay the same while the check mark shows.
  const button = () => screen.getByRole("button", { name: en["chat.messageBody.actions.copyMessageAria"] });
  // Tells the icon by the reference of its `use` element; a missing element or reference counts as
  // not checked.
  const checked = () => button().querySelector("use")?.getAttribute("href")?.includes("check") ?? false;

  // With 2 s per copy, the first would end at 2000 ms, but the second click at 1500 ms restarts
  // the wait. At 3400 ms the mark must still be there, and at 3600 ms it must be gone.
  it("keeps the check mark 2 s after the second of two quick copies", async () => {
    render(<CopyMessageButton hasCopyableText onCopy={async () => true} />);
    // The async `act` lets the promise of `onCopy` settle, since the mark depends on its answer.
    await act(async () => fireEvent.click(button()));
    expect(checked()).toBe(true);
    await act(async () => vi.advanceTimersByTime(1500));
    await act(async () => fireEvent.click(button()));
    await act(async () => vi.advanceTimersByTime(MESSAGE_COPIED_MS - 100));
    expect(checked()).toBe(true);
    await act(async () => vi.advanceTimersByTime(200));
    expect(checked()).toBe(false);
  });

  it("shows nothing when the copy reports false, and is disabled without text", async () => {
    const { rerender } = render(<CopyMessageButton hasCopyableText onCopy={async () => false} />);
    await act(async () => fireEvent.click(button()));
    expect(checked()).toBe(false);
    expect(button().dataset.visible).toBeUndefined();
    const onCopy = vi.fn(async () => true);
    rerender(<CopyMessageButton hasCopyableText={false} onCopy={onCopy} />);
    // `hidden: true` also finds a button that is outside the accessibility tree.
    const disabled = screen.getByRole("button", { hidden: true });
    expect(disabled).toHaveProperty("disabled", true);
    fireEvent.click(disabled);
    expect(onCopy).not.toHaveBeenCalled();
  });
});

describe("message links", () => {
  // A raw slash would split the session id into two path segments, and a raw ampersand would end
  // the message parameter early.
  const cases: Array<[string, string | null, string, string | null]> = [
    ["a session and a message", "ses_1", "msg_2", "quorvane://session/ses_1?message=msg_2"],
    ["ids are escaped", "a/b", "m&1", "quorvane://session/a%2Fb?message=m%261"],
    ["no session id: no link", null, "msg_2", null],
  ];
  it.each(cases)("%s", (_name, sessionId, messageId, link) => {
    expect(messageLink(sessionId, messageId)).toBe(link);
    // Without a link, `messageLink` gives null while the handler and the hook give undefined, so
    // both sides are turned into booleans before they are compared.
    expect(copyMessageLinkHandler(sessionId, messageId) === undefined).toBe(link === null);
    const view = renderHook(() => useCopyMessageLink(sessionId, messageId));
    expect(view.result.current === undefined).toBe(link === null);
  });

  // Compared by identity: an equal but newly made function would look like a changed prop to
  // whatever receives it.
  it("keeps one handler per message across renders, and a new one for another message", () => {
    const view = renderHook(({ id }) => useCopyMessageLink("s", id), { initialProps: { id: "m1" } });
    const first = view.result.current;
    view.rerender({ id: "m1" });
    expect(view.result.current).toBe(first);
    view.rerender({ id: "m2" });
    expect(view.result.current).not.toBe(first);
  });

  it("tells whether the link was copied", async () => {
    const success = vi.fn();
    const error = vi.fn();
    provideSessionNotifier({ success, error });
    // The third argument stands in for the clipboard write. The handlers are not awaited, so the
    // toasts have to be waited for.
    copyMessageLinkHandler("s", "m", async () => ({ ok: true }))?.();
    copyMessageLinkHandler("s", "m", async () => ({ ok: false }))?.();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(en["chat.messageBody.toast.linkCopyFailed"]));
    expect(success).toHaveBeenCalledWith(en["chat.messageBody.toast.linkCopied"]);
    provideSessionNotifier(null);
  });
});
