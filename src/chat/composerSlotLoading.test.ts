/*
 * Checks when the composer's code is fetched and that askers share one fetch. A table runs
 * composerWait over combinations of session, read-only flag, phone layout and open draft, while
 * the loader cases count calls of the load function they hand in.
 */
import { describe, expect, it } from "vitest";
import { ComposerSlotLoader, composerWait } from "./composerSlotLoading.ts";

describe("when the composer's code is fetched", () => {
  // The second row has both a session and an open draft: the session is looked at first, so the
  // draft does not turn its wait into "now".
  it.each([
    ["a session's chat", { sessionId: "s1", readOnly: false }, false, false, "first-input"],
    [
      "a session's chat with a draft open elsewhere",
      { sessionId: "s1", readOnly: false },
      false,
      true,
      "first-input",
    ],
    ["a read-only chat", { sessionId: "s1", readOnly: true }, false, false, "now"],
    ["the phone layout", { sessionId: "s1", readOnly: false }, true, false, "now"],
    ["a new-session draft", { sessionId: null, readOnly: false }, false, true, "now"],
    ["no session and no draft yet", { sessionId: null, readOnly: false }, false, false, "first-screen"],
  ] as const)("%s", (_name, props, phone, draftOpen, wait) => {
    expect(composerWait(props, phone, draftOpen)).toBe(wait);
  });
});

const Slot = () => null;

describe("the composer's loader", () => {
  it("fetches once for every asker and knows the slot once it arrived", async () => {
    let loads = 0;
    const loader = new ComposerSlotLoader(async () => {
      loads += 1;
      return Slot;
    });
    expect(loader.arrived).toBeNull();
    // The second call comes before the first load has settled, so a count of 1 shows it joined the
    // fetch under way.
    const [first, second] = await Promise.all([loader.fetch(), loader.fetch()]);
    expect([first, second, loader.arrived, loads]).toEqual([Slot, Slot, Slot, 1]);
    await loader.fetch();
    expect(loads).toBe(1);
  });

  it("fetches again after a failed fetch", async () => {
    let loads = 0;
    const loader = new ComposerSlotLoader(async () => {
      loads += 1;
      // Fails the first call alone; a loader that kept the rejected promise would reject again and
      // leave the count at 1.
      if (loads === 1) throw new Error("the server stopped");
      return Slot;
    });
    await expect(loader.fetch()).rejects.toThrow("the server stopped");
    expect(loader.arrived).toBeNull();
    await expect(loader.fetch()).resolves.toBe(Slot);
    expect(loads).toBe(2);
  });
});
