// @vitest-environment node
/**
 * The linked-message check and the background move through the real client, host, agent gateway and
 * OpenCode server: a held message is present, an unknown id is missing, and the pinned agent refuses
 * to move work to the background.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { connectUiClient } from "../../../e2e/support/ui-client.ts";
import { configureFolderTrust } from "../../sync/client/folder-trust.ts";
import type { OpenCodeClient } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { createLinkedMessageCheck } from "./checkLinkedMessage.ts";

let stack: TestStack;
let client: OpenCodeClient;
let project: string;

// Starting the whole stack can outlast the default hook timeout, hence the 90 seconds.
beforeAll(async () => {
  stack = await startStack();
  project = stack.projectDir;
  client = await connectUiClient(stack, async () => true);
}, 90_000);

afterAll(async () => {
  setRuntimeAccess(null);
  configureFolderTrust(null);
  // The teardown also runs when the start failed, and `stack` is then still unset.
  await stack?.close();
});

describe("linked messages against the real agent", () => {
  it("finds a held message and reads an unknown one as missing", async () => {
    const session = await client.createSession({ title: "Links" }, project);
    await client.sendMessage({
      runtimeKey: "local",
      id: session.id,
      directory: project,
      text: "Hello [text]",
    });
    // Overwritten by each poll, so after the wait it holds the ids of the page that contained the
    // finished reply.
    let ids: string[] = [];
    await expect
      .poll(
        async () => {
          const page = await client.getSessionMessages(session.id, { limit: 20, order: "asc" }, project);
          ids = page.items.map((item) => item.info.id);
          // Waits for a completed assistant message, not just the user's own, so the ids below
          // cover both sides of the exchange and the reply is no longer being written.
          return page.items.some((item) => item.info.role === "assistant" && item.info.time.completed);
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(true);
    const check = createLinkedMessageCheck(client, session.id, project);
    for (const id of ids) await expect(check(id)).resolves.toBe("present");
    // One id is shaped like a message id and the other is not. Both have to come back as a 404,
    // since any other status, a 400 for instance, would give "unknown" instead of "missing".
    await expect(check("msg_0000000000000000000000000")).resolves.toBe("missing");
    await expect(check("not-an-id")).resolves.toBe("missing");
  }, 60_000);

  it("refuses to move work to the background with the pinned agent", async () => {
    const session = await client.createSession({ title: "Background" }, project);
    // The HTTP status 501 means "not implemented"; matching on it keeps an unrelated failure, such
    // as a 404 for the session, from passing as the refusal.
    await expect(client.backgroundSessionWork(session.id, project)).rejects.toMatchObject({ status: 501 });
  });
});
