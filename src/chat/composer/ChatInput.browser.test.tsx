/*
 * Drives the composer and its prompt history search in Chromium with real key presses. The
 * composer tests mount `ChatInput` on a session model set up before each test, and what it sends
 * lands in `sends` instead of going to a server. The history tests mount `PromptHistorySearch`
 * alone and record its callbacks. Sends and editor changes are polled, since they may land after
 * the key press has returned.
 */
import { cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { configStore } from "../../config/configStore.ts";
import { t } from "../../i18n/index.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { ChatInput } from "./ChatInput.tsx";
import { focusComposer, insertIntoComposer } from "./composerHandle.ts";
import { PromptHistorySearch } from "./floating/PromptHistorySearch.tsx";
import type { ComposerSendRequest } from "./support/composerEnvironment.ts";
import { setUpComposerSession } from "./testing/composer-session.ts";
import { composerInputStore } from "./data/attachments/composerInputStore.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("./support/composerEnvironment.ts"), (original) =>
  import("./testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

const sends: ComposerSendRequest[] = [];
const model = { modelID: "m", name: "M", variants: [] };
let status: "idle" | "busy" = "idle";

let undoComposer: () => void;

beforeEach(() => {
  // Emptied in place, because `onSend` pushes into this same array.
  sends.length = 0;
  status = "idle";
  undoComposer = setUpComposerSession({
    config: {
      agents: [
        { name: "build", mode: "primary" },
        { name: "explore", mode: "subagent" },
      ],
    },
    // Passed as a function, so the current value is read at each call and not fixed at setup.
    status: () => status,
    onSend: (request) => void sends.push(request),
  });
});
afterEach(() => {
  // Unmounts before the session setup is undone, so no mounted composer sees its model taken away.
  cleanup();
  undoComposer();
});

describe("ChatInput in Chromium", () => {
  it("a new-session draft's composer sends the first message handed to its draft", async () => {
    const ui = sessionUiStore();
    const before = ui.getState();
    // With no current session and an open draft, the composer belongs to draft `w9`. The submit
    // request below names the same id, which is how it reaches this composer.
    ui.setState({
      currentSessionId: null,
      newSessionDraft: { ...before.newSessionDraft, open: true, workDraftId: "w9", directoryOverride: "/p" },
    } as never);
    try {
      render(<ChatInput />);
      composerInputStore.getState().requestDraftSubmit("w9", "Plan the migration");
      await expect.poll(() => sends.length).toBe(1);
      expect(sends[0]).toMatchObject({ content: "Plan the migration", sessionId: null });
      // The request has to be used up by the send; left in the store, it would still be waiting
      // there.
      expect(composerInputStore.getState().pendingDraftSubmit).toBeNull();
    } finally {
      // The store is shared by the tests in this file, so both fields go back even when an
      // expectation fails.
      ui.setState({
        currentSessionId: before.currentSessionId,
        newSessionDraft: before.newSessionDraft,
      } as never);
    }
  });

  it("shows an agent mention as a chip and sends the text on Enter", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    const content = container.querySelector(".cm-content") as HTMLElement;
    await userEvent.click(content);
    await userEvent.keyboard("ask @explore to look");
    await expect.poll(() => container.querySelector(".qv-composer-chip")?.textContent).toBe("explore");
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => sends.length).toBe(1);
    expect(sends[0]).toMatchObject({
      content: "ask @explore to look",
      sessionId: "s1",
      agentMentionName: "explore",
      inputMode: "normal",
    });
    // The composer gives up its text once the message is sent.
    expect(content.textContent).not.toContain("look");
  });

  it("enters shell mode on '!' at the start and sends the command as shell input", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    await userEvent.click(container.querySelector(".cm-content") as HTMLElement);
    // The leading `!` only switches the mode: the command is sent as `ls -la`, without it.
    await userEvent.keyboard("!ls -la");
    expect(container.querySelector("[data-composer-shell-mode]")).not.toBeNull();
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => sends[0]).toMatchObject({ content: "ls -la", inputMode: "shell" });
  });

  // The first case does list a model, yet it is refused because its provider still needs setup.
  // Having a model in the list is therefore not enough for a send.
  it.each([
    {
      name: "only the agent's own hosted service, not set up",
      providers: [{ id: "opencode", name: "OpenCode", needsSetup: true, models: [model] }],
      refused: true,
    },
    { name: "no provider at all", providers: [], refused: true },
    {
      name: "a provider the user set up",
      providers: [{ id: "fake", name: "Fake", models: [model] }],
      refused: false,
    },
  ])(
    "with $name the composer says whether a model is available and refuses a send without one",
    async ({ providers, refused }) => {
      configStore().setState({ providersLoaded: true, providers } as never);
      const shown: AppToast[] = [];
      // Collects toasts in `shown` in place of the installed notifier. `restore` runs in the
      // `finally` block, so a failing case does not leave this collector installed for later
      // tests.
      const restore = notifierPort.install({ show: (toast: AppToast) => void shown.push(toast) });
      try {
        const { container } = render(<ChatInput sessionId="s1" />);
        expect(container.querySelector("[data-slot='composer-no-model']") !== null).toBe(refused);
        const content = container.querySelector(".cm-content") as HTMLElement;
        await userEvent.click(content);
        await userEvent.keyboard("hello{Enter}");
        if (refused) {
          // Comparing the whole list also proves that just one toast came. Waiting for it first
          // gives the check that nothing was sent its meaning, as the Enter has been handled by
          // then.
          await expect.poll(() => shown.map((toast) => toast.title)).toEqual([t("chat.noModel.sendRefused")]);
          expect(sends).toEqual([]);
          // The text stays for the user to send once a model is there.
          expect(content.textContent).toBe("hello");
          // The toast leads to where a provider is connected.
          shown[0]?.action?.run();
          expect(uiStore.getState()).toMatchObject({ isSettingsDialogOpen: true, settingsPage: "providers" });
          // The toast's action opened the dialog in a shared store, so it is closed again for the
          // next case.
          uiStore.getState().setSettingsDialogOpen(false);
        } else {
          await expect.poll(() => sends.length).toBe(1);
          expect(shown).toEqual([]);
        }
      } finally {
        restore();
      }
    },
  );

  it("takes focus and inserted text through the keyboard layer's handle", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    // Both calls report whether a composer took them, so true shows that the mounted one has
    // registered its handle.
    expect(focusComposer()).toBe(true);
    expect(insertIntoComposer("from outside")).toBe(true);
    await expect.poll(() => container.querySelector(".cm-content")?.textContent).toBe("from outside");
  });
});

describe("PromptHistorySearch in Chromium", () => {
  // The oldest prompt comes first, so the newest match for "fix" is the last entry.
  const history = ["fix the build", "write tests", "fix the docs"].map((text) => ({ text, attachments: [] }));

  it("shows the empty status even with a query", () => {
    const { container } = render(
      <PromptHistorySearch
        history={[]}
        initialQuery="abc"
        olderRequest={0}
        onPick={() => undefined}
        onClose={() => undefined}
      />,
    );
    expect(container.querySelector("[data-prompt-history-search-empty]")?.textContent).toBe("No prompts yet");
  });

  // `olderRequest` is a running count, and a rise in it moves the selection towards older matches.
  // Of the two matches for "fix", 0 selects "fix the docs". A jump to 3 asks for more steps than
  // there are and stays on "fix the build", and 4 changes nothing more.
  it("selects the newest match, moves older on request and stops at the oldest", () => {
    const picks: string[] = [];
    const props = {
      history,
      initialQuery: "fix",
      onPick: (entry: { value: { text: string } }) => picks.push(entry.value.text),
      onClose: () => undefined,
    };
    const { container, rerender } = render(<PromptHistorySearch {...props} olderRequest={0} />);
    const selected = () => container.querySelector('[aria-selected="true"]')?.textContent;
    expect(selected()).toBe("fix the docs");
    rerender(<PromptHistorySearch {...props} olderRequest={3} />);
    expect(selected()).toBe("fix the build");
    rerender(<PromptHistorySearch {...props} olderRequest={4} />);
    expect(selected()).toBe("fix the build");
  });

  it("matches every word ignoring case, and Enter with no match keeps it open", async () => {
    const picks: string[] = [];
    const closes: string[] = [];
    const { container } = render(
      <PromptHistorySearch
        history={history}
        initialQuery=""
        olderRequest={0}
        onPick={(entry) => picks.push(entry.value.text)}
        onClose={(reason) => closes.push(reason)}
      />,
    );
    // The words are in the other order and in capitals, yet they find "fix the docs": each word is
    // looked for on its own.
    await userEvent.keyboard("DOCS fix");
    expect(
      [...container.querySelectorAll("[data-prompt-history-search-row-text]")].map((row) => row.textContent),
    ).toEqual(["fix the docs"]);
    await userEvent.keyboard("{Enter}");
    expect(picks).toEqual(["fix the docs"]);
    // Twenty backspaces are more than the eight typed characters, so the query is surely empty
    // before "zzz" is typed. Enter then has nothing to pick, and `picks` keeps its single entry.
    await userEvent.keyboard("{Backspace>20/}zzz{Enter}");
    expect(container.querySelector("[data-prompt-history-search-no-matches]")).not.toBeNull();
    expect(picks).toHaveLength(1);
    await userEvent.keyboard("{Escape}");
    // The list holds nothing but the Escape, so neither the earlier pick nor the Enter without a
    // match called `onClose`.
    expect(closes).toEqual(["dismiss"]);
  });
});
