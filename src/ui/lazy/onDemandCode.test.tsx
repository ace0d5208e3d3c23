/*
 * Tests that a part can ask again for code whose fetch failed, with a helper that lets each fetch
 * be failed by hand. The hook returns the code, then the function that asks for it.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { handAnsweredCode } from "../testing/heldCode.tsx";
import { useOnDemandCode } from "./onDemandCode.ts";

afterEach(cleanup);

const failLast = (fetches: Array<{ fail(): void }>) => fetches.at(-1)?.fail();

describe("a part's on-demand code", () => {
  it("fetches again for an ask that comes with a failure's answer, and for the next ask after it", async () => {
    const { code, fetches } = handAnsweredCode("code");
    const { result } = renderHook(() => useOnDemandCode(code, false));
    act(() => result.current[1]());
    expect(fetches).toHaveLength(1);
    // The failure's answer and the user's next intent reach the part in one batch.
    await act(async () => {
      failLast(fetches);
      // Lets the rejection mark the part unwanted before the ask marks it wanted again. Within one
      // batch `wanted` ends as it began, so the raised ask count is what restarts the effect.
      await new Promise((resolve) => setTimeout(resolve, 0));
      result.current[1]();
    });
    expect(fetches).toHaveLength(2);
    await act(async () => {
      failLast(fetches);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    act(() => result.current[1]());
    expect(fetches).toHaveLength(3);
    expect(result.current[0]).toBeNull();
  });
});
