/** One pending contributor destination choice: a new one, a runtime switch or unmounting answer the old one with none. */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BEFORE_RUNTIME_SWITCH_EVENT } from "../../runtime/endpoint/switch.ts";
import {
  type ContributorCandidate,
  useContributorDestinationChooser,
} from "./useContributorDestinationChooser.ts";

// Unmounts the hooks of each test, so one left mounted doesn't react to a switch event sent by a
// later test.
afterEach(cleanup);

/**
 * Holds just the fields these tests need, hence the cast through unknown.
 */
const candidate = (name: string) =>
  ({ remote: { name }, classification: "fork" }) as unknown as ContributorCandidate;
const fork = [candidate("fork")];
const upstream = [candidate("upstream"), candidate("mirror")];

/**
 * Starts every test from one pending choice. The callback given to act runs at once, so answer is
 * assigned before it is returned, which the compiler can't see and the exclamation mark asserts.
 */
function choosing() {
  const hook = renderHook(() => useContributorDestinationChooser());
  let answer!: Promise<string | null>;
  act(() => {
    answer = hook.result.current.choose(fork);
  });
  return { hook, answer };
}

describe("the contributor destination chooser", () => {
  it("shows the candidates until settled, then hides them and answers the chosen remote", async () => {
    const { hook, answer } = choosing();
    expect(hook.result.current.candidates).toEqual(fork);
    act(() => hook.result.current.settle("fork"));
    // Hiding is checked before the promise is awaited: the candidates are gone as soon as settle's
    // update is applied.
    expect(hook.result.current.candidates).toBeNull();
    await expect(answer).resolves.toBe("fork");
  });

  it("answers an earlier choice with none when a new one starts, and the new one with its own answer", async () => {
    const { hook, answer } = choosing();
    let second!: Promise<string | null>;
    act(() => {
      second = hook.result.current.choose(upstream);
    });
    // The first promise has to resolve rather than stay open, or its caller would wait for ever on
    // a choice no longer shown.
    await expect(answer).resolves.toBeNull();
    expect(hook.result.current.candidates).toEqual(upstream);
    act(() => hook.result.current.settle("mirror"));
    await expect(second).resolves.toBe("mirror");
  });

  it("ignores a settle with nothing pending", () => {
    const hook = renderHook(() => useContributorDestinationChooser());
    // With no choice made there is no promise to answer, so the call must neither throw nor bring
    // up candidates.
    act(() => hook.result.current.settle("fork"));
    expect(hook.result.current.candidates).toBeNull();
  });

  it("answers a pending choice with none and hides it when the runtime is about to switch", async () => {
    const { hook, answer } = choosing();
    act(() => {
      // Sends the window event itself, so the runtime stays the same and only the chooser's
      // reaction to the announcement is tested.
      window.dispatchEvent(new CustomEvent(BEFORE_RUNTIME_SWITCH_EVENT, { detail: {} }));
    });
    await expect(answer).resolves.toBeNull();
    expect(hook.result.current.candidates).toBeNull();
  });

  it("answers a pending choice with none when the hook goes away", async () => {
    const { hook, answer } = choosing();
    // No settle can come from the dialog after this, so unmounting has to give the answer.
    hook.unmount();
    await expect(answer).resolves.toBeNull();
  });

  it("listens to runtime switches no more once unmounted", async () => {
    const { hook } = choosing();
    // Taken before unmounting, so that choose can still be called afterwards.
    const held = hook.result.current;
    hook.unmount();
    // A later choice of the unmounted hook stays pending across a switch: nothing is listening.
    let late!: Promise<string | null>;
    act(() => {
      late = held.choose(upstream);
    });
    window.dispatchEvent(new CustomEvent(BEFORE_RUNTIME_SWITCH_EVENT, { detail: {} }));
    const outcome = await Promise.race([late.then(() => "answered"), Promise.resolve("pending")]);
    expect(outcome).toBe("pending");
  });
});
