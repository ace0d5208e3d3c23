import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { SessionTarget } from "../../sync/history/historyTypes.ts";
import type { LiveSync } from "../../sync/live-sync.ts";
import type { DirectoryStoreState } from "../../sync/store/directory-state.ts";
import { emptySessionDirectoryState } from "../stores/session-stores.ts";
import {
  type CompleteLoadDeps,
  createCompleteSessionLoader,
  liveCompleteLoadDeps,
  useLoadCompleteSessionMessages,
} from "./complete-session-messages.ts";

let pageSync: LiveSync | null = null;
vi.mock("../../sync/index.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../sync/index.ts")>();
  return { ...actual, liveSync: () => pageSync ?? actual.liveSync() };
});

const target: SessionTarget = { directory: "/p", sessionID: "s1" };

function fixture(loadComplete: () => Promise<void>) {
  let runtime = "local";
  const held: string[] = [];
  const deps: CompleteLoadDeps = {
    runtimeKey: () => runtime,
    ensureChild: () => undefined,
    markInUse: () => undefined,
    retain: () => {
      held.push("hold");
      return () => held.push("release");
    },
    loadComplete: async () => {
      await loadComplete();
    },
    visibleMessages: () => [{ info: { id: "m1" } } as never],
  };
  return {
    held,
    load: createCompleteSessionLoader(deps),
    switchRuntime: () => {
      runtime = "remote";
    },
  };
}

describe("complete session loads", () => {
  it("hold the history while it loads and give the visible list", async () => {
    const view = fixture(async () => undefined);
    expect((await view.load(target))?.map((record) => record.info.id)).toEqual(["m1"]);
    expect(view.held).toEqual(["hold", "release"]);
  });

  it("release the hold when the load fails", async () => {
    const view = fixture(async () => {
      throw new Error("no progress");
    });
    await expect(view.load(target)).rejects.toThrow("no progress");
    expect(view.held).toEqual(["hold", "release"]);
  });

  it("give null when the runtime changes before or during the load", async () => {
    let switchDuring: () => void = () => undefined;
    const during = fixture(async () => switchDuring());
    switchDuring = during.switchRuntime;
    expect(await during.load(target)).toBeNull();
    expect(during.held).toEqual(["hold", "release"]);
    const before = fixture(async () => undefined);
    before.switchRuntime();
    expect(await before.load(target)).toBeNull();
    expect(before.held).toEqual([]);
  });
});

/** A live sync whose "/p" store holds a prompt and its answer, and whose loader records its calls. */
function fakeSync(runtimeKey = "rt-1") {
  const child = createStore<DirectoryStoreState>(() => ({
    ...emptySessionDirectoryState(),
    message: {
      s1: [
        { id: "m1", role: "user", sessionID: "s1", time: { created: 1 } },
        { id: "m2", role: "assistant", sessionID: "s1", time: { created: 2 } },
      ],
    } as never,
  }));
  const calls: string[] = [];
  const sync = {
    context: {
      runtimeKey,
      stores: {
        getChild: (directory: string) => (directory === "/p" ? child : undefined),
        ensureChild: (directory: string, options: object) => {
          calls.push(`ensure ${directory} ${JSON.stringify(options)}`);
          return child;
        },
      },
    },
    history: {
      retainSessionHistory: (at: SessionTarget) => {
        calls.push(`hold ${at.sessionID}`);
        return () => calls.push(`release ${at.sessionID}`);
      },
      loadComplete: async (at: SessionTarget) => void calls.push(`load ${at.sessionID}`),
    },
  } as unknown as LiveSync;
  return { sync, calls };
}

describe("complete session loads on the live page", () => {
  afterEach(() => {
    pageSync = null;
  });

  it("make the directory's store without a bootstrap, load under a hold and read the store's visible list", async () => {
    const { sync, calls } = fakeSync();
    const records = await createCompleteSessionLoader(liveCompleteLoadDeps(sync))(target);
    expect(records?.map((record) => record.info.id)).toEqual(["m1", "m2"]);
    expect(calls).toEqual(['ensure /p {"bootstrap":false}', "hold s1", "load s1", "release s1"]);
    const unknown = await createCompleteSessionLoader(liveCompleteLoadDeps(sync))({
      directory: "/q",
      sessionID: "s1",
    });
    expect(unknown).toEqual([]);
  });

  it("the view's loader stays the same until the runtime switches", () => {
    pageSync = fakeSync().sync;
    const { result, rerender } = renderHook(() => useLoadCompleteSessionMessages());
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    pageSync = fakeSync("rt-2").sync;
    rerender();
    expect(result.current).not.toBe(first);
  });
});
