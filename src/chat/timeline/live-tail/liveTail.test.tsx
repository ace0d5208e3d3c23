/*
 * Checks the cell alone and then the updater writing into it, against a hand-made sync context. A
 * vanilla zustand store stands behind that context, so replacing its parts re-renders the updater,
 * which stores the refreshed entry and announces it from a layout effect. The assertions read the
 * cell directly and count listener calls, so both the value and the number of announcements are
 * covered.
 */
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { Part } from "../../../sync/model/types.ts";
import type { ViewState } from "../../../sync/provider/messageView.ts";
import { SyncContext, type SyncContextValue } from "../../../sync/provider/selectorHooks.ts";
import { buildTurnProjection } from "../projection/buildTurnProjection.ts";
import { makeTurnEntry } from "../projection/timelineEntries.ts";
import type { TimelineEntry, TurnEntry } from "../projection/types.ts";
import { assistant, text, user } from "../testing/messages.ts";
import { LiveTailUpdater } from "./LiveTailUpdater.tsx";
import { createCommitAnnouncedCell } from "./liveTailStore.ts";

afterEach(cleanup);

describe("LiveTailStore", () => {
  it("stores without telling anyone and tells each new value once", () => {
    const store = createCommitAnnouncedCell(1);
    const listener = vi.fn();
    store.subscribe(listener);
    store.set(2);
    expect(store.get()).toBe(2);
    expect(listener).not.toHaveBeenCalled();
    store.notify();
    // Finds the announced value equal to the stored one and returns early, so the count stays at
    // 1.
    store.notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("LiveTailUpdater", () => {
  it("keeps the tail entry fresh with the store's parts and announces each change once, in StrictMode too", () => {
    const first = text("a1", "t1", "first");
    const turn = buildTurnProjection([user("u1"), assistant("a1", [first])]).turns[0];
    if (!turn) throw new Error("no turn");
    const entry: TurnEntry = makeTurnEntry(turn, turn.turnId);
    // Holds the very part object the entry was built from, so the first refresh finds nothing
    // newer.
    const state = createStore<ViewState>(() => ({ message: {}, part: { a1: [first] } }));
    const sync: SyncContextValue = {
      runtimeKey: "local",
      currentDirectory: () => "/w",
      subscribeDirectory: () => () => undefined,
      getState: () => state.getState() as ViewState & Record<string, unknown>,
      subscribe: (_directory, listener) => state.subscribe(listener),
      history: { getSnapshot: () => null as never, subscribe: () => () => undefined },
    };
    const store = createCommitAnnouncedCell<TimelineEntry | null>(null);
    const listener = vi.fn();
    store.subscribe(listener);
    render(
      <StrictMode>
        <SyncContext.Provider value={sync}>
          <LiveTailUpdater entry={entry} directory="/w" showTurnChangedFiles={false} store={store} />
        </SyncContext.Provider>
      </StrictMode>,
    );
    // The same parts as the entry's: the entry itself, announced once.
    expect(store.get()).toBe(entry);
    // The cell starts at null, so the entry is one new value; the repeated StrictMode effect finds
    // it already announced.
    expect(listener).toHaveBeenCalledTimes(1);
    const grown: Part[] = [first, text("a1", "t2", "second")];
    // A new array under `a1` makes the change visible by reference; `act` flushes the render and
    // the layout effect before the reads below.
    act(() => state.setState({ part: { a1: grown } }));
    const live = store.get() as TurnEntry;
    expect(live.key).toBe(entry.key);
    expect(
      live.turn.assistantMessages[0]?.parts?.map((part) => (part.type === "text" ? part.text : "")),
    ).toEqual(["first", "second"]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
