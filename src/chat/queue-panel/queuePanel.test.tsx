/*
 * Tests the queued messages panel, its drop logic and the actions behind its buttons. The panel
 * and action tests use a real queue store with the server side switched off, so they can read the
 * result back from the store. Stubs stand in for the send call and the session notifier, and
 * labels come from the English texts rather than being typed out.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { provideSessionNotifier } from "../../session/composer/composer-restore.ts";
import type { AttachedFile } from "../composer/data/attachments/attachedFile.ts";
import { composerInputStore } from "../composer/data/attachments/composerInputStore.ts";
import { createMessageQueueStore } from "../composer/data/queue/messageQueueStore.ts";
import { type QueuedMessage, type QueueTarget, queueKeyOf } from "../composer/data/queue/queuedMessage.ts";
import { createQueuedActions } from "./queuedActions.ts";
import { QueuedMessagesPanel, reorderOf } from "./QueuedMessagesPanel.tsx";
import { queuePanelState } from "./queuePanelState.ts";

/**
 * Every queue here is stored and read under the key made from this target; its runtime key matches
 * the one the store is given.
 */
const target: QueueTarget = { runtimeKey: "local", directory: "/w", sessionId: "s" };
const file = (name: string): AttachedFile => ({
  id: name,
  file: new File(["x"], name),
  source: "local",
  filename: name,
  mimeType: "text/plain",
  dataUrl: "data:,x",
  size: 1,
});
/**
 * Its agent "build" equals the composer agent used in draw, so no badge appears unless a case
 * overrides sendConfig.
 */
const queued = (id: string, extra: Partial<QueuedMessage> = {}): QueuedMessage => ({
  id,
  content: `text ${id}`,
  text: `text ${id}`,
  createdAt: 1,
  sendConfig: { providerID: "p", modelID: "m", agent: "build" },
  ...extra,
});

/**
 * Called without messages it stores an empty list under the key, which is different from having no
 * entry at all.
 */
function queueWith(...messages: QueuedMessage[]) {
  const queue = createMessageQueueStore({
    fetch: async () => new Response("{}"),
    getRuntimeKey: () => "local",
    isServerQueueEnabled: () => false,
    saveSettings: () => undefined,
  });
  queue.setState({ queuedMessages: { [queueKeyOf(target)]: messages } });
  return queue;
}

/**
 * Ids left in the queue, in order; an absent entry reads as empty.
 */
const ids = (queue: ReturnType<typeof queueWith>) =>
  (queue.getState().queuedMessages[queueKeyOf(target)] ?? []).map((message) => message.id);

function draw(
  queue: ReturnType<typeof queueWith>,
  handlers: { edit?: (id: string) => void; send?: (id: string) => void } = {},
) {
  return render(
    <QueuedMessagesPanel
      target={target}
      composerAgentName="build"
      onEditMessage={handlers.edit ?? (() => undefined)}
      onSendMessage={handlers.send ?? (() => undefined)}
      queue={queue}
    />,
  );
}

// The panel's open flag and the notifier are module-level, so a test that changes them would
// otherwise affect the next one.
afterEach(() => {
  cleanup();
  queuePanelState.setState({ expanded: false });
  provideSessionNotifier(null);
});

describe("QueuedMessagesPanel", () => {
  it("one message is a single row; a second shows the closed header with the count", () => {
    const queue = queueWith(queued("q1"));
    draw(queue);
    const group = screen.getByRole("group", { name: en["chat.queuedMessage.title"] });
    expect(within(group).getByText("text q1")).toBeTruthy();
    // No collapsed header and no drag handle: one message gets neither.
    expect(within(group).queryByRole("button", { expanded: false })).toBeNull();
    expect(within(group).queryByRole("button", { name: en["chat.queuedMessage.reorderAria"] })).toBeNull();
    // act lets React finish the render caused by the store change before the next query runs.
    act(() => queue.setState({ queuedMessages: { [queueKeyOf(target)]: [queued("q1"), queued("q2")] } }));
    const header = screen.getByRole("button", { name: `${en["chat.queuedMessage.title"]} 2` });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    // While closed, the first message's text is gone too, although it was visible when it was
    // alone.
    expect(screen.queryByText("text q1")).toBeNull();
    fireEvent.click(header);
    expect(screen.getAllByRole("button", { name: en["chat.queuedMessage.reorderAria"] })).toHaveLength(2);
    // Present only after the click, because the list it refers to is not drawn before that.
    expect(header.getAttribute("aria-controls")).toBeTruthy();
  });

  it("draws nothing without a queue", () => {
    const { container } = draw(queueWith());
    expect(container.innerHTML).toBe("");
  });

  // Each case lists the texts, the exact buttons in order, and whether a badge is drawn. The badge
  // case expects "Plan" for the agent "plan", as a name without a display name gets a capital
  // first letter.
  const rows: Array<[string, QueuedMessage, { texts: string[]; buttons: string[]; badge: boolean }]> = [
    [
      "an empty message",
      queued("q", { content: "", text: "" }),
      {
        texts: [en["chat.queuedMessage.empty"]],
        buttons: [
          en["chat.queuedMessage.edit"],
          en["chat.queuedMessage.send"],
          en["chat.queuedMessage.removeAria"],
        ],
        badge: false,
      },
    ],
    [
      "no text but two attachments: the first file's name and the count",
      queued("q", { content: "", text: "", attachments: [file("a.txt"), file("b.txt")] }),
      {
        texts: ["a.txt", "+2 attachments"],
        buttons: [
          en["chat.queuedMessage.edit"],
          en["chat.queuedMessage.send"],
          en["chat.queuedMessage.removeAria"],
        ],
        badge: false,
      },
    ],
    [
      "queued by a scheduled task: only remove",
      queued("q", { scheduledTask: { id: "t" } }),
      { texts: ["text q"], buttons: [en["chat.queuedMessage.removeAria"]], badge: false },
    ],
    [
      "queued for another agent: the badge",
      queued("q", { sendConfig: { providerID: "p", modelID: "m", agent: "plan" } }),
      {
        texts: ["text q", "Plan"],
        buttons: [
          en["chat.queuedMessage.edit"],
          en["chat.queuedMessage.send"],
          en["chat.queuedMessage.removeAria"],
        ],
        badge: true,
      },
    ],
  ];
  it.each(rows)("%s", (_name, message, expected) => {
    const { container } = draw(queueWith(message));
    for (const text of expected.texts) expect(screen.getByText(text)).toBeTruthy();
    // Edit and send show their label as text and have no aria-label, so the text is the fallback.
    // Comparing the whole list also catches a button that should not be there, such as edit on a
    // scheduled message.
    expect(
      screen.getAllByRole("button").map((button) => button.getAttribute("aria-label") ?? button.textContent),
    ).toEqual(expected.buttons);
    expect(container.querySelector("[data-slot='queued-agent-badge']") !== null).toBe(expected.badge);
  });

  // The content names `a.ts` twice and `b.ts` once, which makes three chips in reading order.
  // `c.ts` is not attached and keeps its backticks, and the dots after it show that the second
  // line was cut from the preview.
  it("shows the attached files its preview quotes in backticks as file chips", () => {
    const message = queued("q", {
      content: "Fix `a.ts` and `b.ts` twice: `a.ts`, not `c.ts`\nsecond line",
      attachments: [file("a.ts"), file("b.ts")],
    });
    const { container } = draw(queueWith(message));
    const chips = [...container.querySelectorAll("[data-slot='file-chip']")].map((chip) => chip.textContent);
    expect(chips).toEqual(["a.ts", "b.ts", "a.ts"]);
    expect(container.querySelector("[data-slot='queued-message']")?.textContent).toContain("not `c.ts`...");
  });

  it("edit, send and remove act on the row's message", () => {
    const queue = queueWith(queued("q1"));
    const edit = vi.fn();
    const send = vi.fn();
    draw(queue, { edit, send });
    fireEvent.click(screen.getByRole("button", { name: en["chat.queuedMessage.edit"] }));
    fireEvent.click(screen.getByRole("button", { name: en["chat.queuedMessage.send"] }));
    // Edit and send only report the id to the parent, so the message is still queued here.
    expect(edit).toHaveBeenCalledWith("q1");
    expect(send).toHaveBeenCalledWith("q1");
    fireEvent.click(screen.getByRole("button", { name: en["chat.queuedMessage.removeAria"] }));
    // Remove has no handler in draw; the panel takes the message out of the store itself.
    expect(ids(queue)).toEqual([]);
  });
});

describe("dropping a dragged row", () => {
  // The three outcomes of a drop: a move, the same row again, and no row underneath.
  const cases: Array<
    [string, { active: { id: string }; over: { id: string } | null }, { moved: string; over: string } | null]
  > = [
    ["onto another row", { active: { id: "a" }, over: { id: "c" } }, { moved: "a", over: "c" }],
    ["onto itself", { active: { id: "a" }, over: { id: "a" } }, null],
    ["outside the list", { active: { id: "a" }, over: null }, null],
  ];
  it.each(cases)("%s", (_name, event, move) => {
    // The cases hold only the ids that reorderOf reads, so the cast stands in for the full drag
    // event type.
    expect(reorderOf(event as never)).toEqual(move);
  });
});

describe("queued message actions", () => {
  it("edit takes the message out of the queue into the composer", async () => {
    const queue = queueWith(queued("q1"), queued("q2"));
    // Edits the second of two messages, so the check that follows also shows that the other one
    // stays queued.
    await createQueuedActions({ queue, fallbackConfig: () => ({}) }).edit(target, "q2");
    expect(ids(queue)).toEqual(["q1"]);
    // The text is filed under the same target, where the composer for that session picks it up.
    expect(composerInputStore.getState().consumePendingInputText(target)?.text).toBe("text q2");
  });

  it("send now steers with the message's own model; a failed send goes back to the composer with a toast", async () => {
    const queue = queueWith(queued("q1", { attachments: [file("a.txt")] }));
    const send = vi.fn(async () => "prompt" as const);
    // The fallback is empty, so the provider, model and agent expected below can only come from
    // the message's own sendConfig.
    await createQueuedActions({ queue, fallbackConfig: () => ({}), send }).sendNow(target, "q1");
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({
        content: "text q1",
        providerID: "p",
        modelID: "m",
        agent: "build",
        delivery: "steer",
      }),
    );
    // A successful send leaves nothing behind in the queue.
    expect(ids(queue)).toEqual([]);

    const error = vi.fn();
    // Replaces the notifier with a spy so the toast can be checked; afterEach sets it back to
    // null.
    provideSessionNotifier({ error });
    // Keeps warnings during the failing send out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const again = queueWith(queued("q2", { attachments: [file("b.txt")] }));
    // Being async, it rejects instead of throwing at the call, as a lost connection would.
    const failing = vi.fn(async () => {
      throw new Error("offline");
    });
    await createQueuedActions({ queue: again, fallbackConfig: () => ({}), send: failing }).sendNow(
      target,
      "q2",
    );
    // sendNow resolves even though the send was rejected: the failure shows up as this toast, and
    // the await above does not throw.
    expect(error).toHaveBeenCalledWith(en["chat.queuedMessage.toast.sendFailed"]);
    expect(composerInputStore.getState().consumePendingInputText(target)?.text).toBe("text q2");
    // The attachment has to come back along with the text, or a failed send would lose the user's
    // file.
    expect(
      composerInputStore
        .getState()
        .getAttachedFiles(target)
        .map((entry) => entry.filename),
    ).toContain("b.txt");
    warn.mockRestore();
  });
});
