/*
 * Checks that a card drawn before its live inputs are loaded suspends, then reads the store once
 * they arrive. A small component prints two of the inputs, and the Suspense fallback records that
 * it was rendered.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SyncContext, type SyncContextValue } from "../../sync/provider/selectorHooks.ts";
import { useLiveErrorCardInputs } from "./liveSessionErrorCode.ts";

afterEach(cleanup);

/**
 * A fixed store with one busy session whose statuses are ready, which `Status` prints as "busy
 * true".
 */
const context: SyncContextValue = {
  runtimeKey: "local",
  currentDirectory: () => "/p",
  subscribeDirectory: () => () => undefined,
  getState: () =>
    ({
      session: [{ id: "s1" }],
      message: {},
      part: {},
      session_status: { s1: { type: "busy" } },
      sessionStatusReady: true,
    }) as never,
  subscribe: () => () => undefined,
  history: { getSnapshot: () => ({}) as never, subscribe: () => () => undefined },
};

function Status() {
  const inputs = useLiveErrorCardInputs("s1", undefined);
  return <p>{`${inputs.status} ${inputs.statusesReady}`}</p>;
}

/**
 * A flag outlasts the fallback, which may already be replaced when the async `act` returns.
 */
let fallbackShown = false;
function Waiting() {
  fallbackShown = true;
  return null;
}

describe("the error card's live inputs", () => {
  it("hold a card drawn before their code came until it is here, then read the live store", async () => {
    await act(async () => {
      render(
        <SyncContext.Provider value={context}>
          <Suspense fallback={<Waiting />}>
            <Status />
          </Suspense>
        </SyncContext.Provider>,
      );
    });
    expect(fallbackShown).toBe(true);
    expect(await screen.findByText("busy true")).not.toBeNull();
  });
});
