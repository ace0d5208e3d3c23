import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { restoreRejectedSend } from "../../session/composer/composer-restore.ts";
import { installSessionModel } from "../../session/install.ts";
import { storeSessionRecord } from "../../session/stores/session-stores.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { composerInputStore } from "./data/attachments/composerInputStore.ts";
import { installComposer } from "./install.ts";

const DIR = "/work/project";
const target = { runtimeKey: "local", directory: DIR, sessionId: "ses_r" };

let undo: Array<() => void> = [];
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  undo = [installComposer(), installSessionModel()];
});
afterEach(() => {
  // Undone in reverse order of installing, so the session model goes before the composer.
  for (const restore of undo.reverse()) restore();
  // The attachment store is shared by the module and keeps its files after the undo, so they are
  // cleared by target.
  composerInputStore.getState().clearAttachedFiles(target);
  vi.restoreAllMocks();
});

describe("installComposer", () => {
  it("gives a refused send's files back to the composer's attachments of its session, fetching the attachments' code", async () => {
    vi.spyOn(notifierPort.current, "show").mockImplementation(() => undefined);
    storeSessionRecord({
      id: "ses_r",
      directory: DIR,
      title: "r",
      time: { created: 1, updated: 1 },
    } as Session);
    restoreRejectedSend(
      {
        target,
        text: "Try again",
        files: [{ url: "data:text/plain;base64,aGk=", mimeType: "text/plain", filename: "hi.txt" }],
      },
      new Error("refused"),
    );
    const attached = () => composerInputStore.getState().getAttachedFiles(target);
    // The files arrive after restoreRejectedSend returns, because the attachment store is loaded
    // through a dynamic import.
    await vi.waitFor(() => expect(attached().map((file) => file.filename)).toEqual(["hi.txt"]));
  });
});
