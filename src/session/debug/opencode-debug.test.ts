import { describe, expect, it, vi } from "vitest";
import type { MessageInfo, Part } from "../../sync/model/types.ts";
import { settingsInfo } from "./install.ts";
import { createOpencodeDebug, type DebugMessage, type OpencodeDebugDeps } from "./opencode-debug.ts";

const message = (
  id: string,
  role: string,
  parts: Array<Record<string, unknown>>,
  info: Record<string, unknown> = {},
) =>
  ({
    info: { id, role, time: { created: 1 }, ...info } as unknown as MessageInfo,
    parts: parts as unknown as Part[],
  }) as DebugMessage;

function debugOver(messages: DebugMessage[], overrides: Partial<OpencodeDebugDeps> = {}) {
  const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn(), table: vi.fn() };
  const debug = createOpencodeDebug({
    currentSessionId: () => "s1",
    messages: () => messages,
    streams: () => ({ streamingMessageIds: new Map(), messageStreamStates: new Map() }),
    directoryReport: () => null,
    statusSections: () => ({}),
    console: out,
    ...overrides,
  });
  const lines = () =>
    [...out.log.mock.calls, ...out.warn.mock.calls, ...out.error.mock.calls].map((call) => String(call[0]));
  return { debug, out, lines };
}

describe("the debug console", () => {
  it.each([
    {
      name: "only step markers are an empty response with the critical warning",
      parts: [
        { id: "a", type: "step-start" },
        { id: "b", type: "step-finish" },
      ],
      critical: true,
    },
    {
      name: "a blank text is an empty response without it",
      parts: [{ id: "a", type: "text", text: "  " }],
      critical: false,
    },
  ])("$name", ({ parts, critical }) => {
    const { debug, lines } = debugOver([message("m1", "user", []), message("m2", "assistant", parts)]);
    expect(debug.getLastAssistantMessage()).toMatchObject({ messageId: "m2", isEmptyResponse: true });
    expect(lines().some((line) => line.startsWith("[CRITICAL] CLAUDE EMPTY RESPONSE BUG"))).toBe(critical);
    expect(debug.checkLastMessage()).toBe(true);
  });

  it("says so without a session", () => {
    const { debug, out } = debugOver([], { currentSessionId: () => null });
    expect(debug.getLastAssistantMessage()).toBeNull();
    expect(debug.findEmptyMessages()).toEqual([]);
    expect(out.error).toHaveBeenCalledWith("[ERROR] No active session");
  });

  it("counts a completion before the last tool's end, and prints 25 of 30 rows", () => {
    const messages = Array.from({ length: 30 }, (_, i) =>
      message(
        `m${i}`,
        "assistant",
        [{ id: `t${i}`, type: "tool", state: { status: "completed", time: { start: 5, end: 20 } } }],
        {
          time: { created: 1, completed: i === 0 ? 10 : 30 },
        },
      ),
    );
    const { debug, out, lines } = debugOver(messages);
    const { summary, rows } = debug.analyzeMessageCompletionConsistency();
    expect(summary).toMatchObject({
      analyzedMessages: 30,
      completedBeforeTool: 1,
      withTools: 30,
      completedMissing: 0,
    });
    expect(rows[0]?.completed_before_tool).toBe(true);
    expect(out.table.mock.calls[0]?.[0]).toHaveLength(25);
    expect(lines()).toContain("Displayed first 25 rows out of 30.");
  });

  it("completes the app status when every section fails, each holding its error", async () => {
    const { debug } = debugOver([], {
      statusSections: () => ({
        opencode: async () => {
          throw new Error("fetch failed");
        },
        localStorage: () => {
          throw new Error("denied");
        },
      }),
      directoryReport: () => {
        throw new Error("no store");
      },
    });
    expect(await debug.getAppStatus()).toEqual({
      opencode: { error: "fetch failed" },
      localStorage: { error: "denied" },
      currentSessionDirectoryResolution: { error: "no store" },
    });
  });

  it("shows the settings with every secret-named value redacted, at any depth", async () => {
    const settings = {
      theme: "dark",
      githubToken: "ghp_live",
      providers: [{ name: "p", apiKey: "sk-1", options: { clientSecret: "s", baseURL: "u" } }],
      auth: { password: "pw" },
    };
    const fetcher = vi.fn(async () => new Response(JSON.stringify(settings), { status: 200 }));
    expect(await settingsInfo(fetcher as never)).toEqual({
      theme: "dark",
      githubToken: "[redacted]",
      providers: [{ name: "p", apiKey: "[redacted]", options: { clientSecret: "[redacted]", baseURL: "u" } }],
      auth: "[redacted]",
    });
    const refused = vi.fn(async () => new Response("", { status: 401 }));
    expect(await settingsInfo(refused as never)).toEqual({ status: 401 });
  });
});

describe("the window's debug object", () => {
  it("is installed with its methods in order and removed again", async () => {
    const { DEBUG_GLOBAL, installOpencodeDebug } = await import("./install.ts");
    const stop = installOpencodeDebug();
    const debug = (window as unknown as Record<string, Record<string, unknown>>)[DEBUG_GLOBAL];
    expect(Object.keys(debug ?? {}).filter((key) => typeof debug?.[key] === "function")).toEqual([
      "getLastAssistantMessage",
      "truncateMessages",
      "getAllMessages",
      "getAppStatus",
      "diagnoseSessionDirectory",
      "checkLastMessage",
      "getStreamingState",
      "findEmptyMessages",
      "showRetryHelp",
      "analyzeMessageCompletionConsistency",
      "checkCompletionStatus",
      "truncateString",
    ]);
    stop();
    expect(DEBUG_GLOBAL in window).toBe(false);
  });
});
