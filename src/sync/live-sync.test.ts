import { afterEach, describe, expect, it, vi } from "vitest";
import { getRuntimeKey } from "../runtime/endpoint/state.ts";
import { createLiveSync, type LiveSyncClient } from "./live-sync.ts";
import { pendingRequestsStore, resetPendingRequests } from "./pending/pendingRequests.ts";

const DIR = "/work/project";

function client(overrides: Partial<LiveSyncClient> = {}): LiveSyncClient {
  return {
    getSessionMessages: vi.fn(async () => ({ items: [], cursor: {} })),
    getSession: vi.fn(async (id: string) => ({ id }) as never),
    getActiveSessionStatuses: vi.fn(async () => ({})),
    listPendingPermissions: vi.fn(async () => []),
    listPendingForms: vi.fn(async () => []),
    ...overrides,
  } as LiveSyncClient;
}

const make = (c = client()) =>
  createLiveSync({
    runtimeKey: getRuntimeKey(),
    client: c,
    currentDirectory: () => DIR,
    subscribeDirectory: () => () => undefined,
  });

afterEach(() => resetPendingRequests());

describe("the live sync installer", () => {
  it("feeds the side stores from every applied batch", () => {
    const sync = make();
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    sync.core.onEvents(DIR, [
      { type: "permission.asked", properties: { id: "per_1", sessionID: "ses_1", permission: "bash" } },
    ]);
    expect(
      pendingRequestsStore
        .getState()
        .bySession.get("ses_1")
        ?.permissions.map((p) => p.id),
    ).toEqual(["per_1"]);
    sync.core.onEvents(DIR, [
      { type: "permission.replied", properties: { sessionID: "ses_1", requestID: "per_1" } },
    ]);
    expect(pendingRequestsStore.getState().bySession.get("ses_1")).toBeUndefined();
  });

  it("refreshes pending permissions and forms from the agent into the pending store", async () => {
    const sync = make(
      client({
        listPendingPermissions: vi.fn(async () => [{ id: "per_2", sessionID: "ses_2" }] as never),
        listPendingForms: vi.fn(async () => [{ id: "frm_1", sessionID: "ses_2" }] as never),
      }),
    );
    expect(await sync.deps.refreshPendingRequests(DIR, ["ses_2"])).toBe(true);
    const record = pendingRequestsStore.getState().bySession.get("ses_2");
    expect(record?.permissions.map((p) => p.id)).toEqual(["per_2"]);
    expect(record?.forms.map((f) => f.id)).toEqual(["frm_1"]);
  });

  it("follows a directory store that appears after the hook subscribed", () => {
    const sync = make();
    const listener = vi.fn();
    const off = sync.context.subscribe(DIR, listener);
    expect(sync.context.getState(DIR)).toBeUndefined();
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    expect(listener).toHaveBeenCalled();
    listener.mockClear();
    sync.core.manager.update(DIR, () => ({ session: [] }));
    expect(listener).toHaveBeenCalled();
    off();
  });
});
