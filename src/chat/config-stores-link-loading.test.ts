/**
 * The tool servers the activity names come from a store whose code is fetched on first use: the
 * activity names none until it is here, then follows the store; a request made while it comes loads
 * the servers once it is here.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../shared/testing/codeGate.ts";

/** The stores' code arrives when the test lets it (`arrive`), as a slow chunk would. */
const code = createCodeGate();

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  vi.doUnmock("../config/stores/pageStoresCode.ts");
});

/** The link as a fresh page loads it: the stores' code not fetched yet. */
async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock("../config/stores/pageStoresCode.ts", code.arrival);
  const { fakeBackend } = await import("../config/stores/test-env.ts");
  const backend = fakeBackend(() =>
    Response.json(
      ["files", "search"].map((name) => ({ name, disabled: false, scope: "user", type: "local" })),
    ),
  );
  undo.push(backend.undo);
  const { linkComposerToConfigStores } = await import("./config-stores-link.ts");
  undo.push(linkComposerToConfigStores());
  const { activityPort } = await import("./status/activity/useAgentActivityState.ts");
  return { backend, activity: activityPort.current };
}

describe("the activity's tool servers before their store's code is here", () => {
  it("names none, then the servers a request made meanwhile loaded once the code came", async () => {
    const { backend, activity } = await freshPage();
    const { result } = renderHook(() => activity.useMcpServerNames("/w"));
    expect(result.current).toEqual([]);
    activity.loadMcpConfigs("/w");
    expect(backend.sent).toEqual([]);
    await act(async () => code.arrive());
    await vi.waitFor(() => expect(result.current).toEqual(["files", "search"]));
    expect(backend.sent.map((request) => request.directory)).toEqual(["/w"]);
  });
});
