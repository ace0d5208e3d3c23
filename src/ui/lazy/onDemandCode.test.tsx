import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { onDemandCode, useOnDemandCode } from "./onDemandCode.ts";

afterEach(cleanup);

/** Code whose every fetch waits until the test fails it. */
function failingCode() {
  let fetches = 0;
  let fail = () => {};
  const code = onDemandCode(
    () =>
      new Promise<never>((_, reject) => {
        fetches++;
        fail = () => reject(new Error("offline"));
      }),
  );
  return { code, fetches: () => fetches, fail: () => fail() };
}

describe("a part's on-demand code", () => {
  it("fetches again for an ask that comes with a failure's answer, and for the next ask after it", async () => {
    const source = failingCode();
    const { result } = renderHook(() => useOnDemandCode(source.code, false));
    act(() => result.current[1]());
    expect(source.fetches()).toBe(1);
    // The failure's answer and the user's next intent reach the part in one batch.
    await act(async () => {
      source.fail();
      await new Promise((resolve) => setTimeout(resolve, 0));
      result.current[1]();
    });
    expect(source.fetches()).toBe(2);
    await act(async () => {
      source.fail();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    act(() => result.current[1]());
    expect(source.fetches()).toBe(3);
    expect(result.current[0]).toBeNull();
  });
});
