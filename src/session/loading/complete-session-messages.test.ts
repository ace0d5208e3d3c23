import { describe, expect, it } from "vitest";
import type { SessionTarget } from "../../sync/history/historyTypes.ts";
import { type CompleteLoadDeps, createCompleteSessionLoader } from "./complete-session-messages.ts";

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
