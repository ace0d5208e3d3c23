/*
 * Drives the retry hook through rerenders with a limit of three and counts the calls of a mock
 * attempt. The setup helper keeps one mutable set of inputs, and its fail step flips busy on and
 * off to imitate a try that ran and did not succeed. Mounting with the default inputs already
 * makes the first try, so the counts in the tests start at one.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useBoundedAutoRetry } from "./useBoundedAutoRetry.ts";

interface Inputs {
  directory: string | null;
  wanted: boolean;
  busy: boolean;
  satisfied: boolean;
  attempt: () => void;
}

function setup(initial: Partial<Inputs> = {}) {
  const attempt = vi.fn();
  // The overrides are spread last, so a test can replace one default and leave the others fit for
  // a try.
  const props: Inputs = { directory: "/a", wanted: true, busy: false, satisfied: false, attempt, ...initial };
  const hook = renderHook(
    (p: Inputs) => useBoundedAutoRetry(p.directory, p.wanted, p.busy, p.satisfied, p.attempt, 3),
    {
      initialProps: props,
    },
  );
  /** One failed try: the attempt runs, then settles without success. */
  const fail = (patch: Partial<Inputs> = {}) => {
    // While busy the hook's effect returns early. Going back to not busy changes its inputs again,
    // and that second run makes the next try or marks the directory used up.
    Object.assign(props, { busy: true, ...patch });
    hook.rerender({ ...props });
    Object.assign(props, { busy: false });
    hook.rerender({ ...props });
  };
  return { hook, props, attempt, fail };
}

describe("useBoundedAutoRetry", () => {
  it("tries at most three times for one directory, then reports it used up", () => {
    const { hook, attempt, fail } = setup();
    expect(attempt).toHaveBeenCalledTimes(1);
    fail();
    fail();
    expect(attempt).toHaveBeenCalledTimes(3);
    // Three calls have been made, but the mark is set by the run that finds the count at the
    // limit, so it takes one more failure to turn true.
    expect(hook.result.current).toBe(false);
    fail();
    fail();
    expect(attempt).toHaveBeenCalledTimes(3);
    expect(hook.result.current).toBe(true);
  });

  it("starts again at zero for another directory, and is not used up there", () => {
    const { hook, attempt, fail } = setup();
    fail();
    fail();
    fail();
    expect(hook.result.current).toBe(true);
    // The used-up mark still names "/a", which no longer equals the current directory. The count
    // restarts for "/b", and its first try is the fourth call in total.
    fail({ directory: "/b" });
    expect(hook.result.current).toBe(false);
    expect(attempt).toHaveBeenCalledTimes(4);
  });

  it.each<[string, Partial<Inputs>]>([
    ["without a directory", { directory: null }],
    ["when not wanted", { wanted: false }],
    ["while busy", { busy: true }],
    ["once satisfied", { satisfied: true }],
  ])("calls nothing %s", (_name, inputs) => {
    const { hook, attempt } = setup(inputs);
    expect(attempt).not.toHaveBeenCalled();
    expect(hook.result.current).toBe(false);
  });

  it("calls the latest callback given, and a new callback alone tries nothing", () => {
    const { hook, props, attempt } = setup();
    const later = vi.fn();
    // The callback is held in a ref and is not an input of the effect, so swapping it runs
    // nothing. The busy change afterwards triggers the try, which reads the newest callback from
    // the ref.
    hook.rerender({ ...props, attempt: later });
    expect(later).not.toHaveBeenCalled();
    hook.rerender({ ...props, attempt: later, busy: true });
    hook.rerender({ ...props, attempt: later, busy: false });
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
