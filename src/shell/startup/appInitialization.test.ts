import { describe, expect, it } from "vitest";
import { appInitializationStore, retryAppInitialization } from "./appInitialization.tsx";

describe("the recovery screen's retry", () => {
  it("runs one start at a time, says retrying meanwhile, and ends retrying after a failure", async () => {
    let finish: (error?: Error) => void = () => undefined;
    let starts = 0;
    const start = () =>
      new Promise<void>((resolve, reject) => {
        starts += 1;
        finish = (error) => (error ? reject(error) : resolve());
      });
    const first = retryAppInitialization(start);
    expect(appInitializationStore.getState().isRetrying).toBe(true);
    await retryAppInitialization(start);
    expect(starts).toBe(1);
    finish(new Error("still down"));
    await expect(first).rejects.toThrow("still down");
    expect(appInitializationStore.getState().isRetrying).toBe(false);
    const second = retryAppInitialization(start);
    finish();
    await second;
    expect(starts).toBe(2);
  });
});
