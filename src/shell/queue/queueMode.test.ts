/*
 * Flips the host's answer in the shared mode store and checks that the hook reports local delivery
 * only while that answer is false.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { serverQueueModeStore, setServerQueueEnabled } from "../../chat/composer/data/queue/index.ts";
import { useLocalQueueDelivery } from "./queueMode.ts";

describe("local queue delivery", () => {
  // Back to null, the unknown state, which the first assertion relies on.
  afterEach(() => serverQueueModeStore.setState({ enabled: null }));

  it("stays off until the host says it keeps no queue, and follows later answers", () => {
    const { result } = renderHook(() => useLocalQueueDelivery());
    expect(result.current).toBe(false);
    act(() => setServerQueueEnabled(false));
    expect(result.current).toBe(true);
    act(() => setServerQueueEnabled(true));
    expect(result.current).toBe(false);
  });
});
