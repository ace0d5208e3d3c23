// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { heldStandIn } from "../../shared/testing/codeGate.ts";
import type { ActionContext } from "./actionHandlers.ts";

/**
 * Exercises the registered actions before, during and after the import of their handlers, which is
 * held back until a test calls `arrive()`. `boundary` loads fresh modules and returns a `press`
 * that sends a key through a real dispatcher. The tests then read `ran`, `seen` and `fetches()` to
 * learn which handlers ran, what event they got and how often the code was requested. The
 * context's store can be null because the mocked handlers never read it.
 */
const context = { store: null } as unknown as ActionContext;

/**
 * Fresh copies of the stand-ins' module and of the page state it reads, over a held stand-in for the
 * actions' code whose handlers log what ran (`answers` sets a handler's answer; null: the fetch fails).
 */
async function boundary(options: { fails?: boolean; answers?: Record<string, unknown> } = {}) {
  // Clears cached modules so that loading state from an earlier test cannot leak in; it has to
  // precede the imports below.
  vi.resetModules();
  const ran: string[] = [];
  const seen: Array<{ prevented: boolean; target: EventTarget | null; key: string }> = [];
  const buildActionHandlers = vi.fn((_context: ActionContext) =>
    Object.fromEntries(
      SHELL_IDS.map((id) => [
        id,
        (event: KeyboardEvent) => {
          ran.push(id);
          // Copies the values while the handler runs, since the event's prevented flag can change
          // afterwards.
          seen.push({ prevented: event.defaultPrevented, target: event.target, key: event.key });
          return options.answers?.[id] ?? true;
        },
      ]),
    ),
  );
  const standIn = heldStandIn(options.fails ? null : { buildActionHandlers });
  // `doMock` is not hoisted, so it can use `standIn`, but it affects only later imports and must
  // come before the next line.
  vi.doMock("./shortcutActions.ts", standIn.factory);
  const code = await import("./shortcutActionsCode.ts");
  const { ShortcutHandlerRegistry } = await import("../../ui/index.ts");
  const { ShortcutDispatcher } = await import("../../ui/shortcuts/dispatcher.ts");
  const { initRuntimeEndpoint } = await import("../../runtime/endpoint/state.ts");
  const firstScreen = await import("../../runtime/boot/firstScreen.ts");
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  const bindings: Record<string, string> = { new_chat: "mod+n", open_help: "mod+/" };
  /** Registers the actions on a registry of their own; its `press` presses a key as the keyboard layer does. */
  const attach = () => {
    // Each attachment has its own registry and dispatcher, while all of them share one copy of the
    // module under test.
    const registry = new ShortcutHandlerRegistry();
    const remove = code.registerShellShortcutActions(context, registry);
    const dispatcher = new ShortcutDispatcher({
      registry,
      // With `mac` false, `mod` means Ctrl, which is why the test keys set `ctrlKey`.
      getBinding: (id) => bindings[id],
      platform: { mac: false, desktopShell: false },
    });
    const press = (init: KeyboardEventInit, target: EventTarget = document.body) => {
      const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
      let taken = false;
      // Dispatching inside a real listener gives the event its target and lets `preventDefault`
      // work. `once` stops this listener from also handling later presses.
      target.addEventListener(
        "keydown",
        () => {
          taken = dispatcher.dispatch(event);
          if (taken) event.preventDefault();
        },
        { once: true },
      );
      target.dispatchEvent(event);
      return { event, taken };
    };
    return { press, remove };
  };
  const { press, remove } = attach();
  return {
    ...standIn,
    ids: code.SHELL_ACTION_IDS,
    ran,
    seen,
    buildActionHandlers,
    press,
    remove,
    attach,
    // Changes the runtime key from "local" to "host:b", so a shortcut held before the call belongs
    // to another runtime.
    switchRuntime: () => initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" }),
    settleFirstScreen: () => {
      firstScreen.markFirstScreenUsable();
      window.dispatchEvent(new KeyboardEvent("keydown"));
    },
  };
}

const SHELL_IDS = ["new_chat", "open_help"];

afterEach(() => {
  // `restoreAllMocks` does not undo `doMock`, so the module mock is removed separately.
  vi.doUnmock("./shortcutActions.ts");
  vi.restoreAllMocks();
});

const newChatKey = { key: "n", ctrlKey: true };
const helpKey = { key: "/", ctrlKey: true };

describe("the shell's shortcut actions while their code comes", () => {
  it("take a shortcut pressed before the code came and run it then, in the order pressed, once", async () => {
    const actions = await boundary();
    const first = actions.press(newChatKey);
    const second = actions.press(helpKey);
    expect([first.taken, second.taken]).toEqual([true, true]);
    expect(first.event.defaultPrevented).toBe(true);
    // Both keys are already taken although no handler has run, which shows they are held rather
    // than ignored.
    expect(actions.ran).toEqual([]);
    actions.arrive();
    await vi.waitFor(() => expect(actions.ran).toEqual(["new_chat", "open_help"]));
    expect(actions.buildActionHandlers).toHaveBeenCalledTimes(1);
    expect(actions.buildActionHandlers).toHaveBeenCalledWith(context);
    // With the code loaded, the handler runs during the press itself, so the next check needs no
    // wait. The counts stay at one build and one fetch.
    actions.press(newChatKey);
    expect(actions.ran).toEqual(["new_chat", "open_help", "new_chat"]);
    expect(actions.buildActionHandlers).toHaveBeenCalledTimes(1);
    expect(actions.fetches()).toBe(1);
  });

  it("hand a held shortcut its key event as pressed: its target and key, not yet prevented", async () => {
    const actions = await boundary();
    const composer = document.body.appendChild(document.createElement("div"));
    actions.press(newChatKey, composer);
    actions.arrive();
    await vi.waitFor(() => expect(actions.seen).toHaveLength(1));
    // `press` has already prevented the original event by now, yet the handler must see it as not
    // prevented. Otherwise a handler that tests `defaultPrevented`, such as
    // `session_history_back`, would decline its own held key.
    expect(actions.seen[0]).toEqual({ prevented: false, target: composer, key: "n" });
    composer.remove();
  });

  it("once the code is here, a shortcut's own answer decides whether the key is taken", async () => {
    const actions = await boundary({ answers: { new_chat: false } });
    actions.arrive();
    actions.settleFirstScreen();
    await vi.waitFor(() => expect(actions.fetches()).toBe(1));
    await vi.waitFor(() => expect(actions.press(helpKey).taken).toBe(true));
    // Before the code came this press would have been taken without asking; now the handler's
    // false lets the key through.
    const declined = actions.press(newChatKey);
    expect(declined.taken).toBe(false);
    expect(declined.event.defaultPrevented).toBe(false);
  });

  it.each([
    ["the runtime switched", (actions: Awaited<ReturnType<typeof boundary>>) => actions.switchRuntime()],
    ["the actions were removed", (actions: Awaited<ReturnType<typeof boundary>>) => actions.remove()],
  ])("drop a held shortcut when %s while the code came", async (_name, meanwhile) => {
    const actions = await boundary();
    actions.press(newChatKey);
    meanwhile(actions);
    // After `remove` the first registry no longer has the actions, so the marker key needs a new
    // attachment.
    const later = actions.attach();
    later.press(helpKey);
    actions.arrive();
    // The later shortcut runs after the dropped one would have.
    await vi.waitFor(() => expect(actions.ran).toEqual(["open_help"]));
  });

  it("fetch nothing for a plain key or a key no action is bound to, until the first screen settled", async () => {
    const actions = await boundary();
    expect(actions.press({ key: "a" }).taken).toBe(false);
    // Ctrl+K has a modifier but no entry in `bindings`, so it must not trigger a fetch either.
    expect(actions.press({ key: "k", ctrlKey: true }).taken).toBe(false);
    expect(actions.fetches()).toBe(0);
    actions.settleFirstScreen();
    await vi.waitFor(() => expect(actions.fetches()).toBe(1));
    // The fetch after the first screen only loads the code; neither earlier key is replayed.
    expect(actions.ran).toEqual([]);
  });

  it("drop a shortcut whose fetch failed, and the next one asks again", async () => {
    const actions = await boundary({ fails: true });
    // Silences the expected warning and also signals that the failure has been processed. The
    // second press waits for it, so it cannot join the fetch that is still failing.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    actions.press(newChatKey);
    actions.arrive();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // The later count is compared with this one, so the test does not depend on how many requests
    // the first press made.
    const asked = actions.fetches();
    actions.press(newChatKey);
    await vi.waitFor(() => expect(actions.fetches()).toBeGreaterThan(asked));
    expect(actions.ran).toEqual([]);
  });
});
