/*
 * Renders the whole ChatInput in a real browser and works its controls the way a user does, then
 * checks what reached the edges of the composer. Tests steer it through the session status, the
 * answer to a stop request and partial store states; they read the outcome from shared lists of
 * sends, queued inputs, toasts and aborts. The setup before each test empties those lists,
 * installs recording replacements and pushes a restorer for most of them onto a shared undo list,
 * which the teardown runs after unmounting. A test that needs other conditions sets them on top of
 * that setup, usually before it renders.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { configStore } from "../../../config/configStore.ts";
import { sessionStores } from "../../../session/stores/session-stores.ts";
import { routingStatePort } from "../../../config/routing-state.ts";
import { setKeyboardPorts } from "../../../shell/keyboard/ports.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { globalShortcutRegistry } from "../../../ui/shortcuts/registry.ts";
import { permissionStore } from "../../permissions/store/permission-store.ts";
import { ChatInput } from "../ChatInput.tsx";
import { composerInputStore } from "../data/attachments/composerInputStore.ts";
import { messageQueueStore } from "../data/queue/index.ts";
import type { ComposerSendRequest } from "../support/composerEnvironment.ts";
import { setUpComposerSession } from "../testing/composer-session.ts";
import { STOP_TAKEOVER_GUARD_MS } from "./useStopTakeoverGuard.ts";
import { PERMISSION_MODE_ACTION } from "./usePermissionModeShortcut.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

/**
 * The recording callbacks close over these four lists, so they are emptied in place between tests
 * and not replaced.
 */
const sends: ComposerSendRequest[] = [];
const queued: unknown[] = [];
const toasts: string[] = [];
const aborts: string[] = [];
/**
 * Looked up at the moment of the stop request, so a test may assign a failing answer any time
 * before it clicks.
 */
let abortAnswer: () => Promise<void> = async () => undefined;
let status: "idle" | "busy" = "idle";
/**
 * Restorers for whatever a test replaced. Tests push their own here too, so a failed assertion
 * does not skip the clean-up.
 */
const undo: Array<() => void> = [];

/** The session's status as the directory's live store and the composer's environment both see it. */
function setStatus(next: "idle" | "busy") {
  // The variable is set before the store, so code woken by the store change already reads the new
  // status through the getter.
  status = next;
  sessionStores()
    .childStore("/p")
    .setState({ session_status: { s1: { type: next } }, sessionStatusReady: true } as never);
}

beforeEach(() => {
  sends.length = 0;
  queued.length = 0;
  toasts.length = 0;
  aborts.length = 0;
  abortAnswer = async () => undefined;
  // The return value of the session setup is itself a restorer, and so goes straight onto the undo
  // list.
  undo.push(
    setUpComposerSession({
      config: { agents: [{ name: "build", mode: "primary" }], connectionPhase: "connected" },
      // A getter and not the value: the environment must see a later setStatus call, for instance
      // when a run ends in the middle of a test.
      status: () => status,
      onSend: (request) => void sends.push(request),
    }),
  );
  const queueState = messageQueueStore.getState();
  const permissionState = permissionStore.getState();
  undo.push(
    () => messageQueueStore.setState(queueState, true),
    () => permissionStore.setState(permissionState, true),
  );
  // Merged into the real store, so members not named here keep their normal behaviour. Queueing is
  // the default that the steering test overrides.
  messageQueueStore.setState({
    followUpBehavior: "queue",
    // Only the input is kept; the target it was queued for is not recorded, so these tests make no
    // statement about it.
    addToQueue: async (_target: unknown, input: unknown) => {
      queued.push(input);
    },
  } as never);
  // The session id is recorded before the answer is given, so a stop that fails is counted in
  // aborts as well.
  setKeyboardPorts({
    abortSessionRun: (sessionId: string) => {
      aborts.push(sessionId);
      return abortAnswer();
    },
  });
  // Toasts are kept by title alone, which makes the list easy to compare with the exact texts
  // expected.
  undo.push(notifierPort.install({ show: (toast) => void toasts.push(toast.title) }));
  // Each test starts from an idle session; one that needs a working session calls
  // setStatus("busy") before rendering.
  setStatus("idle");
});
afterEach(() => {
  // Unmounting comes first, so no mounted composer reacts while the ports and stores are put back.
  cleanup();
  setKeyboardPorts(null);
  // splice(0) empties the list and hands over its entries in one step, so the next test starts
  // with no restorers. They run in the order they were pushed.
  for (const restore of undo.splice(0)) restore();
});

/**
 * The labels come in document order, so a comparison checks the position of the buttons as well as
 * their presence. A button without an aria-label would appear as null.
 */
const buttonLabels = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-composer-footer] button")].map((button) =>
    button.getAttribute("aria-label"),
  );

/**
 * The click gives the editor the focus, since the keyboard call types into whatever is focused.
 * That call reads { and [ as the start of key names, so plain text for it must avoid or double
 * them.
 */
async function typeInComposer(container: HTMLElement, text: string) {
  await userEvent.click(container.querySelector(".cm-content") as HTMLElement);
  await userEvent.keyboard(text);
}

describe("the composer's controls in ChatInput", () => {
  it("sends with the send button while the session is idle", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    expect(screen.getByRole("button", { name: "Send message" })).toHaveProperty("disabled", true);
    await typeInComposer(container, "hello there");
    await userEvent.click(screen.getByRole("button", { name: "Send message" }));
    // Sending is asynchronous, so the length is polled; the checks after it rely on the entry
    // being there.
    await expect.poll(() => sends.length).toBe(1);
    expect(sends[0]).toMatchObject({ content: "hello there", sessionId: "s1" });
    // An idle session gets a plain send, with no delivery named; compare the steering test, where
    // it is "steer".
    expect(sends[0]?.delivery).toBeUndefined();
  });

  it("while the session works: stop alone, then stop and queue once typed; queue and stop act", async () => {
    setStatus("busy");
    const { container } = render(<ChatInput sessionId="s1" />);
    // The full list also proves that an empty composer offers no send or queue button while the
    // session works.
    expect(buttonLabels(container)).toEqual([
      "Attach files",
      "Permissions: ask before each action",
      "Send the next message as a goal",
      "Select model",
      "Agent",
      "Stop generating",
    ]);
    await typeInComposer(container, "and then this");
    await expect.poll(() => buttonLabels(container).slice(-2)).toEqual(["Stop generating", "Queue message"]);
    await userEvent.click(screen.getByRole("button", { name: "Queue message" }));
    await expect.poll(() => queued.length).toBe(1);
    expect(queued[0]).toMatchObject({ content: "and then this" });
    // Queueing must replace sending, not happen in addition to it.
    expect(sends).toHaveLength(0);
    // The lone stop button now stands where queue was; it takes clicks once the guard has passed.
    await new Promise((resolve) => setTimeout(resolve, STOP_TAKEOVER_GUARD_MS));
    await userEvent.click(screen.getByRole("button", { name: "Stop generating" }));
    expect(aborts).toEqual(["s1"]);
    // The run ends: the stop button leaves.
    setStatus("idle");
    await expect.poll(() => buttonLabels(container).includes("Stop generating")).toBe(false);
  });

  it("with the steering behaviour the working session's button sends with delivery steer", async () => {
    // This merge keeps the recording addToQueue from the setup, which is what gives the empty
    // queued list at the end its meaning.
    messageQueueStore.setState({ followUpBehavior: "steer" } as never);
    setStatus("busy");
    const { container } = render(<ChatInput sessionId="s1" />);
    await typeInComposer(container, "look at the tests too");
    // The session is busy, yet the button is found as "Send message": the queue label belongs to
    // the queue behaviour alone.
    await userEvent.click(screen.getByRole("button", { name: "Send message" }));
    await expect.poll(() => sends[0]?.delivery).toBe("steer");
    expect(queued).toHaveLength(0);
  });

  it("a failed stop shows a toast and the button can be pressed again", async () => {
    setStatus("busy");
    abortAnswer = async () => {
      throw new Error("HTTP 500");
    };
    render(<ChatInput sessionId="s1" />);
    await userEvent.click(screen.getByRole("button", { name: "Stop generating" }));
    // Comparing the whole list proves that one failed stop gives exactly one toast.
    await expect.poll(() => toasts).toEqual(["The run could not be stopped"]);
    await userEvent.click(screen.getByRole("button", { name: "Stop generating" }));
    // The second entry shows that the failure released the button; a press that was swallowed
    // would leave the list at one.
    await expect.poll(() => aborts).toEqual(["s1", "s1"]);
  });

  // Each row gives classifier access, the current mode and the mode one press must ask for.
  // Without access ask and auto alternate; with it safety comes between them, so ask leads to
  // safety and safety to auto.
  it.each([
    [false, "ask", "auto"],
    [false, "auto", "ask"],
    [true, "ask", "safety"],
    [true, "safety", "auto"],
  ] as const)("with classifier access %s the mode button moves %s → %s", async (classifier, from, to) => {
    // The routing state is read before its replacement is installed, so the copy differs from it
    // in classifierAvailable alone.
    const routing = routingStatePort.current.read();
    undo.push(routingStatePort.install({ read: () => ({ ...routing, classifierAvailable: classifier }) }));
    const asked: Array<[string, string]> = [];
    permissionStore.setState({
      modes: { s1: from },
      loaded: true,
      // The request is recorded but the stored mode stays as it was, so one click gives one entry.
      setSessionMode: async (sessionId: string, mode: string) => {
        asked.push([sessionId, mode]);
      },
    } as never);
    const { container } = render(<ChatInput sessionId="s1" />);
    // The button is looked up by the mode it displays, so the click also depends on the starting
    // mode having reached the footer.
    await userEvent.click(container.querySelector(`[data-permission-mode="${from}"]`) as HTMLElement);
    expect(asked).toEqual([["s1", to]]);
  });

  it("a mode change that does not go through shows a toast", async () => {
    // The footer logs the failure as well as showing it. The spy keeps the expected warning out of
    // the test output and lets the last line check for it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    undo.push(() => warn.mockRestore());
    permissionStore.setState({
      modes: { s1: "ask" },
      loaded: true,
      setSessionMode: async () => {
        throw new Error("HTTP 500");
      },
    } as never);
    const { container } = render(<ChatInput sessionId="s1" />);
    await userEvent.click(container.querySelector('[data-permission-mode="ask"]') as HTMLElement);
    await expect.poll(() => toasts).toEqual(["The permission mode could not be changed"]);
    expect(warn).toHaveBeenCalled();
  });

  it("the permission shortcut moves the current session's mode, not a side composer's or another session's", async () => {
    const asked: Array<[string, string]> = [];
    permissionStore.setState({
      modes: { s1: "ask", s2: "ask" },
      loaded: true,
      setSessionMode: async (sessionId: string, mode: string) => {
        asked.push([sessionId, mode]);
      },
    } as never);
    // Handlers are tried in turn until one takes the key; returning false means "not mine". The
    // result is false as well when no handler is registered.
    const press = () =>
      globalShortcutRegistry
        .getAll(PERMISSION_MODE_ACTION)
        .some((handler) => handler(new KeyboardEvent("keydown")) !== false);
    // A side question's composer alone leaves the shortcut to others.
    const side = render(<ChatInput sessionId="s1" sideQuestion />);
    expect(press()).toBe(false);
    side.unmount();
    // The s2 composer is mounted first, so a handler that did not check for the current session
    // would be reached first and ask for s2.
    const { unmount } = render(
      <>
        <ChatInput sessionId="s2" />
        <ChatInput sessionId="s1" sideQuestion />
        <ChatInput sessionId="s1" />
      </>,
    );
    expect(press()).toBe(true);
    // One entry proves that neither the s2 composer nor the side question acted on the same press.
    expect(asked).toEqual([["s1", "auto"]]);
    unmount();
    expect(globalShortcutRegistry.getAll(PERMISSION_MODE_ACTION)).toHaveLength(0);
  });

  it("shows the waiting hint while OpenCode does not answer", async () => {
    configStore().setState({ connectionPhase: "reconnecting" } as never);
    render(<ChatInput sessionId="s1" />);
    expect(screen.getByRole("status").textContent).toBe("Waiting for OpenCode…");
    configStore().setState({ connectionPhase: "connected" } as never);
    // Nothing is rendered again by hand: the footer has to follow the store on its own.
    await expect.poll(() => screen.queryByRole("status")).toBeNull();
  });

  it("shows no waiting hint in a composer that has nothing to send to", async () => {
    configStore().setState({ connectionPhase: "reconnecting" } as never);
    const { container } = render(<ChatInput sessionId={null} />);
    // Waiting for the footer first matters, because the hint would also be absent if nothing had
    // been drawn yet.
    await expect.poll(() => container.querySelector("[data-composer-footer]")).not.toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    configStore().setState({ connectionPhase: "connected" } as never);
  });

  it("attaches picked files to the composer and reports one that cannot be read", async () => {
    const { container } = render(<ChatInput sessionId="s1" />);
    const input = container.querySelector("[data-composer-file-input]") as HTMLInputElement;
    // The stubbed click keeps the browser's file dialog closed; the files are put into the input
    // directly further down.
    const pick = vi.spyOn(input, "click").mockImplementation(() => undefined);
    await userEvent.click(screen.getByRole("button", { name: "Attach files" }));
    expect(pick).toHaveBeenCalledOnce();
    // 11 × 1024 × 1024 is 11,534,336 bytes, the size this test expects to be refused.
    const huge = new File([new Uint8Array(11 * 1024 * 1024)], "huge.bin", {
      type: "application/octet-stream",
    });
    const note = new File(["remember the milk"], "note.txt", { type: "text/plain" });
    const transfer = new DataTransfer();
    transfer.items.add(note);
    transfer.items.add(huge);
    // Assigning files fires no event, so the change is dispatched by hand. It has to bubble
    // because React listens at the root, not on the input.
    input.files = transfer.files;
    input.dispatchEvent(new Event("change", { bubbles: true }));
    // Emptied at once, so that picking the same file again is a change too.
    expect(input.value).toBe("");
    // Files are attached one after another and the note comes first, so by the time the toast for
    // the second file appears the note has been dealt with.
    await expect.poll(() => toasts.length).toBe(1);
    expect(toasts[0]).toContain("huge.bin");
    // The readable file went in: the composer can send it without any text.
    await expect
      .poll(() => screen.getByRole("button", { name: "Send message" }))
      .toHaveProperty("disabled", false);
    await userEvent.click(screen.getByRole("button", { name: "Send message" }));
    await expect.poll(() => sends[0]?.files.map((file) => file.filename)).toEqual(["note.txt"]);
  });

  it.each([
    ["with the failure's own message", new Error("The disk is full"), "The disk is full"],
    ["naming the file when the failure has no message", new Error(""), "note.txt could not be attached"],
    ["naming the file when the failure is no error", "refused", "note.txt could not be attached"],
  ])("a picked file that cannot be attached is reported %s", async (_name, failure, toast) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    undo.push(() => logged.mockRestore());
    const { container } = render(<ChatInput sessionId="s1" />);
    // The spy is put on the current state object after rendering. The footer asks the store for
    // addAttachedFile only when a file is picked, so it still gets the refusing one.
    const refusing = vi
      .spyOn(composerInputStore.getState(), "addAttachedFile")
      .mockImplementation(() => Promise.reject(failure));
    undo.push(() => refusing.mockRestore());
    const input = container.querySelector("[data-composer-file-input]") as HTMLInputElement;
    const transfer = new DataTransfer();
    transfer.items.add(new File(["remember the milk"], "note.txt", { type: "text/plain" }));
    input.files = transfer.files;
    input.dispatchEvent(new Event("change", { bubbles: true }));
    await expect.poll(() => toasts).toEqual([toast]);
    // The log receives the failure unchanged, even where the toast falls back to the file's name.
    expect(logged).toHaveBeenCalledWith("File attach failed", failure);
  });
});
