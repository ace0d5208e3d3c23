/*
 * Checks the path from the send's optimistic entries to the directory store against the real agent
 * sync, not a fake. Installing the sync makes optimisticRefs answer non-null, an added message
 * then shows in the store, and uninstalling turns it back to null. Store and localStorage outlive
 * a test, so both are reset after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetDirectoryStoreForTests } from "../../runtime/directory/directory-store.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { optimisticRefs } from "../../session/send/optimistic-refs.ts";
import { installAgentSync } from "../install.ts";
import { liveSync } from "../live-sync.ts";
import type { MessageInfo, Part } from "../model/types.ts";

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  resetDirectoryStoreForTests();
  localStorage.clear();
});

const message = {
  id: "msg_1",
  sessionID: "ses_a",
  role: "user",
  time: { created: 1 },
} as unknown as MessageInfo;
const parts = [
  { id: "prt_1", messageID: "msg_1", sessionID: "ses_a", type: "text", text: "hi" },
] as unknown as Part[];

describe("the optimistic send's entries", () => {
  it("show in the live sync's directory store once the agent sync is installed, and leave on remove", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    localStorage.setItem("lastDirectory", "/work/app");
    uninstall = installAgentSync();
    const refs = optimisticRefs();
    expect(refs).not.toBeNull();
    const shown = (directory: string) =>
      (liveSync().core.manager.getState(directory)?.message.ses_a ?? []).map((info) => info.id);

    refs?.add({ directory: "/work/app", sessionID: "ses_a", message, parts });
    expect(shown("/work/app")).toEqual(["msg_1"]);
    // With a null directory the entry falls back to the current one, so the list empties only if
    // that resolves to /work/app too.
    refs?.remove({ directory: null, sessionID: "ses_a", messageID: "msg_1" });
    expect(shown("/work/app")).toEqual([]);

    uninstall();
    // Cleared so that afterEach does not uninstall a second time.
    uninstall = null;
    expect(optimisticRefs()).toBeNull();
  });
});
