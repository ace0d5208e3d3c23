/*
 * Drives the useAutoReadAloud hook through rendered prop changes and checks which replies reach
 * the player, and that a reply is claimed before it is played. Each test mounts the hook with a
 * fake environment and mocked play and claim functions, then changes props or fires captured
 * listeners to move the hook's state. Tests about interruptions hold the claim's promise open, let
 * an event happen, and then answer yes, so that silence can come only from the hook's own checks.
 * The last group calls claimReadAloud itself against a stubbed fetch.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { claimReadAloud } from "./claimReadAloud.ts";
import {
  type AutoReadAloudInput,
  type ReadAloudEnvironment,
  liveReadAloudEnvironment,
  type ReadAloudMessage,
  useAutoReadAloud,
} from "./useAutoReadAloud.ts";

/**
 * An unfinished reply leaves out the completed key, because the hook recognises a complete reply
 * by that field not being undefined.
 */
const reply = (id: string, completed = true): ReadAloudMessage => ({
  info: { id, role: "assistant", time: { created: 1, ...(completed ? { completed: 2 } : {}) } },
});

/**
 * With isPhoneApp false the hook starts in the foreground state and registers no listeners, so
 * tests that use this object as it is depend on props alone. The phone tests spread it and
 * override single members.
 */
const web: ReadAloudEnvironment = {
  isPhoneApp: () => false,
  onAppStateChange: () => () => undefined,
  readAppActive: async () => true,
  isHidden: () => false,
  onVisibilityChange: () => () => undefined,
};

let play: ReturnType<typeof vi.fn<AutoReadAloudInput["play"]>>;
let claim: ReturnType<typeof vi.fn<(messageId: string) => Promise<boolean>>>;

// New mocks for each test keep call counts exact. The default claim answers yes, so a test that
// expects silence must get it from the hook and not from a refused claim.
beforeEach(() => {
  play = vi.fn<AutoReadAloudInput["play"]>();
  claim = vi.fn(async (_messageId: string) => true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The defaults describe a ready, idle session with no reply, so the first render already takes an
 * empty baseline. A test that expects reading must also make the session active, since a session
 * never seen working is not armed.
 */
function mount(initial: Partial<AutoReadAloudInput>, environment: ReadAloudEnvironment = web) {
  const base: AutoReadAloudInput = {
    sessionKey: "s1",
    ready: true,
    sessionIsActive: false,
    reply: undefined,
    history: [],
    olderCompletedReplyIds: new Set(),
    enabled: true,
    play,
    claim,
  };
  let props = { ...base, ...initial };
  // Every rerender passes the same environment object. The hook's effect depends on its identity,
  // so a fresh object would run the cleanup, move the generation on and make a claim under way
  // stale.
  const hook = renderHook((input: AutoReadAloudInput) => useAutoReadAloud(input, environment), {
    initialProps: props,
  });
  return {
    unmount: () => hook.unmount(),
    async update(next: Partial<AutoReadAloudInput>) {
      // Changes accumulate: a field set by one update stays until another replaces it, and passing
      // reply as undefined really clears it. The async act lets effects and already resolved
      // promises run before the test goes on.
      props = { ...props, ...next };
      await act(async () => hook.rerender(props));
    },
  };
}

/**
 * An empty async act gives resolved promises, such as the claim's answer or the app-state read, a
 * turn to run their handlers before the assertions.
 */
const flush = () => act(async () => undefined);

describe("automatic read-aloud", () => {
  it("reads a reply that completes after the session was seen working, once", async () => {
    const view = mount({ reply: { messageId: "r1", text: "old" }, history: [reply("r1")] });
    // Being active once arms the session for good. The next update sets it inactive again as r2
    // arrives, and r2 is still read because the armed flag is not cleared. The first render had
    // already put r1 into the baseline.
    await view.update({ sessionIsActive: true });
    await view.update({
      sessionIsActive: false,
      reply: { messageId: "r2", text: "new answer" },
      history: [reply("r1"), reply("r2")],
    });
    await flush();
    expect(claim).toHaveBeenCalledWith("r2");
    expect(play).toHaveBeenCalledTimes(1);
    expect(play.mock.calls[0]?.[0]).toBe("new answer");
    // Another render with the same reply reads nothing again.
    await view.update({ history: [reply("r1"), reply("r2")] });
    await flush();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "the baseline of an opened session",
      async (view: Awaited<ReturnType<typeof mount>>) => {
        // The baseline waits for ready, so r1 is recorded as already there by this update and not
        // treated as new.
        await view.update({ ready: true });
      },
      { ready: false, reply: { messageId: "r1", text: "there" }, history: [reply("r1")] },
    ],
    [
      "a reply of a session never seen working",
      async (view: Awaited<ReturnType<typeof mount>>) => {
        await view.update({ reply: { messageId: "r2", text: "other client" } });
      },
      {},
    ],
    [
      "a reply that came with older history",
      async (view: Awaited<ReturnType<typeof mount>>) => {
        await view.update({ sessionIsActive: true });
        // The session is armed here, so the set of older ids is the one thing that keeps this
        // reply silent.
        await view.update({
          reply: { messageId: "old", text: "older page" },
          olderCompletedReplyIds: new Set(["old"]),
        });
      },
      {},
    ],
    [
      "a reply while the preference is off, also once it is on again",
      async (view: Awaited<ReturnType<typeof mount>>) => {
        await view.update({ sessionIsActive: true, enabled: false });
        // The hook notes r2 as the last reply before it looks at the preference. Switching the
        // preference on afterwards finds the same id and returns early, so the missed reply is not
        // caught up.
        await view.update({ reply: { messageId: "r2", text: "quiet" } });
        await view.update({ enabled: true });
      },
      {},
    ],
  ] as const)("reads nothing for %s", async (_name, act_, initial) => {
    const view = mount(initial);
    await act_(view);
    await flush();
    expect(play).not.toHaveBeenCalled();
  });

  it("reads nothing when the session changes while the claim is under way", async () => {
    let answer!: (claimed: boolean) => void;
    // The promise runs its executor at once, so answer is assigned as soon as the hook calls
    // claim. Calling it earlier would fail.
    claim.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const view = mount({ sessionIsActive: true });
    await view.update({ reply: { messageId: "r2", text: "late" } });
    expect(claim).toHaveBeenCalledWith("r2");
    await view.update({ sessionKey: "s2", reply: undefined });
    await act(async () => answer(true));
    expect(play).not.toHaveBeenCalled();
  });

  it("reads only the newer reply when one arrives while the older one's claim is under way", async () => {
    const answers = new Map<string, (claimed: boolean) => void>();
    claim.mockImplementation((id) => new Promise<boolean>((resolve) => answers.set(id, resolve)));
    const view = mount({ sessionIsActive: true });
    await view.update({ reply: { messageId: "r2", text: "older" } });
    // A newer reply does not move the generation. The older claim goes stale because canStart
    // compares its own id, r2, with the reply now shown, r3.
    await view.update({ reply: { messageId: "r3", text: "newer" } });
    expect([...answers.keys()]).toEqual(["r2", "r3"]);
    await act(async () => answers.get("r2")?.(true));
    expect(play).not.toHaveBeenCalled();
    await act(async () => answers.get("r3")?.(true));
    expect(play.mock.calls.map((call) => call[0])).toEqual(["newer"]);
  });

  it("reads nothing once the phone app went to the background during the claim, nor later", async () => {
    let onState: (active: boolean) => void = () => undefined;
    const phone: ReadAloudEnvironment = {
      ...web,
      isPhoneApp: () => true,
      onAppStateChange: (listener) => {
        onState = listener;
        return () => undefined;
      },
    };
    let answer!: (claimed: boolean) => void;
    claim.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const view = mount({ sessionIsActive: true }, phone);
    // A phone starts out as not in the foreground. This flush lets readAppActive resolve to true
    // first; without it r2 would be passed over before any claim was made.
    await flush();
    await view.update({ reply: { messageId: "r2", text: "phone" } });
    act(() => onState(false));
    await act(async () => answer(true));
    act(() => onState(true));
    await view.update({ history: [reply("r2")] });
    await flush();
    expect(play).not.toHaveBeenCalled();
  });

  it("warns when the claim fails and does not try the reply again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    claim.mockRejectedValue(new Error("host gone"));
    const view = mount({ sessionIsActive: true });
    await view.update({ reply: { messageId: "r2", text: "x" } });
    await flush();
    expect(warn).toHaveBeenCalledWith("[useAutoReadAloud] Claim failed:", expect.any(Error));
    // The reply object is new, so the effect runs again, but its id equals the last one noted. The
    // id is noted before the claim is sent, which is why a failed claim is not repeated.
    await view.update({ reply: { messageId: "r2", text: "x" }, history: [reply("r2")] });
    await flush();
    expect(claim).toHaveBeenCalledTimes(1);
    expect(play).not.toHaveBeenCalled();
  });
});

describe("automatic read-aloud, what may start", () => {
  const phoneWith = (overrides: Partial<ReadAloudEnvironment>): ReadAloudEnvironment => ({
    ...web,
    isPhoneApp: () => true,
    ...overrides,
  });

  async function readReply(environment: ReadAloudEnvironment) {
    const view = mount({ sessionIsActive: true }, environment);
    // The app-state read has to settle before the reply arrives, because a reply that comes while
    // the state is unknown is marked as handled and not tried later.
    await flush();
    await view.update({ reply: { messageId: "r2", text: "spoken" } });
    await flush();
    return view;
  }

  it.each<[string, ReadAloudEnvironment, boolean]>([
    ["the app's state read as active", phoneWith({ readAppActive: async () => true }), true],
    ["the app's state read as inactive", phoneWith({ readAppActive: async () => false }), false],
    [
      "a lifecycle bridge that cannot be loaded",
      phoneWith({ readAppActive: () => Promise.reject(new Error("none")) }),
      false,
    ],
    ["a phone page that is hidden", phoneWith({ isHidden: () => true }), false],
    ["a hidden page outside the phone app", { ...web, isHidden: () => true }, true],
  ])("in the phone app, with %s, reads: %s", async (_name, environment, reads) => {
    await readReply(environment);
    // What may not start is not even claimed.
    expect(claim).toHaveBeenCalledTimes(reads ? 1 : 0);
    expect(play).toHaveBeenCalledTimes(reads ? 1 : 0);
  });

  it("in the phone app reads nothing while the app's state is not known yet", async () => {
    // A promise that never settles keeps the foreground flag at its starting value for a phone,
    // false, so canStart fails before the claim.
    await readReply(phoneWith({ readAppActive: () => new Promise<boolean>(() => undefined) }));
    expect(claim).not.toHaveBeenCalled();
  });

  it("in the phone app reads nothing once the lifecycle bridge fails to load, after an event said active", async () => {
    let onState: (active: boolean) => void = () => undefined;
    let fail!: (error: Error) => void;
    const view = mount(
      { sessionIsActive: true },
      phoneWith({
        onAppStateChange: (listener) => {
          onState = listener;
          return () => undefined;
        },
        readAppActive: () => new Promise<boolean>((_resolve, reject) => (fail = reject)),
      }),
    );
    act(() => onState(true));
    // A rejection sets the foreground to false even after an event said active. That differs from
    // a successful read, whose value is ignored once an event has been heard.
    await act(async () => fail(new Error("no bridge")));
    await view.update({ reply: { messageId: "r2", text: "spoken" } });
    await flush();
    expect(play).not.toHaveBeenCalled();
  });

  /** Starts a claim that waits, runs the events, then lets the claim answer yes. */
  async function claimThrough(
    environment: ReadAloudEnvironment,
    during: (view: Awaited<ReturnType<typeof mount>>) => Promise<void>,
  ) {
    let answer!: (claimed: boolean) => void;
    claim.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const view = await readReply(environment);
    // Proves that the claim is really pending before the events run. Otherwise a test expecting no
    // playback could pass because nothing had been claimed.
    expect(claim).toHaveBeenCalledWith("r2");
    await during(view);
    await act(async () => answer(true));
    return view;
  }

  it("drops a claim under way when the preference goes off, even when it is on again before the answer", async () => {
    // The generation is 1 when the claim notes it, since the first render's new session record
    // moved it from 0. Switching off makes it 2 and switching on does not bring it back, so the
    // late yes compares 2 with 1 and is dropped.
    await claimThrough(web, async (view) => {
      await view.update({ enabled: false });
      await view.update({ enabled: true });
    });
    expect(play).not.toHaveBeenCalled();
  });

  it("drops a claim under way when the phone app goes back and comes forward again", async () => {
    let onState: (active: boolean) => void = () => undefined;
    const environment = phoneWith({
      onAppStateChange: (listener) => {
        onState = listener;
        return () => undefined;
      },
    });
    await claimThrough(environment, async () => {
      // Going back moves the generation on. Coming forward restores the foreground flag but not
      // the generation, so the earlier claim stays stale.
      act(() => onState(false));
      act(() => onState(true));
    });
    expect(play).not.toHaveBeenCalled();
  });

  it("keeps a claim under way when the phone page shows again or the app reports active", async () => {
    let onVisibility: () => void = () => undefined;
    let onState: (active: boolean) => void = () => undefined;
    const environment = phoneWith({
      onVisibilityChange: (listener) => {
        onVisibility = listener;
        return () => undefined;
      },
      onAppStateChange: (listener) => {
        onState = listener;
        return () => undefined;
      },
    });
    // Neither event moves the generation: the visibility listener counts only when isHidden is
    // true, and the app-state listener only when the app is inactive.
    await claimThrough(environment, async () => {
      act(() => onVisibility());
      act(() => onState(true));
    });
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("keeps a claim under way outside the phone app when the page hides", async () => {
    let onVisibility: () => void = () => undefined;
    const environment: ReadAloudEnvironment = {
      ...web,
      isHidden: () => true,
      onVisibilityChange: (listener) => {
        onVisibility = listener;
        return () => undefined;
      },
    };
    // Outside the phone app the hook neither subscribes to visibility nor asks isHidden in
    // canStart, so a hidden page still reads.
    await claimThrough(environment, async () => act(() => onVisibility()));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("reads the page's visibility in the live environment, and stops listening on request", async () => {
    const state = vi.spyOn(document, "visibilityState", "get");
    const heard = vi.fn();
    const stop = liveReadAloudEnvironment.onVisibilityChange(heard);
    // Two events are heard inside the loop, one for each state. The third is sent after stop, so
    // the count stays at 2.
    for (const visibility of ["hidden", "visible"] as const) {
      state.mockReturnValue(visibility);
      expect(liveReadAloudEnvironment.isHidden()).toBe(visibility === "hidden");
      expect(await liveReadAloudEnvironment.readAppActive()).toBe(visibility === "visible");
      document.dispatchEvent(new Event("visibilitychange"));
    }
    stop();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("drops a claim under way when the view goes away", async () => {
    let answer!: (claimed: boolean) => void;
    claim.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const view = await readReply(web);
    // After unmounting, the last props still show r2 with the preference on, so those checks would
    // pass. The generation moved by the effect's cleanup is what stops playback.
    view.unmount();
    await act(async () => answer(true));
    expect(play).not.toHaveBeenCalled();
  });

  it("takes a new baseline for another session, and none before the session is ready", async () => {
    const view = mount({ sessionIsActive: true, ready: false });
    await view.update({ ready: true, reply: { messageId: "r1", text: "loaded" }, history: [reply("r1")] });
    // A changed session key starts a new record, so q1 becomes its baseline although the session
    // is active. q2 is then the first reply that counts as new.
    await view.update({
      sessionKey: "s2",
      ready: true,
      reply: { messageId: "q1", text: "there" },
      history: [reply("q1")],
    });
    await flush();
    expect(claim).not.toHaveBeenCalled();
    await view.update({ reply: { messageId: "q2", text: "new" }, history: [reply("q1"), reply("q2")] });
    await flush();
    expect(play.mock.calls.map((call) => call[0])).toEqual(["new"]);
  });

  it("takes an app-state event that came first over the state read afterwards", async () => {
    let onState: (active: boolean) => void = () => undefined;
    let answer!: (active: boolean) => void;
    const environment = phoneWith({
      onAppStateChange: (listener) => {
        onState = listener;
        return () => undefined;
      },
      readAppActive: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    const view = mount({ sessionIsActive: true }, environment);
    act(() => onState(true));
    // The read answers inactive after an event already said active. The hook keeps the event's
    // value, as the read may be older news.
    await act(async () => answer(false));
    await view.update({ reply: { messageId: "r2", text: "spoken" } });
    await flush();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it("drops a claim under way when the phone page becomes hidden", async () => {
    let hidden = false;
    let onVisibility: () => void = () => undefined;
    let answer!: (claimed: boolean) => void;
    claim.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const environment = phoneWith({
      isHidden: (): boolean => hidden,
      onVisibilityChange: (listener) => {
        onVisibility = listener;
        return () => undefined;
      },
    });
    await readReply(environment);
    expect(claim).toHaveBeenCalledWith("r2");
    hidden = true;
    act(() => onVisibility());
    // By the time the claim answers, the page is visible again and canStart's direct isHidden
    // check passes. Only the generation moved while hidden still marks the claim as stale.
    hidden = false;
    act(() => onVisibility());
    await act(async () => answer(true));
    expect(play).not.toHaveBeenCalled();
  });

  it.each([
    ["the preference goes off", { enabled: false }],
    ["another reply comes", { reply: { messageId: "r3", text: "next" } }],
    ["another session is shown", { sessionKey: "s2" }],
  ] as const)("hands the player a start test that fails once %s", async (_name, change) => {
    const view = await readReply(web);
    // The player receives canStart along with the text so it can ask again just before sound
    // begins. The test keeps the function from the first call and asks it before and after the
    // change.
    const canStart = play.mock.calls[0]?.[1].canStart;
    expect(canStart?.()).toBe(true);
    await view.update({ ...change, sessionIsActive: false });
    expect(canStart?.()).toBe(false);
  });

  it("a claim that answers false leaves the reply unread for good", async () => {
    claim.mockResolvedValue(false);
    const view = await readReply(web);
    // The claim would now say yes, so a second attempt would be heard. None happens, because r2
    // was noted as handled before the first answer came.
    claim.mockResolvedValue(true);
    await view.update({ history: [reply("r2")] });
    await flush();
    expect(claim).toHaveBeenCalledTimes(1);
    expect(play).not.toHaveBeenCalled();
  });

  it("counts as baseline every complete reply of the history, and no user message or unfinished reply", async () => {
    const user: ReadAloudMessage = { info: { id: "u1", role: "user", time: { created: 1, completed: 2 } } };
    const view = mount({
      sessionIsActive: true,
      reply: { messageId: "r2", text: "last" },
      history: [reply("r1"), user, reply("r2"), reply("r3", false)],
    });
    // The baseline holds r1 and r2. Showing r1 is therefore silent, while u1 and r3 are read:
    // roles and completion are checked when the baseline is collected, not when a reply is shown.
    for (const id of ["r1", "u1", "r3"]) await view.update({ reply: { messageId: id, text: id } });
    await flush();
    expect(play.mock.calls.map((call) => call[0])).toEqual(["u1", "r3"]);
  });
});

describe("the read-aloud claim", () => {
  it("reads the host's answer, so of two windows one reads", async () => {
    const held = new Map<string, string>();
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_input: unknown, init?: RequestInit) => {
        const body = JSON.parse(String(init?.body)) as { messageId: string; clientId: string };
        // The first client to ask for a message becomes its owner and later ones do not replace
        // it. For r1, window-a is stored and gets true; window-b finds window-a as owner and gets
        // false.
        const owner = held.get(body.messageId) ?? body.clientId;
        held.set(body.messageId, owner);
        return new Response(JSON.stringify({ claimed: owner === body.clientId }), { status: 200 });
      }),
    );
    expect(await claimReadAloud("r1", "window-a")).toBe(true);
    expect(await claimReadAloud("r1", "window-b")).toBe(false);
    // Restoring mocks after each test does not undo a stubbed global, so fetch is put back here.
    vi.unstubAllGlobals();
  });
});
