/**
 * The agents' and tool servers' stores come on first use: work asked while their code comes runs once
 * it is here, in the order asked and on the runtime it was asked on; followers start before it; a
 * failed fetch fails the work and the next use asks again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

let runtimeKey = "first";
let generation = 0;

/** The stores' code arrives when the test lets it (`arrive`), or fails (`fail`), as a slow chunk would. */
const code = createCodeGate();

/** The boundary as a fresh page loads it: the stores' code not fetched yet. */
async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock("./pageStoresCode.ts", code.arrival);
  const { configStoresPort } = await import("./environment.ts");
  configStoresPort.install({ runtimeKey: () => runtimeKey, runtimeGeneration: () => generation });
  return import("./lazyConfigStores.ts");
}

afterEach(() => {
  runtimeKey = "first";
  generation = 0;
  vi.doUnmock("./pageStoresCode.ts");
});

describe("work asked before the stores' code is here", () => {
  it("runs once the code comes, each piece once and in the order asked", async () => {
    const boundary = await freshPage();
    const ran: string[] = [];
    const asked = ["agents", "tool servers", "agents again"].map((name) =>
      boundary.withConfigStores(() => {
        ran.push(name);
        return name;
      }),
    );
    expect(boundary.loadedConfigStores()).toBeNull();
    code.arrive();
    expect(await Promise.all(asked)).toEqual(["agents", "tool servers", "agents again"]);
    expect(ran).toEqual(["agents", "tool servers", "agents again"]);
    expect(boundary.loadedConfigStores()?.mcpConfigStore).toBeDefined();
  });

  it.each([
    [
      "another runtime",
      () => {
        runtimeKey = "second";
      },
    ],
    [
      "the same runtime started anew",
      () => {
        generation += 1;
      },
    ],
  ])(
    "answers the fallback and runs nothing when the page switched to %s while the code came",
    async (_name, switchRuntime) => {
      const boundary = await freshPage();
      const work = vi.fn(() => ["old runtime's list"]);
      const asked = boundary.withConfigStores(work, [] as string[]);
      switchRuntime();
      code.arrive();
      expect(await asked).toEqual([]);
      expect(work).not.toHaveBeenCalled();
      // Asked on the new runtime, it runs.
      expect(await boundary.withConfigStores(() => "new runtime's list")).toBe("new runtime's list");
    },
  );

  it("fails with the fetch, and the next use fetches again", async () => {
    const boundary = await freshPage();
    const work = vi.fn(() => "ran");
    const first = boundary.withConfigStores(work);
    code.fail(new Error("the server is gone"));
    // The test runner words the failed module in its own way; a real page sees the fetch's error.
    await expect(first).rejects.toThrow();
    expect(work).not.toHaveBeenCalled();
    expect(boundary.loadedConfigStores()).toBeNull();
    code.hold();
    const second = boundary.withConfigStores(work);
    code.arrive();
    expect(await second).toBe("ran");
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe("followers of the stores", () => {
  it("start when the code comes, before the work that awaited it, and stop with their undo", async () => {
    const boundary = await freshPage();
    const heard: string[] = [];
    const stopFollowing = boundary.whenConfigStoresLoaded((stores) => {
      heard.push(`follow ${typeof stores.loadMcpConfigs}`);
      return () => heard.push("stopped");
    });
    const asked = boundary.withConfigStores(() => heard.push("work"));
    expect(heard).toEqual([]);
    code.arrive();
    await asked;
    expect(heard).toEqual(["follow function", "work"]);
    stopFollowing();
    expect(heard).toEqual(["follow function", "work", "stopped"]);
  });

  it("start at once once the code is here, and never when stopped before it came", async () => {
    const boundary = await freshPage();
    const early = vi.fn(() => () => undefined);
    boundary.whenConfigStoresLoaded(early)();
    code.arrive();
    await boundary.withConfigStores(() => undefined);
    expect(early).not.toHaveBeenCalled();
    const late = vi.fn(() => () => undefined);
    boundary.whenConfigStoresLoaded(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("a follower stopped by one started before it on the same arrival never starts", async () => {
    const boundary = await freshPage();
    const second = vi.fn(() => () => undefined);
    let stopSecond = () => {};
    boundary.whenConfigStoresLoaded(() => {
      stopSecond();
      return () => undefined;
    });
    stopSecond = boundary.whenConfigStoresLoaded(second);
    code.arrive();
    await boundary.withConfigStores(() => undefined);
    expect(second).not.toHaveBeenCalled();
  });

  it("a follower that fails to start leaves the others and the work going", async () => {
    const boundary = await freshPage();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    boundary.whenConfigStoresLoaded(() => {
      throw new Error("broken follower");
    });
    const next = vi.fn(() => () => undefined);
    boundary.whenConfigStoresLoaded(next);
    const asked = boundary.withConfigStores(() => "ran");
    code.arrive();
    expect(await asked).toBe("ran");
    expect(next).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
