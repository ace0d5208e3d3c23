/*
 * Checks how the tray collector merges the child stores of several directories into one set of
 * statuses, titles, branches and approvals. The collector takes no arguments and reads the shared
 * live sync manager, so the tests feed it by creating child stores there and patching their state.
 * Each test needs a runtime endpoint set up before it and the child stores removed after it, or
 * directories would leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FormRequest, PermissionRequest } from "../../contracts/agent.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { liveSync } from "../../sync/index.ts";
import { collectDirectoryTrayState } from "./desktopTrayBridge.ts";

const session = (id: string, title: string) => ({ id, title, directory: "/a" }) as unknown as Session;
/**
 * The defaults describe a request that can't be saved; the fields argument can also blank out a
 * default, as p3 does with its action.
 */
const permission = (id: string, fields: Partial<PermissionRequest> = {}) =>
  ({
    id,
    sessionID: "s1",
    action: "edit",
    resources: ["src/a.ts"],
    ...fields,
  }) as unknown as PermissionRequest;

beforeEach(() => initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "tray-test" }));
afterEach(() => {
  const manager = liveSync().core.manager;
  // Iterates over a copy of the keys because the loop deletes from the same map.
  for (const directory of [...manager.children.keys()]) manager.children.delete(directory);
});

describe("the directory stores' tray state", () => {
  it("is empty without directory stores", () => {
    expect(collectDirectoryTrayState()).toEqual({
      statusById: {},
      titleById: {},
      branchByDirectory: {},
      approvals: [],
    });
  });

  it("reads branches, titles, statuses where busy beats idle, and open requests", () => {
    const manager = liveSync().core.manager;
    // Created as "/a/" but expected below as "/a", both as the branch key and as the approvals'
    // directory.
    manager
      .ensureChild("/a/", { bootstrap: false })
      .getState()
      .patch({
        vcs: { branch: "main" },
        session: [session("s1", "First"), session("s2", "")],
        session_status: { s1: { type: "busy" }, s2: { type: "retry" } as never, s3: { type: "idle" } },
        permission: { s1: [permission("p1", { save: ["src/*"] } as never), permission("", {})] },
        form: { s2: [{ id: "f1", sessionID: "s2", title: "Pick one" } as unknown as FormRequest] },
      });
    // Repeats s1 and s3 with the statuses swapped, so the merge is tested with busy arriving first
    // and with busy arriving second. The empty branch must leave "/b" without a key.
    manager
      .ensureChild("/b", { bootstrap: false })
      .getState()
      .patch({
        vcs: { branch: "" },
        session_status: { s1: { type: "idle" }, s3: { type: "busy" } },
        permission: {
          s4: [
            permission("p2", { sessionID: "s4", action: "bash", resources: [] }),
            permission("p3", { sessionID: "s4", action: undefined, resources: ["x.ts"] }),
          ],
        },
      });
    const state = collectDirectoryTrayState();
    expect(state.branchByDirectory).toEqual({ "/a": "main" });
    expect(state.titleById).toEqual({ s1: "First" });
    expect(state.statusById).toEqual({ s1: "busy", s2: "retry", s3: "busy" });
    // The order matters: directory by directory, with permissions before forms. The permission
    // with the empty id must not appear.
    expect(state.approvals).toEqual([
      {
        kind: "permission",
        id: "p1",
        sessionId: "s1",
        sessionTitle: "",
        label: "edit src/a.ts",
        directory: "/a",
        canSave: true,
      },
      {
        kind: "form",
        id: "f1",
        sessionId: "s2",
        sessionTitle: "",
        label: "Pick one",
        directory: "/a",
        canSave: false,
      },
      {
        kind: "permission",
        id: "p2",
        sessionId: "s4",
        sessionTitle: "",
        label: "bash",
        directory: "/b",
        canSave: false,
      },
      {
        kind: "permission",
        id: "p3",
        sessionId: "s4",
        sessionTitle: "",
        label: "x.ts",
        directory: "/b",
        canSave: false,
      },
    ]);
  });
});
