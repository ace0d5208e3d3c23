/*
 * Runs real composers and the global shortcut hook together in a browser, to check that keys and
 * pastes reach the right editor. Two small pages are used: one with a main and an optional side
 * composer, one whose main column first shows a light field and gets the real composer later. Each
 * test starts from stores seeded in `beforeEach`, with the composer's environment replaced by an
 * override whose `send` records into `sent`. Tests then act through the keyboard and pointer and
 * read back editor text, focus and store state, polling where a result arrives later.
 */
import { EditorView } from "@codemirror/view";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../styles/app.css";
import { ChatInput } from "../../chat/composer/ChatInput.tsx";
import type { ChatComposerSlotProps } from "../../chat/container/slots.ts";
import { firstComposerSlot } from "../../chat/firstComposerSlot.tsx";
import { composerCatalog } from "../../chat/composer/catalog.ts";
import { promptHistoryStore } from "../../chat/composer/data/history/index.ts";
import { COMPOSER_DRAFTS_KEY } from "../../chat/composer/drafts/composerDraftStore.ts";
import { installComposerKeyboardPort } from "../../chat/composer/keyboardPort.ts";
import { LazyPromptHistorySearch } from "../../chat/composer/frame/ComposerHistorySearch.tsx";
import { configStore } from "../../config/configStore.ts";
import { selectionStore } from "../../config/selection/selection-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync } from "../../sync/live-sync.ts";
import { createUiStore, type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { setComposerPort, setKeyboardPorts } from "./ports.ts";
import { preloadShortcutActions } from "./shortcutActionsCode.ts";
import { useGlobalKeyboardShortcuts } from "./useGlobalKeyboardShortcuts.ts";
import { environmentOverride } from "../../chat/composer/testing/composerEnvironmentMock.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("../../chat/composer/support/composerEnvironment.ts"), (original) =>
  import("../../chat/composer/testing/composerEnvironmentMock.ts").then((mock) =>
    mock.withEnvironmentOverride(original),
  ),
);

/**
 * The directory under which the catalog is seeded and which the session and directory stores name
 * as current; these must agree.
 */
const DIR = "/p";

/**
 * Only the main composer sits in an element with `data-chat-column`; the side one has none, so
 * touching it never becomes the remembered column.
 */
function Page({ store, side }: { store: UiStoreApi; side: boolean }) {
  useGlobalKeyboardShortcuts({ store, escapeWindowMs: 800 });
  return (
    <div>
      <div data-chat-column="main" data-testid="main">
        <ChatInput sessionId="s1" />
      </div>
      {/* The side composer mounts last, so its handle is the newest one. */}
      {side ? (
        <div data-testid="side">
          <ChatInput sessionId="s1" sideQuestion />
        </div>
      ) : null}
      <p data-testid="plain">plain text</p>
    </div>
  );
}

/**
 * Read each time `sessionStatus` is called, so a test can set it before mounting without replacing
 * the override.
 */
let working = false;
const sent: string[] = [];
/**
 * Created anew in `beforeEach`, so calls recorded in one test do not count in the next.
 */
let abort: ReturnType<typeof vi.fn<(sessionId: string) => void>>;

// The composer fetches its history search when it first opens; the tests draw it at once.
// The keys act as they do once the first screen settled, with the shortcut actions' code here.
beforeAll(async () => {
  // Both must be loaded before the first key press, or a shortcut could arrive while its code is
  // still being fetched.
  await Promise.all([LazyPromptHistorySearch.preload(), preloadShortcutActions()]);
});

beforeEach(() => {
  working = false;
  sent.length = 0;
  // Removed before as well as after each test, so that no stored draft puts text into an editor
  // expected to be empty.
  localStorage.removeItem(COMPOSER_DRAFTS_KEY);
  // Commands and skills are seeded for this directory as empty lists already loaded.
  composerCatalog.setState({
    commands: { [DIR]: { items: [], loadedAt: Date.now() } },
    skills: { [DIR]: { items: [], loadedAt: Date.now() } },
  });
  environmentOverride.current = {
    runtimeKey: () => "local",
    currentSessionId: () => "s1",
    sessionDirectory: () => DIR,
    sessionWorktreePath: () => null,
    sessionStatus: () => ({ type: working ? "busy" : "idle" }),
    selection: () => ({ providerID: "fake", modelID: "m" }),
    isPhone: () => false,
    // Nothing leaves the page: a sent message is only its text added to `sent`.
    send: async (request) => {
      sent.push(request.content);
    },
  };
  // The index gives `submittedAt` 1, 2 and 3, so "fix the docs" is the newest entry and "fix the
  // build" the oldest.
  const entries = ["fix the build", "write tests", "fix the docs"].map((text, at) => ({
    text,
    attachments: [],
    submittedAt: at + 1,
  }));
  promptHistoryStore.setState({
    scope: "global",
    globalBuckets: { global: { touchedAt: 1, entries } },
  } as never);
  sessionUiStore().setState({ currentSessionId: "s1", currentSessionDirectory: DIR } as never);
  // The store is shared between tests, so an abort prompt armed by an earlier one has to be
  // cleared.
  sessionUiStore().getState().clearAbortPrompt();
  directoryStore().setState({ currentDirectory: DIR });
  abort = vi.fn<(sessionId: string) => void>();
  // Connects the composers' handles to the keyboard layer; `afterEach` takes this out again with
  // `setComposerPort(null)`.
  installComposerKeyboardPort();
  setKeyboardPorts({ abortSessionRun: abort });
});
afterEach(() => {
  // The page is unmounted first, while the ports and the environment it uses are still in place.
  cleanup();
  vi.restoreAllMocks();
  setComposerPort(null);
  setKeyboardPorts(null);
  environmentOverride.current = null;
  localStorage.removeItem(COMPOSER_DRAFTS_KEY);
});

/**
 * The cast hides a null when no editor is drawn yet; the later tests rely on this to poll for its
 * arrival.
 */
const editorOf = (testId: string) =>
  document.querySelector(`[data-testid="${testId}"] .cm-content`) as HTMLElement;
/**
 * Reads the document from the editor's state, not from the DOM, so the answer is the text the
 * editor itself holds.
 */
const textOf = (testId: string) => EditorView.findFromDOM(editorOf(testId))?.state.doc.toString();

/**
 * The store is made without storage, so no layout is carried over between tests.
 */
function mount(side = true) {
  const store = createUiStore({ storage: null });
  render(<Page store={store} side={side} />);
  return store;
}

describe("the composer's handle as the keyboard layer's composer", () => {
  it("typing with nothing focused lands in the main composer, never the newer side composer", async () => {
    mount();
    // Clicking the paragraph leaves no editable element focused, which is what lets the redirector
    // act.
    await userEvent.click(document.querySelector('[data-testid="plain"]') as HTMLElement);
    await userEvent.keyboard("hi");
    await expect.poll(() => textOf("main")).toBe("hi");
    expect(textOf("side")).toBe("");
    expect(editorOf("main").contains(document.activeElement)).toBe(true);
    // The composer's own state took the redirected text: Enter sends it.
    await userEvent.keyboard("{Enter}");
    // Polled because sending is asynchronous.
    await expect.poll(() => sent).toEqual(["hi"]);
  });

  it("the focus shortcut focuses the main composer", async () => {
    mount();
    // The side composer is used first, to show that the shortcut does not simply return to the
    // editor focused last.
    await userEvent.click(editorOf("side"));
    await userEvent.click(document.querySelector('[data-testid="plain"]') as HTMLElement);
    await userEvent.keyboard("{Control>}l{/Control}");
    expect(editorOf("main").contains(document.activeElement)).toBe(true);
  });

  it("the history-search shortcut opens the main composer's search; again moves one entry older", async () => {
    mount();
    await userEvent.click(editorOf("main"));
    // The text becomes the search query. It matches entries 3 and 1 but not "write tests", so the
    // first press selects "fix the docs" and the second goes past entry 2 to "fix the build".
    await userEvent.keyboard("fix");
    await userEvent.keyboard("{Control>}{Shift>}h{/Shift}{/Control}");
    const main = document.querySelector('[data-testid="main"]') as HTMLElement;
    const selected = () => main.querySelector('[aria-selected="true"]')?.textContent;
    await expect.poll(selected).toBe("fix the docs");
    // Two composers are mounted, so one search element proves that the side composer did not open
    // its own.
    expect(document.querySelectorAll("[data-prompt-history-search]")).toHaveLength(1);
    await userEvent.keyboard("{Control>}{Shift>}h{/Shift}{/Control}");
    await expect.poll(selected).toBe("fix the build");
  });

  // With the focus in neither composer, the keyboard layer has to choose one, and a search opened
  // by both would give a count of 2.
  it("the history-search shortcut outside any composer opens only the main composer's search", async () => {
    mount();
    await userEvent.click(document.querySelector('[data-testid="plain"]') as HTMLElement);
    await userEvent.keyboard("{Control>}{Shift>}h{/Shift}{/Control}");
    const main = document.querySelector('[data-testid="main"]') as HTMLElement;
    await expect.poll(() => main.querySelector("[data-prompt-history-search]")).not.toBeNull();
    expect(document.querySelectorAll("[data-prompt-history-search]")).toHaveLength(1);
  });

  it("the agent-cycling key in the composer cycles the session's agent among the favourites and remembers it", async () => {
    const primary = (name: string) => ({ name, mode: "primary" as const });
    configStore().setState({
      agents: [primary("build"), primary("plan"), primary("review"), { name: "explore", mode: "subagent" }],
      currentAgentName: "plan",
    } as never);
    // Favourites go into the shared `uiStore`, not into the store `mount` creates, and the recent
    // agents are read back from the shared one too.
    uiStore.setState({ favoriteAgents: ["build", "review"], recentAgents: [] });
    // The starting agent is not a favourite, so the first step goes to the first favourite,
    // "build". The next gives "review", and the third wraps round to "build".
    selectionStore().getState().pickSessionAgent("s1", "plan");
    mount(false);
    await userEvent.click(editorOf("main"));
    const cycle = () => userEvent.keyboard("{Control>}{Shift>}a{/Shift}{/Control}");
    await cycle();
    expect(selectionStore().getState().getSessionAgentPick("s1")).toBe("build");
    expect(uiStore.getState().recentAgents[0]).toBe("build");
    await cycle();
    expect(selectionStore().getState().getSessionAgentPick("s1")).toBe("review");
    await cycle();
    expect(selectionStore().getState().getSessionAgentPick("s1")).toBe("build");
    // The shortcut must not leave a character in the editor.
    expect(textOf("main")).toBe("");
  });

  it("double Escape in the working composer stops the turn; in the side composer it never arms", async () => {
    // Set before mounting, so that the composer sees a busy session from its first render.
    working = true;
    // The run phase comes from the live state of the session's directory.
    vi.spyOn(liveSync().context, "getState").mockReturnValue({
      session_status: { s1: { type: "busy" } },
      message: {},
    } as never);
    mount();
    await userEvent.click(editorOf("side"));
    await userEvent.keyboard("{Escape}");
    // The side composer shows the same session "s1", so an Escape handled there as in the main one
    // would have armed the prompt.
    expect(sessionUiStore().getState().abortPromptSessionId).toBeNull();
    await userEvent.click(editorOf("main"));
    await userEvent.keyboard("{Escape}");
    // The first Escape only arms the stop by storing the session's id; the second, inside the 800
    // ms window given to the hook, calls `abort`.
    expect(sessionUiStore().getState().abortPromptSessionId).toBe("s1");
    await userEvent.keyboard("{Escape}");
    expect(abort).toHaveBeenCalledWith("s1");
  });
});

/** The page with the first editor in its main column. */
function FirstPage({ store, Slot }: { store: UiStoreApi; Slot: ReturnType<typeof firstComposerSlot> }) {
  useGlobalKeyboardShortcuts({ store, escapeWindowMs: 800 });
  return (
    <div>
      <div data-chat-column="main" data-testid="main">
        <Slot sessionId="s1" directory={DIR} readOnly={false} formsInChat={false} />
      </div>
      <p data-testid="plain">plain text</p>
    </div>
  );
}

describe("a composer drawn before its editor's code", () => {
  /** The main column holds the first editor until `arrive` hands it the composer's code. */
  function mountFirst() {
    // Does nothing until the slot asks for the composer's code; the loader then replaces it with
    // the function that resolves the promise.
    let arrive: () => void = () => undefined;
    let asked = 0;
    const Slot = firstComposerSlot(() => {
      asked += 1;
      return new Promise((resolve) => {
        arrive = () => resolve(({ sessionId }: ChatComposerSlotProps) => <ChatInput sessionId={sessionId} />);
      });
    });
    render(<FirstPage store={createUiStore({ storage: null })} Slot={Slot} />);
    const field = () => document.querySelector<HTMLElement>('[data-first-composer] [role="textbox"]');
    const release = async () => {
      // Waits until the loader has run, since before that `arrive` is still the empty function and
      // the composer would never come.
      await expect.poll(() => asked).toBe(1);
      // Wrapped in `act` so that React applies the update caused by the resolved promise.
      await act(async () => arrive());
      await expect.poll(() => editorOf("main")).not.toBeNull();
    };
    return { field, release };
  }

  it("takes typing with nothing focused, and hands it to the composer", async () => {
    const first = mountFirst();
    await userEvent.click(document.querySelector('[data-testid="plain"]') as HTMLElement);
    // No editor exists for the "h", so the redirector focuses the field and leaves the event
    // alone, and the browser types the letter there. The "i" then goes straight to the focused
    // field.
    await userEvent.keyboard("hi");
    await expect.poll(() => first.field()?.textContent).toBe("hi");
    expect(document.activeElement).toBe(first.field());
    await first.release();
    await expect.poll(() => textOf("main")).toBe("hi");
    await userEvent.keyboard("{Enter}");
    // Enter sends "hi", so the text reached the composer's own state and not just its display.
    await expect.poll(() => sent).toEqual(["hi"]);
  });

  it("keeps a paste with nothing focused for the composer, which pastes it", async () => {
    const first = mountFirst();
    await userEvent.click(document.querySelector('[data-testid="plain"]') as HTMLElement);
    const data = new DataTransfer();
    data.setData("text/plain", "pasted");
    // A paste event made by script inserts nothing by itself, so any text that appears later was
    // carried by the handlers. It must be cancelable for the check on `defaultPrevented` to mean
    // anything.
    const paste = new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: data });
    document.querySelector('[data-testid="plain"]')!.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first.field());
    await first.release();
    await expect.poll(() => textOf("main")).toBe("pasted");
  });
});
