/**
 * When the composer slot fetches the composer's code, and what it draws meanwhile: behind a session's
 * first editor only once the first screen took its first input; at once where the composer is the
 * first thing drawn.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionUiStore } from "../session/ui/session-ui-store.ts";
import type { ChatComposerSlotProps } from "./container/slots.ts";
import { firstComposerSlot } from "./firstComposerSlot.tsx";
import { setUpComposerSession } from "./composer/testing/composer-session.ts";

// The mock is imported inside the factory because vi.mock is hoisted above the imports, where a
// static import could not be used yet.
vi.mock(import("./composer/support/composerEnvironment.ts"), (original) =>
  import("./composer/testing/composerEnvironmentMock.ts").then((mock) =>
    mock.withEnvironmentOverride(original),
  ),
);

/** The first screen's waits, run when the test says. */
const waits = vi.hoisted(() => ({ asked: [] as Array<{ run: () => void; waitForInput: boolean }> }));
vi.mock(import("../runtime/index.ts"), async (original) => ({
  ...(await original()),
  // Records the request instead of waiting, so a test can run the callback itself. The returned
  // cancel does nothing, which leaves recorded callbacks callable even after the slot's effect is
  // cleaned up.
  afterFirstScreen: (run: () => void, options: { waitForInput?: boolean } = {}) => {
    waits.asked.push({ run, waitForInput: options.waitForInput ?? true });
    return () => undefined;
  },
}));

function Composer() {
  return <p data-testid="composer">composer</p>;
}

let undo: () => void;
beforeEach(() => {
  waits.asked.length = 0;
  undo = setUpComposerSession({ config: { agents: [] }, status: () => "idle", onSend: () => undefined });
});
// The session store outlives a test. Closing the draft here keeps the next case from seeing an
// open one, which would turn its "first-screen" wait into "now".
afterEach(() => {
  cleanup();
  undo();
  const ui = sessionUiStore();
  ui.setState({ newSessionDraft: { ...ui.getState().newSessionDraft, open: false } } as never);
});

/**
 * Each call builds a new slot with its own loader, so no composer from an earlier test has arrived
 * already. The count rises when the loader calls the load function, not when the slot draws.
 */
function renderSlot(props: Partial<ChatComposerSlotProps>) {
  const fetched = { count: 0 };
  const Slot = firstComposerSlot(async () => {
    fetched.count += 1;
    return Composer;
  });
  const view = render(
    <Slot sessionId={null} directory="/p" readOnly={false} formsInChat={false} {...props} />,
  );
  return { ...view, fetched };
}

describe("the composer slot", () => {
  it("draws a session's first editor and fetches the composer once the first screen took its first input", async () => {
    const slot = renderSlot({ sessionId: "s1" });
    expect(slot.container.querySelector("[data-first-composer] [role='textbox']")).not.toBeNull();
    // Lets effects and pending promises run, so a fetch started too early would show in the count
    // below.
    await act(async () => undefined);
    expect(slot.fetched.count).toBe(0);
    expect(waits.asked.map((wait) => wait.waitForInput)).toEqual([true]);
    await act(async () => waits.asked[0]?.run());
    // Arrival of the code is not enough here: the first editor must also report that it is ready
    // before the slot swaps, hence the polling.
    await expect.poll(() => slot.queryByTestId("composer")).not.toBeNull();
    expect(slot.fetched.count).toBe(1);
    expect(slot.container.querySelector("[data-first-composer]")).toBeNull();
  });

  it.each([
    ["a read-only chat", { sessionId: "s1", readOnly: true }],
    ["a new-session draft", { sessionId: null }],
  ])("fetches the composer at once for %s, with no first editor", async (_name, props) => {
    // The draft must be open before the first render. Otherwise the slot would first register a
    // "first-screen" wait, and the empty list expected at the end would not hold.
    if (props.sessionId === null) {
      const ui = sessionUiStore();
      ui.setState({ newSessionDraft: { ...ui.getState().newSessionDraft, open: true } } as never);
    }
    const slot = renderSlot(props);
    expect(slot.container.querySelector("[data-first-composer]")).toBeNull();
    await expect.poll(() => slot.queryByTestId("composer")).not.toBeNull();
    expect(slot.fetched.count).toBe(1);
    // An immediate fetch bypasses afterFirstScreen entirely, so nothing may be recorded.
    expect(waits.asked).toEqual([]);
  });

  it("with neither a session nor a draft draws nothing and waits for the first screen, not its input", async () => {
    const slot = renderSlot({ sessionId: null });
    await act(async () => undefined);
    expect(slot.container.innerHTML).toBe("");
    expect(slot.fetched.count).toBe(0);
    // The single false is the "first-screen" wait: the slot registers its fetch, but without
    // asking for an input, since there is no editor to type in.
    expect(waits.asked.map((wait) => wait.waitForInput)).toEqual([false]);
  });
});
