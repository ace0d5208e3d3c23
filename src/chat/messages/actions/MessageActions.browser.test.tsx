/*
 * Checks the action rows under answers and prompts by rendering the components in a real browser
 * page and using them as a reader would. Session services and the surface come in through context,
 * the clipboard through two module mocks that look up their answer in copies, and speech through a
 * page voice installed on readAloudPort. Tests register what has to be put back in undo, which
 * runs after each test once the components are unmounted. The config store is shared by all tests,
 * so those that depend on its speech settings set them first.
 */
import { CONTEXT_METADATA_KEY } from "../../../contracts/notices.ts";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { t } from "../../../i18n/index.ts";
import type { MessageInfo, Part } from "../../../sync/model/types.ts";
import {
  defaultSpecialRowServices,
  SpecialRowServicesContext,
} from "../../timeline/special/specialRowServices.tsx";
import {
  AssistantMessageActions,
  copyAnswerText,
  copyMessageText,
  showsAssistantActions,
  UserMessageActions,
} from "./MessageActions.tsx";
import { provideSessionNotifier } from "../../../session/composer/composer-restore.ts";
import { ChatSessionContext } from "../../permissions/card/chat-context.ts";
import type { ClipboardResult } from "../../../ui/index.ts";

/** The copies a test answers in place of the clipboard; none: the real one. */
type Copy = (text: string) => Promise<ClipboardResult>;
/**
 * Vitest lifts vi.mock above the imports, so the state its factories close over is created with
 * vi.hoisted, which runs just as early.
 */
const copies = vi.hoisted(() => ({ plain: null as Copy | null, rich: null as Copy | null }));
vi.mock(import("../../../ui/index.ts"), async (original) => {
  // The rest of the module stays real, so icons, tooltips and menus behave as they do in the app.
  const real = await original();
  return {
    ...real,
    // Looks up the answer on each call, not when the mock is built, so a test can set or change it
    // long after the components were imported.
    copyToClipboard: (text: string) => (copies.plain ?? real.copyToClipboard)(text),
  };
});
vi.mock(import("./copyMessageAsRichText.ts"), async (original) => {
  const real = await original();
  return {
    ...real,
    copyMessageAsRichText: (text: string) => (copies.rich ?? real.copyMessageAsRichText)(text),
  };
});
const answerCopies = (kind: "plain" | "rich", copy: Copy) => {
  copies[kind] = copy;
  // undo is declared further down; this works because the helper is called inside tests, after the
  // whole module has been evaluated.
  undo.push(() => {
    copies[kind] = null;
  });
};
import { MessageActionBar } from "./MessageActionBar.tsx";
import { configStore } from "../../../config/configStore.ts";
import { type PageVoice, readAloudPort } from "../../../voice/read-aloud/ports.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  // Unmounts first, so that components go away while the replaced services are still in place.
  cleanup();
  // splice(0) empties the list as it hands over the steps, so no step runs again after the next
  // test.
  for (const step of undo.splice(0)) step();
});

/**
 * Renders an answer with a single text part on the given surface. The part names msg_a as its
 * message while the message itself is msg_assistant, so an id seen in a result shows which of the
 * two was used.
 */
function answer(text: string, surface: "chat" | "mini-chat") {
  const answerParts = [
    { id: "p", messageID: "msg_a", sessionID: "s", type: "text", text },
  ] as unknown as Part[];
  return render(
    <SpecialRowServicesContext.Provider
      value={{ ...defaultSpecialRowServices, useChatSurfaceMode: () => surface }}
    >
      <AssistantMessageActions message={info("assistant")} parts={answerParts} />
    </SpecialRowServicesContext.Provider>,
  );
}

/**
 * Lists the buttons in document order, so comparisons check order as well as presence.
 * getAllByRole skips aria-hidden elements, such as the copy button of a message without text, and
 * throws when it finds nothing.
 */
const buttonNames = () => screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"));

describe("the action bar of an answer", () => {
  it("shows save as image and read aloud in the chat, only copy link and copy in the mini chat", () => {
    configStore().setState({ showMessageTTSButtons: true });
    answer("Some answer", "chat");
    expect(buttonNames()).toEqual([
      t("chat.messageBody.actions.copyLink"),
      t("chat.messageBody.actions.copyMessageAria"),
      t("chat.messageBody.actions.saveAsImage"),
      t("chat.messageBody.tts.readAloud"),
      t("chat.messageBody.actions.moreActions"),
    ]);
    // Without unmounting here, the next list would also contain the buttons of the first render.
    cleanup();
    answer("Some answer", "mini-chat");
    expect(buttonNames()).toEqual([
      t("chat.messageBody.actions.copyLink"),
      t("chat.messageBody.actions.copyMessageAria"),
    ]);
    cleanup();
    configStore().setState({ showMessageTTSButtons: false });
    answer("Some answer", "chat");
    expect(buttonNames()).not.toContain(t("chat.messageBody.tts.readAloud"));
    // The store outlives the test, so the setting is switched back on for those that follow.
    configStore().setState({ showMessageTTSButtons: true });
  });

  it("runs the review transfer once at a time, after copy and before save as image; never in the mini chat", async () => {
    let finish = () => {};
    let runs = 0;
    const action = {
      ariaLabel: "Send to reviewer",
      tooltip: "Send this answer to the reviewer",
      onClick: () => {
        runs += 1;
        // Stays pending until the test calls finish, which holds the button in its running state
        // for as long as the checks need.
        return new Promise<void>((done) => {
          finish = done;
        });
      },
    };
    // Passes no onCopyLink and no extra actions, so the lists below have neither a copy link nor a
    // more-actions button.
    const bar = (surface: "chat" | "mini-chat") => (
      <MessageActionBar
        surface={surface}
        hasCopyableText
        onCopyMessage={async () => true}
        onShareImage={async () => {}}
        reviewTransferAction={action}
        extraActions={[]}
      />
    );
    const view = render(bar("chat"));
    expect(buttonNames()).toEqual([
      t("chat.messageBody.actions.copyMessageAria"),
      "Send to reviewer",
      t("chat.messageBody.actions.saveAsImage"),
    ]);
    const transfer = screen.getByRole("button", { name: "Send to reviewer" });
    await userEvent.click(transfer);
    // Polled because the disabled state arrives with a later render, not with the click itself.
    await expect.poll(() => transfer.hasAttribute("disabled")).toBe(true);
    // A disabled button ignores click(), so the run count has to stay at 1.
    transfer.click();
    expect(runs).toBe(1);
    finish();
    await expect.poll(() => transfer.hasAttribute("disabled")).toBe(false);
    // The same action is still passed in; the surface alone must remove the transfer and the save
    // button.
    view.rerender(bar("mini-chat"));
    expect(buttonNames()).toEqual([t("chat.messageBody.actions.copyMessageAria")]);
  });

  it("save as image captures the answer text of its own message and downloads it", async () => {
    const downloads: string[] = [];
    // Records the file name instead of starting a download. It is a plain function, not an arrow,
    // because the name is read from the anchor bound to this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    const answerParts = [
      { id: "p", messageID: "msg_a", sessionID: "s", type: "text", text: "Pictured" },
    ] as unknown as Part[];
    // The export root carries the id of the message from info, and the actions sit inside it, as
    // the capture needs an element holding the answer's text.
    render(
      <div data-message-text-export-root="true" data-message-id="msg_assistant" style={{ width: 360 }}>
        <div data-message-text-export-source="true">Pictured</div>
        <AssistantMessageActions message={info("assistant")} parts={answerParts} />
      </div>,
    );
    await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.saveAsImage") }));
    await expect.poll(() => downloads).toEqual(["message-msg_assistant.png"]);
    vi.restoreAllMocks();
  });

  it("reads the answer aloud through the voice provider, and never blank text", async () => {
    configStore().setState({ showMessageTTSButtons: true, voiceProvider: "browser", ttsInputMode: "raw" });
    const spoken: string[] = [];
    // A voice that speaks nothing: it notes the text and calls onEnd at once, so each reading is
    // over as soon as it starts.
    const pageVoice: PageVoice = {
      waitForVoices: async () => [],
      resumeAudioContext: async () => undefined,
      cancelSpeech: () => undefined,
      isAudioUnlockRequired: () => false,
      unlockAudio: async () => true,
      speakText: async (text, _language, onEnd) => {
        spoken.push(text);
        onEnd?.();
      },
    };
    // install returns the function that takes the port out again, which is queued for the
    // clean-up.
    undo.push(readAloudPort.install({ pageVoice: () => pageVoice, summarize: async () => null }));
    // Blank text still gets a button, since the bar hides it just for undefined. Pressing it must
    // lead to no speech.
    render(
      <MessageActionBar
        surface="chat"
        hasCopyableText
        ttsText={"  \n "}
        ttsReadingKey="blank"
        extraActions={[]}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.tts.readAloud") }));
    cleanup();
    answer("Read me", "chat");
    const button = screen.getByRole("button", { name: t("chat.messageBody.tts.readAloud") });
    await userEvent.hover(button);
    expect(
      await screen.findByText(t("chat.messageBody.tts.readAloudWithProvider", { provider: "Browser" })),
    ).toBeTruthy();
    await userEvent.click(button);
    // Covers the blank case too: had the first click spoken, its text would stand before this one
    // and the list would have two entries.
    await expect.poll(() => spoken).toEqual([expect.stringContaining("Read me")]);
  });

  // Each row gives a name, whether the page starts out blocked, and the calls expected in order.
  it.each([
    ["unlocks the page's audio in the click when the page had blocked speech", true, ["unlock", "speak"]],
    ["leaves the page's audio alone when nothing was blocked", false, ["speak"]],
  ])("%s", async (_name, blocked, steps) => {
    configStore().setState({ showMessageTTSButtons: true, voiceProvider: "browser", ttsInputMode: "raw" });
    const log: string[] = [];
    let required = blocked;
    const pageVoice: PageVoice = {
      waitForVoices: async () => [],
      resumeAudioContext: async () => undefined,
      cancelSpeech: () => undefined,
      isAudioUnlockRequired: () => required,
      unlockAudio: async () => {
        log.push("unlock");
        // Unlocking clears the block, as a page would, so a later question about it gets the
        // answer no.
        required = false;
        return true;
      },
      speakText: async (_text, _language, onEnd) => {
        log.push("speak");
        onEnd?.();
      },
    };
    undo.push(readAloudPort.install({ pageVoice: () => pageVoice, summarize: async () => null }));
    answer("Read me", "chat");
    await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.tts.readAloud") }));
    // The order is the point: with a block, unlock has to come before speak; without one, unlock
    // must not appear at all.
    await expect.poll(() => log).toEqual(steps);
  });
});

/**
 * The id follows from the role, giving msg_user and msg_assistant, which the expectations below
 * rely on. The times matter as well: an answer without them shows no actions.
 */
const info = (role: "user" | "assistant") =>
  ({ id: `msg_${role}`, sessionID: "s", role, time: { created: 1, completed: 2 } }) as unknown as MessageInfo;
const parts = [
  { id: "p", messageID: "msg_a", sessionID: "s", type: "text", text: "The answer" },
] as unknown as Part[];

it("the more-actions menu of an answer forks from it; a prompt's revert reaches the session model", async () => {
  const services = {
    ...defaultSpecialRowServices,
    revertToMessage: vi.fn(async () => undefined),
    forkFromMessage: vi.fn(async () => undefined),
  };
  // Both rows are on the page together. getByRole throws on more than one match, so the lookups
  // below also prove that just one row has a more-actions button and just one a revert button.
  render(
    <SpecialRowServicesContext.Provider value={services}>
      <UserMessageActions message={info("user")} parts={parts} />
      <AssistantMessageActions message={info("assistant")} parts={parts} />
    </SpecialRowServicesContext.Provider>,
  );
  await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.moreActions") }));
  // Waits for the menu, which opens some time after the click.
  const items = await screen.findAllByRole("menuitem");
  expect(items.map((item) => item.textContent)).toEqual([
    t("chat.messageBody.actions.copyAnswer"),
    t("chat.messageBody.actions.copyLink"),
    t("chat.messageBody.actions.saveAsImage"),
    t("chat.messageBody.tts.readAloud"),
    t("chat.messageBody.actions.fork"),
  ]);
  await userEvent.click(screen.getByRole("menuitem", { name: t("chat.messageBody.actions.fork") }));
  // Expects the session id and the id of the message itself, not the msg_a named by its part.
  expect(services.forkFromMessage).toHaveBeenCalledWith("s", "msg_assistant");
  await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.revertAria") }));
  expect(services.revertToMessage).toHaveBeenCalledWith("s", "msg_user");
});

describe("copying a message", () => {
  const toasts: string[] = [];
  const notify = () => {
    // The array is shared by the tests of this block, so each one that listens starts by emptying
    // it.
    toasts.length = 0;
    provideSessionNotifier({
      error: (text) => void toasts.push(`error: ${text}`),
      success: (text) => void toasts.push(`success: ${text}`),
    });
    undo.push(() => provideSessionNotifier(null));
  };

  // The last column names the function the copy must go through. If it took the other one, the
  // recorded list would stay empty and the test would fail.
  it.each([
    ["a prompt as plain text", copyMessageText, "copyToClipboard" as const],
    ["an answer as rich text", copyAnswerText, "copyMessageAsRichText" as const],
  ])("copies %s: nothing without text, an error toast when the copy fails", async (_name, copy, through) => {
    notify();
    const copied: string[] = [];
    let ok = true;
    const answer = async (text: string) => {
      copied.push(text);
      return ok ? ({ ok: true, method: "clipboard" } as const) : ({ ok: false, error: "denied" } as const);
    };
    answerCopies(through === "copyToClipboard" ? "plain" : "rich", answer);
    expect(await copy("")).toBe(false);
    // Empty text is turned down before the clipboard is reached, and without an error toast.
    expect(copied).toEqual([]);
    expect(await copy("words")).toBe(true);
    // These functions stay silent on success and leave the feedback to the caller; the menu entry
    // tested below adds its own toast.
    expect(toasts).toEqual([]);
    ok = false;
    expect(await copy("again")).toBe(false);
    // The failed text is listed too, which shows that the copy was attempted and the false came
    // from its result.
    expect(copied).toEqual(["words", "again"]);
    expect(toasts).toEqual([`error: ${t("chat.messageBody.toast.copyFailed")}`]);
  });

  it("the more-actions copy of an answer copies it as rich text and says so", async () => {
    notify();
    const copied: string[] = [];
    answerCopies("rich", async (text) => {
      copied.push(text);
      return { ok: true, method: "clipboard" };
    });
    answer("The **answer**", "chat");
    await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.moreActions") }));
    await userEvent.click(
      await screen.findByRole("menuitem", { name: t("chat.messageBody.actions.copyAnswer") }),
    );
    await expect.poll(() => toasts).toEqual([`success: ${t("chat.messageBody.toast.copied")}`]);
    // The Markdown source arrives with its asterisks; turning it into rich text is left to the
    // replaced function.
    expect(copied).toEqual(["The **answer**"]);
  });

  it("an answer without text offers its copy and save buttons disabled", () => {
    configStore().setState({ showMessageTTSButtons: true });
    answer("", "chat");
    // Found by its slot because the button is aria-hidden without text, which hides it from role
    // queries. The save button below stays visible to them.
    const copy = document.querySelector('[data-slot="copy-message"]') as HTMLButtonElement;
    expect(copy.disabled).toBe(true);
    expect(
      (screen.getByRole("button", { name: t("chat.messageBody.actions.saveAsImage") }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
  });
});

describe("the more-actions entries of an answer", () => {
  // Puts a synthetic part with quoted context in front of the ordinary answer text, so a copy that
  // failed to filter would show the quote.
  const quotedAnswer = [
    {
      id: "q",
      messageID: "msg_assistant",
      sessionID: "s",
      type: "text",
      text: "Comment on this...",
      synthetic: true,
      metadata: { [CONTEXT_METADATA_KEY]: { kind: "chat-quote", quote: "earlier words", text: "why?" } },
    },
    ...parts,
  ] as unknown as Part[];
  // Folds the disabled state into the label, so one list comparison covers names, order and state.
  const off = (label: string) => `${label} (disabled)`;
  it.each<[string, boolean, Part[], string[]]>([
    [
      "an answer without text offers its copy disabled",
      false,
      [],
      [
        off(t("chat.messageBody.actions.copyAnswer")),
        t("chat.messageBody.actions.copyLink"),
        off(t("chat.messageBody.actions.saveAsImage")),
        t("chat.messageBody.actions.fork"),
      ],
    ],
    [
      "a read-only chat forks nothing",
      true,
      parts,
      [
        t("chat.messageBody.actions.copyAnswer"),
        t("chat.messageBody.actions.copyLink"),
        t("chat.messageBody.actions.saveAsImage"),
      ],
    ],
  ])("%s", async (_name, readOnly, answerParts, entries) => {
    // Keeps the read-aloud entry out of the menu, so the expected lists do not have to mention it.
    configStore().setState({ showMessageTTSButtons: false });
    undo.push(() => configStore().setState({ showMessageTTSButtons: true }));
    // readOnly reaches the actions through the chat session context, not through a prop of theirs.
    render(
      <ChatSessionContext.Provider
        value={{ sessionId: "s", directory: "/w", parentOf: () => undefined, readOnly }}
      >
        <SpecialRowServicesContext.Provider value={defaultSpecialRowServices}>
          <AssistantMessageActions message={info("assistant")} parts={answerParts} />
        </SpecialRowServicesContext.Provider>
      </ChatSessionContext.Provider>,
    );
    await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.moreActions") }));
    const items = await screen.findAllByRole("menuitem");
    // Accepts both the native attribute and aria-disabled, as a menu item may be marked either
    // way.
    expect(
      items.map((item) =>
        item.hasAttribute("disabled") || item.getAttribute("aria-disabled") === "true"
          ? off(item.textContent ?? "")
          : item.textContent,
      ),
    ).toEqual(entries);
  });

  it.each([
    ["an answer", "rich" as const, AssistantMessageActions, "assistant" as const],
    ["a prompt", "plain" as const, UserMessageActions, "user" as const],
  ])(
    "the copy of %s copies its text as it is now, after the parts changed",
    async (_name, kind, Actions, role) => {
      const copied: string[] = [];
      answerCopies(kind, async (text) => {
        copied.push(text);
        return { ok: true, method: "clipboard" };
      });
      const textParts = (text: string) =>
        [{ id: "p", messageID: `msg_${role}`, sessionID: "s", type: "text", text }] as unknown as Part[];
      const view = (text: string) => (
        <SpecialRowServicesContext.Provider value={defaultSpecialRowServices}>
          <Actions message={info(role)} parts={textParts(text)} />
        </SpecialRowServicesContext.Provider>
      );
      const rendered = render(view("First words"));
      // Updates the mounted component instead of making a new one, so a copy callback that held on
      // to the earlier parts would be caught copying "First words".
      rendered.rerender(view("Later words"));
      await userEvent.click(
        screen.getByRole("button", { name: t("chat.messageBody.actions.copyMessageAria") }),
      );
      await expect.poll(() => copied).toEqual(["Later words"]);
    },
  );

  it("the copy of an answer leaves out its synthetic parts, quoted context included", async () => {
    const copied: string[] = [];
    answerCopies("rich", async (text) => {
      copied.push(text);
      return { ok: true, method: "clipboard" };
    });
    render(
      <SpecialRowServicesContext.Provider value={defaultSpecialRowServices}>
        <AssistantMessageActions message={info("assistant")} parts={quotedAnswer} />
      </SpecialRowServicesContext.Provider>,
    );
    await userEvent.click(
      screen.getByRole("button", { name: t("chat.messageBody.actions.copyMessageAria") }),
    );
    // The synthetic part is gone altogether, both its own text and the quote in its metadata. A
    // prompt, tested below, keeps its quoted context.
    await expect.poll(() => copied).toEqual(["The answer"]);
  });
});

describe("the actions of a prompt", () => {
  // Renders a prompt on the given surface and hands back its services, so a test can check the
  // spies or make one of them fail.
  const prompt = (surface: "chat" | "mini-chat" | "peek", promptParts: Part[] = parts) => {
    const services = {
      ...defaultSpecialRowServices,
      useChatSurfaceMode: () => surface,
      revertToMessage: vi.fn(async () => undefined),
      forkFromMessage: vi.fn(async () => undefined),
    };
    render(
      <SpecialRowServicesContext.Provider value={services}>
        <UserMessageActions message={info("user")} parts={promptParts} />
      </SpecialRowServicesContext.Provider>,
    );
    return services;
  };

  it.each<["chat" | "mini-chat" | "peek", string[]]>([
    [
      "chat",
      [
        t("chat.messageBody.actions.revertAria"),
        t("chat.messageBody.actions.forkAria"),
        t("chat.messageBody.actions.copyMessageAria"),
      ],
    ],
    ["mini-chat", [t("chat.messageBody.actions.revertAria"), t("chat.messageBody.actions.copyMessageAria")]],
    ["peek", []],
  ])("in the %s surface are %j", (surface, names) => {
    prompt(surface);
    // Uses queryAllByRole because the peek surface has no buttons, and getAllByRole would throw
    // there instead of returning an empty list.
    expect(screen.queryAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual(names);
  });

  // The accessible name and the tooltip come from different translation keys, so each row lists
  // both.
  it.each([
    ["revert", "chat.messageBody.actions.revertAria", "chat.messageBody.actions.revert"],
    ["fork", "chat.messageBody.actions.forkAria", "chat.messageBody.actions.fork"],
    ["copy", "chat.messageBody.actions.copyMessageAria", "chat.messageBody.actions.copyPrompt"],
  ])("the %s button names itself in its tooltip", async (_name, label, tooltip) => {
    prompt("chat");
    await userEvent.hover(screen.getByRole("button", { name: t(label) }));
    expect(await screen.findByText(t(tooltip))).toBeTruthy();
  });

  it("fork forks from the prompt, and copy copies the prompt with its quoted context", async () => {
    const copied: string[] = [];
    answerCopies("plain", async (text) => {
      copied.push(text);
      return { ok: true, method: "clipboard" };
    });
    // The text of the synthetic part differs from its metadata, which makes it visible which of
    // the two ends up in the copy.
    const quoted = [
      {
        id: "q",
        messageID: "msg_user",
        sessionID: "s",
        type: "text",
        text: "Comment on this...",
        synthetic: true,
        metadata: { [CONTEXT_METADATA_KEY]: { kind: "chat-quote", quote: "earlier words", text: "why?" } },
      },
      ...parts,
    ] as unknown as Part[];
    const services = prompt("chat", quoted);
    await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.forkAria") }));
    expect(services.forkFromMessage).toHaveBeenCalledWith("s", "msg_user");
    const copy = screen.getByRole("button", { name: t("chat.messageBody.actions.copyMessageAria") });
    expect((copy as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(copy);
    // The quote and the user's comment are built from the metadata; the part's own "Comment on
    // this..." does not appear. The prompt's text follows after a blank line.
    await expect
      .poll(() => copied)
      .toEqual([
        "Quoted from an earlier message:\n\n> earlier words\n\n**User comment:**\n\nwhy?\n\nThe answer",
      ]);
  });

  it("a prompt without text has its copy disabled", () => {
    prompt("chat", []);
    // Looked up by slot for the same reason as with an answer: without text the button is hidden
    // from role queries.
    const copy = document.querySelector('[data-slot="copy-message"]') as HTMLButtonElement;
    expect(copy.disabled).toBe(true);
  });

  it("a failed revert is a toast and a console line", async () => {
    const toasts: string[] = [];
    provideSessionNotifier({ error: (text) => void toasts.push(text) });
    undo.push(() => provideSessionNotifier(null));
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    undo.push(() => vi.restoreAllMocks());
    const services = prompt("chat");
    // Fails a single call, the one made by the click below.
    services.revertToMessage.mockRejectedValueOnce(new Error("busy"));
    await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.revertAria") }));
    await expect.poll(() => toasts).toEqual([t("chat.timeline.revertFailed")]);
    expect(warn).toHaveBeenCalledWith("[session-actions] Failed to revert:", expect.any(Error));
  });
});

it("shows no actions for an answer without times", () => {
  const message = { id: "msg_x", sessionID: "s", role: "assistant" } as unknown as MessageInfo;
  // The other two conditions favour showing the actions, being last in the turn and not streaming,
  // so the missing times alone must decide.
  expect(showsAssistantActions({ message, isLastAssistantInTurn: true, streaming: false })).toBe(false);
});

describe("the more-actions menu of an answer", () => {
  const openMenu = async () => {
    await userEvent.click(screen.getByRole("button", { name: t("chat.messageBody.actions.moreActions") }));
  };

  it("saves the picture of its message, found by its id, from the menu", async () => {
    const captured: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      captured.push(this.download);
    });
    undo.push(() => vi.restoreAllMocks());
    const answerParts = [
      { id: "p", messageID: "msg_assistant", sessionID: "s", type: "text", text: "Pictured" },
    ] as unknown as Part[];
    // The actions stand beside the export roots, not inside one, so the picture has to be found by
    // message id. Two roots share that id, as with an answer shown in slices.
    render(
      <>
        <div data-message-text-export-root="true" data-message-id="msg_assistant" style={{ width: 300 }}>
          <div data-message-text-export-source="true">First slice</div>
        </div>
        <div data-message-text-export-root="true" data-message-id="msg_assistant" style={{ width: 300 }}>
          <div data-message-text-export-source="true">Pictured</div>
        </div>
        <AssistantMessageActions message={info("assistant")} parts={answerParts} />
      </>,
    );
    await openMenu();
    await userEvent.click(
      await screen.findByRole("menuitem", { name: t("chat.messageBody.actions.saveAsImage") }),
    );
    // The list holds download names, so this proves that two slices still give one file; it does
    // not tell which slice was pictured.
    await expect.poll(() => captured).toEqual(["message-msg_assistant.png"]);
  });

  it("reads the answer aloud from the menu, and stops a reading under way", async () => {
    configStore().setState({ showMessageTTSButtons: true, voiceProvider: "browser", ttsInputMode: "raw" });
    const spoken: string[] = [];
    let cancelled = 0;
    // Unlike the voices above, this one does not call onEnd, which keeps the reading under way so
    // that the menu offers to stop it.
    const pageVoice: PageVoice = {
      waitForVoices: async () => [],
      resumeAudioContext: async () => undefined,
      cancelSpeech: () => {
        cancelled += 1;
      },
      isAudioUnlockRequired: () => false,
      unlockAudio: async () => true,
      // The reading goes on until it is stopped.
      speakText: async (text) => void spoken.push(text),
    };
    undo.push(readAloudPort.install({ pageVoice: () => pageVoice, summarize: async () => null }));
    answer("Read me from the menu", "chat");
    await openMenu();
    await userEvent.click(await screen.findByRole("menuitem", { name: t("chat.messageBody.tts.readAloud") }));
    await expect.poll(() => spoken).toEqual([expect.stringContaining("Read me from the menu")]);
    // Starting a reading may itself cancel earlier speech, so the stop is measured against the
    // count just before it, not against zero.
    const before = cancelled;
    await openMenu();
    const stop = await screen.findByRole("menuitem", { name: t("chat.messageBody.tts.stopSpeaking") });
    await userEvent.click(stop);
    await expect.poll(() => cancelled).toBeGreaterThan(before);
    // The stop entry must end the reading without starting another.
    expect(spoken).toHaveLength(1);
  });
});
