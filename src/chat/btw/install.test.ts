import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchableRuntime } from "../../clients/testing/switchableRuntime.ts";

const writes = vi.hoisted(() => [] as Array<{ sessionId: string; runtimeKey: string | undefined }>);
vi.mock("../../session/index.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../session/index.ts")>()),
  updateSessionMetadata: async (
    sessionId: string,
    _directory: string,
    update: (metadata: Record<string, unknown>) => Record<string, unknown>,
    runtimeKey?: string,
  ) => {
    update({ quorvane: { kind: "btw" } });
    writes.push({ sessionId, runtimeKey });
  },
}));

const { liveBtwActions } = await import("./install.ts");
const { sessionUiStore } = await import("../../session/ui/session-ui-store.ts");

const runtime = switchableRuntime();
beforeEach(() => {
  writes.length = 0;
  runtime.install();
});
afterEach(() => runtime.uninstall());

describe("promoting a side session", () => {
  it("writes both sessions on the runtime shown at the click, then selects the side session", async () => {
    const select = vi
      .spyOn(sessionUiStore().getState(), "setCurrentSession")
      .mockImplementation(() => undefined);
    const promoting = liveBtwActions.promote({
      btwSessionId: "side",
      parentSessionId: "main",
      directory: "/w",
    });
    // The runtime switches while the side sessions' code is on its way.
    runtime.switchTo("second");
    await promoting;
    expect(writes).toEqual([
      { sessionId: "side", runtimeKey: "first" },
      { sessionId: "main", runtimeKey: "first" },
    ]);
    expect(select).toHaveBeenCalledWith("side", "/w");
  });
});
