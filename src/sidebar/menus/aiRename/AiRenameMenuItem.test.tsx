/*
 * Drives the AI rename of a session from the menu hook, the title reader and the rename field's
 * button, with `aiRenamePort` replaced by in-memory answers. The variables at the top connect the
 * tests to that port: `title` and `shown` decide what it reads, `answer` completes a request that
 * is held open, and `sent`, `saved` and `saveOptions` record what went out. A job test therefore
 * waits until the action is enabled, runs it, waits for the request, answers it and only then
 * looks at what was saved. Jobs in progress live in `aiRenamePendingStore`, outside the hook, so
 * that store is emptied after each test.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../../sync/client/opencode-client.ts";
import { InlineTitleEditor } from "../../rows/InlineTitleEditor.tsx";
import {
  AiRenameFieldButton,
  aiRenamePendingStore,
  aiRenamePort,
  prepareSessionTitle,
  useAiRenameAction,
  useSessionTitleGeneration,
} from "./AiRenameMenuItem.tsx";
import type { TitleRecord } from "./titleTurns.ts";

/**
 * One user message and its finished reply make one turn. The provider and model of the reply are
 * what the request is later expected to prefer.
 */
const records: TitleRecord[] = [
  {
    info: { id: "m1", sessionID: "s", role: "user", time: { created: 1 } } as never,
    parts: [{ id: "p1", type: "text", text: "Make the login faster" }] as never,
  },
  {
    info: {
      id: "m2",
      sessionID: "s",
      role: "assistant",
      finish: "stop",
      providerID: "fake",
      modelID: "fast",
      time: { created: 1, completed: 2 },
    } as never,
    parts: [{ id: "p2", type: "text", text: "Done: cached the token check." }] as never,
  },
];

/**
 * Read anew by each `getSession` call, so a test can rename the session in the middle of a job by
 * assigning to it.
 */
let title = "Old title";
/**
 * Replaced by each request with a function that resolves that request; before the first one it
 * does nothing.
 */
let answer: (text: string) => void = () => undefined;
const sent: unknown[] = [];
const saved: string[] = [];
const saveOptions: unknown[] = [];
let undo: (() => void) | null = null;

let shown = records;

beforeEach(() => {
  title = "Old title";
  shown = records;
  // The arrays are emptied in place, since the port's functions push to these same arrays.
  sent.length = 0;
  saved.length = 0;
  saveOptions.length = 0;
  undo = aiRenamePort.install({
    isVSCode: () => false,
    getSession: async () => ({ id: "s", directory: "/p", title, time: { created: 1 } }) as unknown as Session,
    history: () => ({
      ensure: async () => undefined,
      loadOlder: async () => undefined,
      getSnapshot: () => ({ status: "ready", generation: 1, resolved: true, complete: true }) as never,
      retainSessionHistory: () => () => undefined,
    }),
    // A function rather than the list itself, so assigning `shown` inside a test changes what the
    // next read returns.
    records: () => shown,
    fetch: (_path, init) => {
      sent.push(JSON.parse(String(init.body)));
      // The request stays open until the test calls `answer`, which gives it time to look at the
      // pending state or change the title first.
      return new Promise((resolve) => {
        answer = (text) => resolve(new Response(JSON.stringify({ text }), { status: 200 }));
      });
    },
    smallModel: {
      store: { getState: () => ({}), subscribe: () => () => undefined } as never,
      available: () => true,
      ensureFresh: async () => undefined,
    } as never,
    saveTitle: async (_id, next, options) => {
      saved.push(next);
      saveOptions.push(options);
    },
    failed: vi.fn(),
  });
});
afterEach(() => {
  cleanup();
  undo?.();
  // The store outlives the components, so an id left in it would make the next test start with "s"
  // already pending.
  aiRenamePendingStore.setState({ pending: new Set() });
});

describe("the AI rename action", () => {
  it("sends the last turn's model, shows the job on reopening without starting another, then saves", async () => {
    const { result, rerender } = renderHook(({ open }) => useAiRenameAction("s", "/p", open), {
      initialProps: { open: true },
    });
    // The action starts out disabled while the session is being read, and a run before that has
    // finished would be ignored.
    await vi.waitFor(() => expect(result.current.disabled).toBe(false));
    act(() => result.current.run());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // These are the provider and model of the last assistant message, "m2".
    expect(sent[0]).toMatchObject({
      directory: "/p",
      preferredProviderID: "fake",
      preferredModelID: "fast",
      restrictToPreferredProvider: true,
    });
    expect(String((sent[0] as { prompt: string }).prompt)).toContain("**Current title:** Old title");

    // Closing and reopening keeps the same hook mounted; the job must still show as pending and
    // keep the action disabled.
    rerender({ open: false });
    rerender({ open: true });
    expect(result.current).toMatchObject({
      pending: true,
      disabled: true,
      hint: "A new title is being written…",
    });
    act(() => result.current.run());
    // Lets queued promise work finish, so a second job would have had the chance to start before
    // the count of requests is checked below.
    await act(async () => undefined);
    expect(aiRenamePendingStore.getState().pending.has("s")).toBe(true);
    // The reply carries a "Title:" label on purpose; the saved title below is without it.
    await act(async () => answer("Title: Faster login"));
    await vi.waitFor(() => expect(result.current.pending).toBe(false));
    expect(sent).toHaveLength(1);
    expect(saved).toEqual(["Faster login"]);
  });

  it("saves nothing when the session was renamed by hand meanwhile", async () => {
    const { result } = renderHook(() => useAiRenameAction("s", "/p", true));
    await vi.waitFor(() => expect(result.current.disabled).toBe(false));
    act(() => result.current.run());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Changed after the request went out and before its answer, so the title the job started from
    // no longer matches the session.
    title = "My own title";
    await act(async () => answer("Faster login"));
    await vi.waitFor(() => expect(result.current.pending).toBe(false));
    expect(saved).toEqual([]);
  });
});

describe("reading a session for its title", () => {
  // A signal that is not aborted, for reads that should run to their end.
  const live = () => new AbortController().signal;

  it.each([
    {
      name: "the runtime changed before the read",
      runtime: "other",
      directory: "/p",
      error: "Runtime changed",
    },
    {
      name: "the session now lives in another folder",
      runtime: "local",
      directory: "/elsewhere",
      error: "Session moved",
    },
  ])("fails when $name, and lets the history go again", async ({ runtime, directory, error }) => {
    // The replacement port is laid over the one from `beforeEach`, and the `finally` block removes
    // it even when an assertion throws, so the outer undo finds its own port on top again.
    const released: string[] = [];
    const restore = aiRenamePort.install({
      ...aiRenamePort.current,
      runtimeKey: () => runtime,
      getSession: async () => ({ id: "s", directory, title, time: { created: 1 } }) as unknown as Session,
      history: () => ({
        ...aiRenamePort.current.history(),
        retainSessionHistory: () => () => void released.push("released"),
      }),
    });
    try {
      // The read is asked for under runtime "local" and folder "/p". The first row differs only in
      // the runtime the port reports, the second only in the folder of the session it returns.
      await expect(prepareSessionTitle("s", "/p", "local", live())).rejects.toThrow(error);
      expect(released).toEqual([]);
    } finally {
      restore();
    }
  });

  it("takes a folder written with a trailing slash as the same folder, and releases the history after reading", async () => {
    const released: string[] = [];
    const restore = aiRenamePort.install({
      ...aiRenamePort.current,
      runtimeKey: () => "local",
      // The session reports "/p/" while the read asks for "/p"; a plain string comparison would
      // take this for a moved session.
      getSession: async () =>
        ({ id: "s", directory: "/p/", title, time: { created: 1 } }) as unknown as Session,
      history: () => ({
        ensure: async () => undefined,
        loadOlder: async () => undefined,
        getSnapshot: () => ({ status: "ready", generation: 1, resolved: true, complete: true }) as never,
        retainSessionHistory: () => () => void released.push("released"),
      }),
    });
    try {
      const { turns } = await prepareSessionTitle("s", "/p", "local", live());
      expect(turns).toHaveLength(1);
      expect(released).toEqual(["released"]);
      // A session without messages is no failure: the read resolves with no turns. `released`
      // still holds the entry of the first read, so two entries mean one release per read.
      shown = [];
      await expect(prepareSessionTitle("s", "/p", "local", live())).resolves.toMatchObject({ turns: [] });
      expect(released).toEqual(["released", "released"]);
    } finally {
      restore();
    }
  });

  it("saves the new title as the user's, in the session's folder and under the job's runtime", async () => {
    // Taken before the job starts, to compare with the key the save is told to expect.
    const runtime = aiRenamePort.current.runtimeKey();
    const { result } = renderHook(() => useAiRenameAction("s", "/p", true));
    await vi.waitFor(() => expect(result.current.disabled).toBe(false));
    act(() => result.current.run());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await act(async () => answer("Faster login"));
    await vi.waitFor(() => expect(saved).toEqual(["Faster login"]));
    // The exact list also pins the number of saves to one. Any abort signal will do, but it has to
    // be passed along.
    expect(saveOptions).toEqual([
      { directory: "/p", expectedRuntimeKey: runtime, signal: expect.any(AbortSignal), byUser: true },
    ]);
  });

  it("follows the session, its folder and the runtime it is given", async () => {
    // The port reads this variable through a closure, so assigning to it acts as a switch of
    // runtime.
    let runtime = "local";
    const reads: string[] = [];
    const restore = aiRenamePort.install({
      ...aiRenamePort.current,
      runtimeKey: () => runtime,
      getSession: async (id, directory) => {
        reads.push(`${id} ${directory}`);
        return { id, directory, title, time: { created: 1 } } as unknown as Session;
      },
    });
    try {
      const { result, rerender } = renderHook(
        ({ id, directory }) => useSessionTitleGeneration(id, directory),
        {
          initialProps: { id: "s", directory: "/p" },
        },
      );
      // The hook was first rendered under "local". If it held on to that key, `prepare` would fail
      // with "Runtime changed", so resolving shows that the new render picked up "remote".
      runtime = "remote";
      rerender({ id: "s", directory: "/p" });
      await expect(result.current.prepare(live())).resolves.toBeTruthy();
      rerender({ id: "t", directory: "/q" });
      await result.current.prepare(live());
      // Exactly one read per `prepare`, with the id and folder of the latest render; rendering
      // alone read nothing.
      expect(reads).toEqual(["s /p", "t /q"]);
      const job = result.current.rename();
      // Checked before the job is awaited: the session is marked as pending as soon as `rename` is
      // called, and under the new id "t".
      expect([...aiRenamePendingStore.getState().pending]).toEqual(["t"]);
      await job;
    } finally {
      restore();
    }
  });
});

describe("the AI rename action's state", () => {
  // Lays a second port over the current one, with spies on the session read and the small model
  // check. `extra` is spread last, so a case that brings its own `getSession` or `smallModel`
  // replaces the spy, and the returned one then records nothing.
  function installed(extra: Partial<typeof aiRenamePort.current>) {
    // Wraps the current function, so reads are counted and still return the fixture session.
    const reads = vi.fn(aiRenamePort.current.getSession);
    const fresh = vi.fn(async (_directory: string | null) => undefined);
    const base = aiRenamePort.current;
    const previous = undo;
    const restore = aiRenamePort.install({
      getSession: reads,
      smallModel: { ...base.smallModel, ensureFresh: fresh } as never,
      ...extra,
    });
    // Chains the undo functions so that `afterEach` removes the layers newest first, also when a
    // test calls `installed` twice.
    undo = () => {
      restore();
      previous?.();
    };
    return { reads, fresh };
  }

  it.each([
    ["inside VS Code", { isVSCode: () => true }, "/p", true, "AI rename is not available here"],
    ["without a directory", {}, null, true, "Reading the session…"],
  ] as const)("%s is disabled and reads nothing", async (_name, extra, directory, disabled, hint) => {
    const { reads } = installed(extra);
    const { result } = renderHook(() => useAiRenameAction("s", directory, true));
    // Lets the effects of the first render run; without it, the check that nothing was read could
    // pass too early.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ disabled, hint });
    expect(reads).not.toHaveBeenCalled();
    // Running a disabled action has to be harmless: no request may go out.
    act(() => result.current.run());
    expect(sent).toEqual([]);
  });

  it("reads nothing while the menu is closed, and asks for the small model of the folder as it opens", async () => {
    const { reads, fresh } = installed({});
    const { rerender } = renderHook(({ open }) => useAiRenameAction("s", "/p", open), {
      initialProps: { open: false },
    });
    // Same wait as above, so the absence of reads is checked after the effects have run.
    await act(async () => undefined);
    expect(reads).not.toHaveBeenCalled();
    expect(fresh).not.toHaveBeenCalled();
    rerender({ open: true });
    await vi.waitFor(() => expect(reads).toHaveBeenCalledWith("s", "/p"));
    expect(fresh).toHaveBeenCalledWith("/p");
  });

  it("names a folder without a small model, and stays usable after a failed check", async () => {
    installed({
      smallModel: { ...aiRenamePort.current.smallModel, available: () => false } as never,
    });
    const missing = renderHook(() => useAiRenameAction("s", "/p", true));
    await vi.waitFor(() =>
      expect(missing.result.current).toMatchObject({
        disabled: true,
        hint: "The agent has no small model configured",
      }),
    );
    // The first hook has to go before the next port is installed, so that only the second one is
    // mounted for the failing read.
    missing.unmount();
    // This layer is built on the previous one, whose small model reports itself as missing, so
    // `available` has to be set back to true here.
    installed({
      getSession: async () => Promise.reject(new Error("offline")),
      smallModel: { ...aiRenamePort.current.smallModel, available: () => true } as never,
    });
    const failed = renderHook(() => useAiRenameAction("s", "/p", true));
    // A read that rejects does not block the rename: the action becomes enabled all the same.
    await vi.waitFor(() => expect(failed.result.current.disabled).toBe(false));
  });

  // The order is the point: the read is held open, the switch comes first, and the session arrives
  // afterwards. A late answer must not enable the action, so the hint stays at "Reading the
  // session…".
  it("drops a check that a runtime switch aborted", async () => {
    let switched: () => void = () => undefined;
    let read: (session: Session) => void = () => undefined;
    installed({
      onRuntimeSwitched: (listener) => {
        switched = listener;
        return () => undefined;
      },
      getSession: () => new Promise<Session>((resolve) => (read = resolve)),
    });
    const { result } = renderHook(() => useAiRenameAction("s", "/p", true));
    // Gives the hook time to register its listener and begin the read; until then `switched` and
    // `read` are still the empty functions.
    await act(async () => undefined);
    act(() => switched());
    await act(async () => read({ id: "s", directory: "/p", title, time: { created: 1 } } as never));
    expect(result.current).toMatchObject({ disabled: true, hint: "Reading the session…" });
  });
});

describe("the AI rename button of the phone's rename field", () => {
  // The button's `onDone` and the editor's `onCancel` share one spy, so a call to it means that
  // the field closes without saving.
  function renderField() {
    const onSave = vi.fn();
    const onCancel = vi.fn();
    render(
      <InlineTitleEditor
        value="Old title"
        label="Session title"
        onChange={() => undefined}
        onSave={onSave}
        onCancel={onCancel}
        trailing={<AiRenameFieldButton sessionId="s" directory="/p" onDone={onCancel} />}
      />,
    );
    return { onSave, onCancel, button: screen.getByRole("button", { name: "Rename with AI" }) };
  }

  it("waits for the check, then starts the job and closes the field without saving the typed text", async () => {
    const { onSave, onCancel, button } = renderField();
    expect(button).toHaveProperty("disabled", true);
    expect(button.getAttribute("title")).toBe("Reading the session…");
    await vi.waitFor(() => expect(button).toHaveProperty("disabled", false));
    expect(button.getAttribute("title")).toBe("Let the small model title the session from its last turns");
    // A press keeps the focus in the field, so its save on leaving does not run first.
    expect(fireEvent.mouseDown(button)).toBe(false);
    // `fireEvent` returns false when a handler prevented the default action, so this press, too,
    // is checked for being cancelled.
    expect(fireEvent.pointerDown(button)).toBe(false);
    fireEvent.click(button);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The field is told to close while the request is still open; the answer comes only below, and
    // the job still saves its title then.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
    await act(async () => answer("Faster login"));
    await vi.waitFor(() => expect(saved).toEqual(["Faster login"]));
  });

  it("stays disabled with the reason when the session has no finished turn", async () => {
    // Keeps only the user's message, so no turn has a finished reply. It has to be set before
    // rendering, because the check starts as the field mounts.
    shown = records.slice(0, 1);
    const { button } = renderField();
    await vi.waitFor(() =>
      expect(button.getAttribute("title")).toBe("The session has no finished turn to name it by yet"),
    );
    expect(button).toHaveProperty("disabled", true);
  });
});
