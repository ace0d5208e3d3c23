/*
 * Runs the default environment's chat folder deletion against a stubbed `fetch` and checks which
 * paths reach the host. The directory dependencies supply the chats root, so the test decides what
 * counts as inside it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configureDirectoryDeps } from "../../runtime/directory/deps.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { defaultSessionUiEnvironment } from "./environment.ts";

// Both are shared by the whole module graph and would leak into later tests.
afterEach(() => {
  configureDirectoryDeps(null);
  vi.unstubAllGlobals();
});

describe("the page's session environment", () => {
  it("deletes a chat folder on the host, and leaves anything outside the chat roots alone", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "env-chats" });
    configureDirectoryDeps({
      getRuntimeKey: () => "env-chats",
      client: () =>
        ({
          getFilesystemHomeInfo: async () => ({ home: "/home/ann", chatsRoot: "/data/chats" }),
        }) as never,
    });
    const sent: Array<{ url: string; body: unknown }> = [];
    // Parsing the body here means a request without JSON fails the deletion instead of being
    // recorded.
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        sent.push({ url: String(input), body: JSON.parse(String(init?.body)) });
        return new Response("{}");
      }),
    );
    const env = defaultSessionUiEnvironment();
    await env.deleteChatDirectory("/data/chats/2026-03-05/session-1");
    await env.deleteChatDirectory("/home/ann/project");
    await env.deleteChatDirectory("/data/chats");
    // Comparing the whole list proves the absence of further requests: the project folder and the
    // chats root itself send nothing.
    expect(sent).toEqual([
      {
        url: expect.stringMatching(/\/api\/fs\/delete$/),
        body: { path: "/data/chats/2026-03-05/session-1" },
      },
    ]);
  });
});
