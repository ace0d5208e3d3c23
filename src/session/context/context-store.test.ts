/*
 * Drives stores built by createContextStore through their actions, then checks what they return,
 * what their maps hold and what reaches storage. Many cases use setup, which joins an in-memory
 * storage to a queue of deferred writes that run when the test calls flush, so a figure can be
 * checked before and after it is stored. State left by another page is imitated by seeding that
 * storage in its list-of-pairs form and rehydrating. Polling cases install fake timers before the
 * poll begins and put the real ones back in a finally block, so a failed check cannot leave the
 * fake clock to later tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonStorage } from "../../runtime/index.ts";
import type { MessageInfo } from "../../sync/model/types.ts";
import {
  CONTEXT_STORE_NAME,
  CONTEXT_STORE_SESSION_CAP,
  createContextStore,
  mergePersistedContext,
} from "./context-store.ts";

/**
 * A storage that answers at once and shows its contents through `values`, so a test can inspect or
 * alter what the store wrote. The object in `values` is the one getItem hands out, which is why
 * editing it changes what a second store reads.
 */
function memoryStorage(
  initial: Record<string, unknown> = {},
): JsonStorage & { values: Record<string, unknown> } {
  // The seed is cloned, so writes and deletions made through the storage do not reach the object
  // the test passed in.
  const values: Record<string, unknown> = structuredClone(initial);
  return {
    values,
    getItem: (name) => values[name] ?? null,
    setItem: (name, value) => {
      // The JSON round trip imitates real storage: a Map left in the state would come back as an
      // empty object, so the pair form checked below has to be made by the store itself.
      values[name] = JSON.parse(JSON.stringify(value));
    },
    removeItem: (name) => {
      delete values[name];
    },
  };
}

/** A store whose deferred writes run when the test says. */
function setup(storage = memoryStorage()) {
  // Holds the writes that getContextUsage puts off. Without a flush they do not run, and the
  // stored usage stays as it was.
  const deferred: Array<() => void> = [];
  const store = createContextStore({ storage, defer: (task) => deferred.push(task) });
  const flush = () => {
    // splice empties the queue before the first task runs, so a task deferred during a flush waits
    // for the next flush instead of running in this one.
    for (const task of deferred.splice(0)) task();
  };
  return { store, state: () => store.getState(), flush, storage };
}

/**
 * Without tokens the key is left out altogether, as for a message still being answered. The cast
 * is needed because the fixture fills in just part of MessageInfo.
 */
const assistant = (id: string, tokens?: Record<string, unknown>) => ({
  info: {
    id,
    role: "assistant",
    sessionID: "s",
    time: { created: 1 },
    ...(tokens ? { tokens } : {}),
  } as unknown as MessageInfo,
});
const user = (id: string) => ({
  info: { id, role: "user", sessionID: "s", time: { created: 1 } } as unknown as MessageInfo,
});
/**
 * The parts add up to 1000 + 500 + 250 + 200 + 50 = 2000, the total that the cases below expect.
 */
const tokens = { input: 1000, output: 500, reasoning: 250, cache: { read: 200, write: 50 } };

describe("context usage", () => {
  // The calls share an output limit of 8000. In the third row it takes up the whole window of
  // 8000, so the threshold is 0 and there is nothing to measure a percentage against.
  it.each([
    ["no session", null, 100_000, [assistant("a", tokens)]],
    ["a context limit of 0", "s", 0, [assistant("a", tokens)]],
    ["an output reserve that fills the window", "s", 8000, [assistant("a", tokens)]],
    ["no assistant message", "s", 100_000, [user("u")]],
  ])("gives null for %s", (_name, sessionId, contextLimit, messages) => {
    const { state } = setup();
    expect(state().getContextUsage(sessionId, contextLimit, 8000, { s: messages })).toBeNull();
  });

  it("counts reasoning and cache, reserves the output up to 32000 and stores the figures after the task", () => {
    const { state, flush } = setup();
    // The output limit of 64,000 is held to 32,000, which leaves 100,000 - 32,000 = 68,000 as the
    // threshold. The 2000 tokens are then about 2.9 percent of it.
    const usage = state().getContextUsage("s", 100_000, 64_000, { s: [user("u"), assistant("a", tokens)] });
    expect(usage).toEqual({
      totalTokens: 2000,
      contextLimit: 100_000,
      outputLimit: 64_000,
      normalizedOutput: 32_000,
      thresholdLimit: 68_000,
      percentage: (2000 / 68_000) * 100,
      lastMessageId: "a",
    });
    // A read never writes while it renders.
    expect(state().sessionContextUsage.size).toBe(0);
    // Runs the deferred write. The size check before it and the lookup after it together show that
    // the read returned its figures without touching the store.
    flush();
    expect(state().sessionContextUsage.get("s")).toEqual(usage);
  });

  it("changed limits keep the stored total and cap the percentage at 100", () => {
    const { state, flush } = setup();
    const messages = { s: [assistant("a", tokens)] };
    state().getContextUsage("s", 100_000, 0, messages);
    flush();
    // The message keeps its id but now counts 1 token, so a total of 2000 proves that the stored
    // record was used. The threshold is 2100 - 200 = 1900, and 2000 of 1900 would be about 105
    // percent without the cap.
    const smaller = state().getContextUsage("s", 2100, 200, { s: [assistant("a", { input: 1 })] });
    expect(smaller).toMatchObject({ totalTokens: 2000, thresholdLimit: 1900, percentage: 100 });
  });

  it("a newest assistant message without tokens gives the stored usage of an older one", () => {
    const { state, flush } = setup();
    state().getContextUsage("s", 100_000, 0, { s: [assistant("a", tokens)] });
    flush();
    // The newest message "b" has no count yet, so the reader still sees the figures of "a" and not
    // an empty gauge while "b" is being written.
    const usage = state().getContextUsage("s", 100_000, 0, { s: [assistant("a", tokens), assistant("b")] });
    expect(usage?.lastMessageId).toBe("a");
  });

  it("polls for the tokens of a finishing message and stops once they arrive", () => {
    vi.useFakeTimers();
    try {
      const { state } = setup();
      const messages: Record<string, ReturnType<typeof assistant>[]> = { s: [assistant("a")] };
      // Three looks are allowed. The first comes after 2000 ms and finds no tokens, the second
      // comes 1000 ms later.
      state().pollForTokenUpdates("s", "a", messages, 3);
      vi.advanceTimersByTime(2000);
      expect(state().sessionContextUsage.size).toBe(0);
      // Replaces the list inside the same record. The poll holds the record and looks the session
      // up again each time, so it sees the new list.
      messages.s = [assistant("a", tokens)];
      vi.advanceTimersByTime(1000);
      expect(state().sessionContextUsage.get("s")?.totalTokens).toBe(2000);
      // No timer is left although one of the three looks was unused, so finding the tokens ended
      // the poll.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("selections", () => {
  it("removing the only variant of the only agent removes the session's entry", () => {
    const { state } = setup();
    state().saveAgentModelVariantForSession("s", "build", "p", "m", "high");
    expect(state().getAgentModelVariantForSession("s", "build", "p", "m")).toBe("high");
    // An undefined variant deletes the model's key. That empties the agent's map, which empties
    // the session's map, so the session's entry goes as well.
    state().saveAgentModelVariantForSession("s", "build", "p", "m", undefined);
    expect(state().sessionAgentModelVariantSelections.has("s")).toBe(false);
  });

  it("an agent selection also becomes the session's current agent", () => {
    const { state } = setup();
    state().saveSessionAgentSelection("s", "plan");
    expect([state().getSessionAgentSelection("s"), state().getCurrentAgent("s")]).toEqual(["plan", "plan"]);
  });
});

describe("edit modes", () => {
  // Each row starts from a stored "allow" with a default of "ask". The last column tells whether
  // the session still has an entry afterwards: "ask" deletes it, while a refused "deny" leaves the
  // earlier "allow" in place.
  it.each([
    ["setting the default removes the override", "ask", "ask", false],
    ["setting another mode stores it", "allow", "allow", true],
    ["deny changes nothing", "deny", "allow", true],
  ] as const)("%s", (_name, mode, expected, stored) => {
    const { state } = setup();
    state().setSessionAgentEditMode("s", "build", "allow", "ask");
    state().setSessionAgentEditMode("s", "build", mode, "ask");
    expect(state().getSessionAgentEditMode("s", "build", "ask")).toBe(expected);
    expect(state().sessionAgentEditModes.has("s")).toBe(stored);
  });

  it("toggles round the list, honours the every-session key, and never moves a denied agent", () => {
    const { state } = setup();
    state().toggleSessionAgentEditMode("s", "build", "ask");
    expect(state().getSessionAgentEditMode("s", "build", "ask")).toBe("allow");
    state().toggleSessionAgentEditMode("s", "build", "ask");
    expect(state().getSessionAgentEditMode("s", "build", "ask")).toBe("ask");
    // "ask" was reached again by toggling, which removed the override of "s". The entry written
    // here sits under the every-session key, and a session without its own override reads it.
    state().setSessionAgentEditMode("*", "build", "allow", "ask");
    expect(state().getSessionAgentEditMode("other", "build", "ask")).toBe("allow");
    // A default of "deny" ends the toggle before anything is read or written, so "s" does not gain
    // an entry even though an every-session override exists for the agent.
    state().toggleSessionAgentEditMode("s", "build", "deny");
    expect(state().sessionAgentEditModes.get("s")).toBeUndefined();
  });
});

describe("persistence", () => {
  it("writes maps as pairs, down to the variant maps, and reads them back; a missing map is empty", async () => {
    const first = setup();
    first.state().saveAgentModelVariantForSession("s", "build", "p", "m", "high");
    first.state().saveSessionModelSelection("s", "p", "m");
    const stored = first.storage.values[CONTEXT_STORE_NAME] as { state: Record<string, unknown> };
    // From the outside in, the pairs are session, agent and model key, with the variant as the
    // innermost value.
    expect(stored.state.sessionAgentModelVariantSelections).toEqual([["s", [["build", [["p/m", "high"]]]]]]);

    // Edits the stored object in place, so the second store reads a state in which this map is
    // missing, as if written before the map existed.
    delete stored.state.sessionModelSelections;
    const second = setup(first.storage);
    await second.store.persist.rehydrate();
    expect(second.state().hasHydrated).toBe(true);
    expect(second.state().getAgentModelVariantForSession("s", "build", "p", "m")).toBe("high");
    expect(second.state().sessionModelSelections).toEqual(new Map());
  });

  it("keeps the newest sessions past the cap and forgets a deleted session", () => {
    const { state } = setup();
    // The bound is inclusive, so this writes one session more than the cap and pushes out the
    // first.
    for (let index = 0; index <= CONTEXT_STORE_SESSION_CAP; index++)
      state().saveSessionModelSelection(`s${index}`, "p", "m");
    // s0 was written first and goes; writing s1 again makes it the newest.
    expect(state().sessionModelSelections.has("s0")).toBe(false);
    // A write to a different map renews the session too, because the order is shared by the maps.
    // That leaves s2 as the oldest.
    state().saveSessionAgentSelection("s1", "plan");
    // One more session goes over the cap again, and now s2 is dropped in place of the renewed s1.
    state().saveSessionModelSelection("extra", "p", "m");
    expect(state().sessionModelSelections.has("s1")).toBe(true);
    expect(state().sessionModelSelections.has("s2")).toBe(false);
    expect(state().sessionWriteOrder).toHaveLength(CONTEXT_STORE_SESSION_CAP);

    // s1 has entries in several maps by now, a model, an agent and a current agent, so this shows
    // that forgetting is not limited to one map.
    state().forgetSession("s1");
    expect([state().sessionModelSelections.has("s1"), state().currentAgentContext.has("s1")]).toEqual([
      false,
      false,
    ]);
    expect(state().sessionWriteOrder).not.toContain("s1");
  });
});

/** A store read back from a persisted state (as another page left it). */
async function hydrated(state: Record<string, unknown>) {
  // Version 1 equals the store's own version, so the state is read without passing through
  // migrate.
  return hydratedAs(state, 1);
}
/**
 * Seeds the storage before the store is created. The awaited rehydrate makes sure that the state
 * has been read before the caller looks at it.
 */
async function hydratedAs(state: Record<string, unknown>, version: number) {
  const view = setup(memoryStorage({ [CONTEXT_STORE_NAME]: { state, version } }));
  await view.store.persist.rehydrate();
  return view;
}
/**
 * A usage map in stored form with one session, whose figures agree with each other: 2000 of
 * 100,000 is 2 percent. Overriding a single figure gives a record that no longer fits the limits
 * asked for.
 */
const storedUsage = (over: Record<string, unknown>) => [
  [
    "s",
    {
      totalTokens: 2000,
      contextLimit: 100_000,
      outputLimit: 0,
      normalizedOutput: 0,
      thresholdLimit: 100_000,
      percentage: 2,
      lastMessageId: "a",
      ...over,
    },
  ],
];

describe("context usage against what is stored", () => {
  it("gives the stored record itself while the limits stay, and rescales it when any limit changes", () => {
    const { state, flush } = setup();
    const first = state().getContextUsage("s", 100_000, 0, { s: [assistant("a", tokens)] });
    flush();
    const stored = state().sessionContextUsage.get("s");
    // Same id, different count. A result of 2000 tokens below can therefore come from the stored
    // record alone, not from a new measurement.
    const later = { s: [assistant("a", { input: 1 })] };
    // Checks identity, not equality: with unchanged limits the caller gets the same object on each
    // read, so a comparison by reference sees no change.
    expect(state().getContextUsage("s", 100_000, 0, later)).toBe(stored);
    expect(first).toEqual(stored);
    // The thresholds are 50,000 - 0, 100,000 - 8000 = 92,000 and 108,000 - 8000 = 100,000. The
    // last equals the stored threshold, so the context limit and output have to be compared as
    // well.
    for (const [contextLimit, outputLimit, threshold] of [
      [50_000, 0, 50_000],
      [100_000, 8000, 92_000],
      // Both limits changed, the threshold stayed.
      [108_000, 8000, 100_000],
    ] as const) {
      expect(state().getContextUsage("s", contextLimit, outputLimit, later)).toMatchObject({
        totalTokens: 2000,
        thresholdLimit: threshold,
        percentage: (2000 / threshold) * 100,
      });
    }
    // The three reads left three writes in the queue, each computed from the first stored record.
    // They run in order, so the figures of the last row are the ones that stay.
    flush();
    expect(state().sessionContextUsage.get("s")).toMatchObject({
      thresholdLimit: 100_000,
      contextLimit: 108_000,
    });
  });

  it("measures a newer assistant message with tokens instead of giving the stored record of an older one", () => {
    const { state, flush } = setup();
    state().getContextUsage("s", 100_000, 0, { s: [assistant("a", tokens)] });
    flush();
    const usage = state().getContextUsage("s", 100_000, 0, {
      s: [assistant("a", tokens), assistant("b", { input: 9000 })],
    });
    // The id of the newest message no longer matches the stored one, so its own 9000 tokens are
    // counted and the record of "a" is passed over.
    expect(usage).toMatchObject({ totalTokens: 9000, lastMessageId: "b" });
  });

  it("reads the stored output figure from its output limit when it has no normalised one", async () => {
    // A normalised figure of 0 beside an output limit of 5000 makes the comparison fall back to
    // 5000. That matches the limits asked for, so the record counts as unchanged and is returned
    // itself.
    const { state } = await hydrated({
      sessionContextUsage: storedUsage({ outputLimit: 5000, normalizedOutput: 0, thresholdLimit: 95_000 }),
    });
    const stored = state().sessionContextUsage.get("s");
    expect(state().getContextUsage("s", 100_000, 5000, { s: [assistant("a", tokens)] })).toBe(stored);
  });

  it("measures the message afresh when the stored record for it counts no tokens", async () => {
    // The id matches the message, but a total of 0 is treated as not yet measured. Rescaling it
    // would keep the usage at 0 whatever the message says.
    const { state } = await hydrated({ sessionContextUsage: storedUsage({ totalTokens: 0, percentage: 0 }) });
    expect(state().getContextUsage("s", 100_000, 0, { s: [assistant("a", tokens)] })?.totalTokens).toBe(2000);
  });

  it("updates only from a last assistant message with tokens, and writes nothing when nothing differs", () => {
    const { state } = setup();
    state().updateSessionContextUsage("s", 100_000, 0, { s: [assistant("a")] });
    expect(state().sessionContextUsage.size).toBe(0);
    state().updateSessionContextUsage("s", 100_000, 0, { s: [assistant("a", tokens)] });
    const map = state().sessionContextUsage;
    expect(map.get("s")?.totalTokens).toBe(2000);
    // The same figures a second time must leave the very same map in the state, since a new map
    // would look like a change to a subscriber comparing references.
    state().updateSessionContextUsage("s", 100_000, 0, { s: [assistant("a", tokens)] });
    expect(state().sessionContextUsage).toBe(map);
  });

  it("initialises a session's usage only when it has none or counts no tokens", async () => {
    // The message differs in both id and count from the stored record, so 9000 or 2000 tells at
    // once whether the session was measured again.
    const more = { s: [assistant("b", { input: 9000 })] };
    const empty = setup();
    empty.state().initializeSessionContextUsage("s", 100_000, 0, more);
    expect(empty.state().sessionContextUsage.get("s")?.totalTokens).toBe(9000);
    const counted = await hydrated({ sessionContextUsage: storedUsage({}) });
    counted.state().initializeSessionContextUsage("s", 100_000, 0, more);
    expect(counted.state().sessionContextUsage.get("s")?.totalTokens).toBe(2000);
    const zero = await hydrated({ sessionContextUsage: storedUsage({ totalTokens: 0 }) });
    zero.state().initializeSessionContextUsage("s", 100_000, 0, more);
    expect(zero.state().sessionContextUsage.get("s")?.totalTokens).toBe(9000);
  });

  it("polls the given number of times for the named message only", () => {
    vi.useFakeTimers();
    try {
      const { state } = setup();
      const messages: Record<string, ReturnType<typeof assistant>[]> = {
        s: [assistant("old", tokens), assistant("a")],
      };
      // Two looks, at 2000 ms and 3000 ms. The first finds "a" without tokens and must not settle
      // for those of "old".
      state().pollForTokenUpdates("s", "a", messages, 2);
      vi.advanceTimersByTime(2000);
      // Another message's tokens do not end the poll: the named message's tokens, one look later, count.
      expect(state().sessionContextUsage.size).toBe(0);
      messages.s = [assistant("old", tokens), assistant("a", { input: 9000 })];
      vi.advanceTimersByTime(1000);
      expect(state().sessionContextUsage.get("s")?.totalTokens).toBe(9000);
      expect(vi.getTimerCount()).toBe(0);
      // Without tokens the poll stops after the given number of looks.
      state().pollForTokenUpdates("s2", "a", { s2: [assistant("a")] }, 2);
      // Covers both allowed looks. The second uses up the count, so no further timer is set.
      vi.advanceTimersByTime(2000 + 1000);
      expect(vi.getTimerCount()).toBe(0);
      // With no looks allowed, not even the first timer is started.
      state().pollForTokenUpdates("s", "a", messages, 0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("edit modes by the agent's own mode", () => {
  const ownModes = { docs: "deny", build: "allow" } as const;
  // Gives back the getState function, not the store, so the cases call state() to read the current
  // state after each action.
  const store = () =>
    createContextStore({
      storage: memoryStorage(),
      // An agent missing from the table gives undefined, which the store takes as "ask".
      agentEditMode: (agent) => ownModes[agent as keyof typeof ownModes],
    }).getState;

  it("takes the agent's own mode as the default when none is given", () => {
    const state = store();
    expect(state().getSessionAgentEditMode("s", "build")).toBe("allow");
    state().setSessionAgentEditMode("s", "build", "ask");
    expect(state().getSessionAgentEditMode("s", "build")).toBe("ask");
    // From "ask" the toggle goes to "allow", which is the agent's own mode here, so the override
    // is deleted and not stored.
    state().toggleSessionAgentEditMode("s", "build");
    expect(state().sessionAgentEditModes.has("s")).toBe(false);
    // The own mode of "docs" is "deny", so both this call and the toggle after it return without
    // writing.
    state().setSessionAgentEditMode("s", "docs", "allow");
    state().toggleSessionAgentEditMode("s", "docs");
    expect(state().getSessionAgentEditMode("s", "docs")).toBe("deny");
  });

  it.each([
    ["a denied default", "allow", "deny"],
    ["a mode outside the cycle", "bogus", "ask"],
  ] as const)("changes nothing for %s", (_name, mode, defaultMode) => {
    const state = store();
    state().setSessionAgentEditMode("s", "other", mode as never, defaultMode);
    expect(state().sessionAgentEditModes.size).toBe(0);
  });
});

describe("persisted order and malformed entries", () => {
  it("reads back the write order, sessions without one counting as the oldest, the every-session key outside it", async () => {
    // The last three model entries are malformed in different ways: a list of one, a key that is
    // not a text, and no list at all. The order also holds a number, which is filtered out.
    const { state } = await hydrated({
      sessionModelSelections: [
        ["b", { providerId: "p", modelId: "m" }],
        ["c", { providerId: "p", modelId: "m" }],
        ["junk"],
        [1, "x"],
        "junk",
      ],
      sessionAgentEditModes: [["*", [["build", "allow"]]]],
      sessionWriteOrder: ["b", 7, "a"],
    });
    expect([...state().sessionModelSelections.keys()]).toEqual(["b", "c"]);
    // "c" has an entry but no place in the stored order, so it goes to the front. "a" keeps its
    // place although no map mentions it, and "*" does not appear.
    expect(state().sessionWriteOrder).toEqual(["c", "b", "a"]);
    // Writing every-session overrides leaves the order alone; forgetting one session keeps the others.
    state().setSessionAgentEditMode("*", "plan", "allow", "ask");
    state().forgetSession("b");
    expect(state().sessionWriteOrder).toEqual(["c", "a"]);
  });

  it("keeps the write order across a reload", async () => {
    const first = setup();
    first.state().saveSessionModelSelection("x", "p", "m");
    first.state().saveSessionModelSelection("y", "p", "m");
    // The second write to "x" moves it behind "y", so the order read back differs from the order
    // in which the sessions first appeared.
    first.state().saveSessionAgentSelection("x", "plan");
    const second = setup(first.storage);
    await second.store.persist.rehydrate();
    expect(second.state().sessionWriteOrder).toEqual(["y", "x"]);
  });
});

describe("messages as a directory store keeps them", () => {
  it("reads the session's list from a map of sessions, for the usage and for the poll", () => {
    vi.useFakeTimers();
    try {
      const { state, flush } = setup();
      const messages = new Map([["s", [user("u"), assistant("a", tokens)]]]);
      expect(state().getContextUsage("s", 100_000, 0, messages)?.totalTokens).toBe(2000);
      flush();
      const later = new Map([["s", [assistant("a", tokens), assistant("b")]]]);
      state().pollForTokenUpdates("s", "b", later, 2);
      // Swapped before the first look at 2000 ms. The poll asks the map for the session's list at
      // that moment, so it finds the tokens on its first look.
      later.set("s", [assistant("a", tokens), assistant("b", { input: 9000 })]);
      vi.advanceTimersByTime(2000);
      expect(state().sessionContextUsage.get("s")).toMatchObject({ totalTokens: 9000, lastMessageId: "b" });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a poll ends only on the named message as an assistant's with tokens", () => {
    vi.useFakeTimers();
    try {
      const { state } = setup();
      // A user message that carries tokens, so the role is the only thing that can keep the poll
      // from accepting it.
      const withTokens = { ...user("a"), info: { ...user("a").info, tokens } as unknown as MessageInfo };
      // The "old" message has countable tokens. If the poll accepted the user message, the update
      // that follows would store the usage of "old" and the map would not be empty.
      state().pollForTokenUpdates("s", "a", { s: [assistant("old", tokens), withTokens] }, 1);
      vi.advanceTimersByTime(2000);
      expect(state().sessionContextUsage.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("gives null for a last assistant message without tokens when nothing is stored", () => {
    const { state } = setup();
    expect(state().getContextUsage("s", 100_000, 0, { s: [assistant("a")] })).toBeNull();
  });

  it("stores after the current task by default", async () => {
    const store = createContextStore({ storage: memoryStorage() });
    const usage = store.getState().getContextUsage("s", 100_000, 0, { s: [assistant("a", tokens)] });
    expect(store.getState().sessionContextUsage.size).toBe(0);
    // The store queued its microtask before this await queued its own continuation, so the write
    // has run by the time the next line reads the map.
    await Promise.resolve();
    expect(store.getState().sessionContextUsage.get("s")).toEqual(usage);
  });
});

describe("edit modes without a session or an agent", () => {
  const ownModes = { build: "allow" } as const;
  const store = () =>
    createContextStore({
      storage: memoryStorage(),
      agentEditMode: (agent) => ownModes[agent as keyof typeof ownModes],
    }).getState;

  it.each([
    ["no agent, no default", "s", null, undefined, "ask"],
    ["no agent, a default", "s", null, "allow", "allow"],
    ["no session: the agent's own", null, "build", undefined, "allow"],
  ] as const)("%s gives the default", (_name, sessionId, agent, defaultMode, expected) => {
    const state = store();
    // Stores an every-session "ask" for "build". The row without a session still expects "allow",
    // which shows that overrides are not consulted when there is no session.
    state().setSessionAgentEditMode("*", "build", "ask", "allow");
    expect(state().getSessionAgentEditMode(sessionId, agent, defaultMode)).toBe(expected);
  });

  it("setting or toggling without a session or agent writes nothing", () => {
    const state = store();
    for (const [sessionId, agent] of [
      [null, "build"],
      ["s", null],
    ] as const) {
      state().setSessionAgentEditMode(sessionId, agent, "ask", "allow");
      state().toggleSessionAgentEditMode(sessionId, agent, "ask");
    }
    expect(state().sessionAgentEditModes.size).toBe(0);
    expect(state().sessionWriteOrder).toEqual([]);
  });

  it.each([
    ["a default of ask moves a stored deny to allow", "ask", "allow"],
    ["a default of allow moves a stored deny to ask", "allow", "ask"],
  ] as const)(
    "toggling from a mode outside the cycle starts from the default: %s",
    async (_name, fallback, next) => {
      // The setter refuses "deny", so the only way to get one into the map is to read it from
      // storage.
      const { state } = await hydrated({ sessionAgentEditModes: [["s", [["build", "deny"]]]] });
      state().toggleSessionAgentEditMode("s", "build", fallback);
      expect(state().getSessionAgentEditMode("s", "build", fallback)).toBe(next);
    },
  );
});

describe("reading back what another page stored", () => {
  it.each([
    ["nothing", null],
    ["a text", "junk"],
    [
      "maps that are not lists, and an order that is not one",
      { sessionModelSelections: "junk", sessionWriteOrder: "s" },
    ],
    ["inner maps that are not lists", { sessionAgentModelSelections: [["s", "junk"]] }],
  ])("%s becomes empty maps", (_name, persisted) => {
    const current = createContextStore({ storage: memoryStorage() }).getState();
    // Calls the merge directly, so values that are no state object at all can be passed in. The
    // current state supplies the actions and the remaining fields.
    const merged = mergePersistedContext(persisted, current);
    expect(merged.hasHydrated).toBe(true);
    expect(merged.sessionModelSelections).toEqual(new Map());
    expect(merged.sessionAgentModelSelections.get("s") ?? new Map()).toEqual(new Map());
    // In the last row the pair for "s" is well formed and just its inner value is not a list. The
    // session is kept with an empty inner map and so gets a place in the order.
    expect(merged.sessionWriteOrder).toEqual(merged.sessionAgentModelSelections.has("s") ? ["s"] : []);
  });
});

describe("a stored usage record whose figures follow another rule", () => {
  // Each row upsets one of the three comparisons that decide whether a record still fits. The
  // middle row sets both output fields, while its threshold stays at 100,000.
  it.each([
    ["only its context limit differs", { contextLimit: 50_000 }],
    ["only its output figure differs", { normalizedOutput: 8000, outputLimit: 8000 }],
    ["only its threshold differs", { thresholdLimit: 90_000 }],
  ])("is rescaled to the given limits when %s", async (_name, over) => {
    const { state } = await hydrated({ sessionContextUsage: storedUsage(over) });
    // The limits asked for are those of the unaltered record, so rescaling has to give back
    // exactly that record, at 2 percent.
    expect(state().getContextUsage("s", 100_000, 0, { s: [assistant("a", tokens)] })).toEqual(
      storedUsage({})[0]![1],
    );
  });
});

describe("the page's storage", () => {
  afterEach(() => localStorage.clear());

  it("reads back what the page's local storage holds", () => {
    localStorage.setItem(
      CONTEXT_STORE_NAME,
      JSON.stringify({ state: { sessionAgentSelections: [["s", "plan"]] }, version: 1 }),
    );
    // No rehydrate is awaited here: the page's storage answers synchronously, so the state is
    // already in place when createContextStore returns.
    expect(createContextStore().getState().getSessionAgentSelection("s")).toBe("plan");
  });

  it("keeps a state stored under an earlier version as it stands", async () => {
    // Version 0 differs from the store's version 1, which sends the state through migrate. It
    // comes out unchanged.
    const { state } = await hydratedAs({ sessionAgentSelections: [["s", "plan"]] }, 0);
    expect(state().getSessionAgentSelection("s")).toBe("plan");
  });

  it.each([
    ["in a page, hydrated once the storage answers", false],
    ["without a window, hydrated from the start", true],
  ])("%s", async (_name, windowless) => {
    // Has to come before the store is created, because that is when the store checks whether there
    // is a window.
    if (windowless) vi.stubGlobal("window", undefined);
    try {
      // Filled with the promise's resolve function once the store asks for its state, so the test
      // decides when the storage answers.
      let answer: (value: null) => void = () => undefined;
      const storage: JsonStorage = {
        getItem: () => new Promise<null>((resolve) => (answer = resolve)),
        setItem: () => undefined,
        removeItem: () => undefined,
      };
      const store = createContextStore({ storage });
      // The storage has not answered yet, so this is the value the store began with.
      expect(store.getState().hasHydrated).toBe(windowless);
      answer(null);
      // The answer reaches the store through promise callbacks, so the flag is awaited, not read
      // at once. A null answer still counts as hydrated.
      await vi.waitFor(() => expect(store.getState().hasHydrated).toBe(true));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
