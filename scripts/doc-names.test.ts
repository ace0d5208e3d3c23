import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { backtickedSpans, missingNames, repositoryDocs } from "./doc-names.mjs";

const ROOT = resolve(__dirname, "..");

const repository = {
  files: ["src/sync/live-sync.ts", "src/sync/history/merge.ts", "host/agent/client.ts"],
  words: new Set(["liveSync", "AgentClient", "json", "HISTORY_LIMITS"]),
  ignored: (path: string) => path === "test-results/",
};

const missesIn = (path: string, text: string) =>
  missingNames([{ path, text }], repository).map((miss) => miss.span);

describe("the names a doc writes in backticks", () => {
  it("skips code blocks and reads every inline span", () => {
    expect(backtickedSpans("a `one` b\n```ts\n`two`\n```\n`three`")).toEqual(["one", "three"]);
  });

  it.each([
    ["an identifier the code holds", "`liveSync` and `HISTORY_LIMITS`", []],
    ["an identifier the code lost", "`PrStatusStore` reads", ["PrStatusStore"]],
    ["a member, each part checked", "`AgentClient.json` and `AgentClient.fetch()`", ["AgentClient.fetch()"]],
    ["a path from the root", "`src/sync/live-sync.ts`, `host/agent/`", []],
    ["a path that moved away", "`src/sync/api/requests.ts`", ["src/sync/api/requests.ts"]],
    ["an ignored output folder", "`test-results/`", []],
    [
      "a route, a key or a value, which are not judged",
      '`/api/session/:id`, `"x"`, `GET /health`, `a b`',
      [],
    ],
  ])("%s", (_case, text, expected) => {
    expect(missesIn("docs/ARCHITECTURE.md", text)).toEqual(expected);
  });

  it.each([
    [
      "resolves a path from the README's own folder",
      "src/sync/README.md",
      "`history/merge.ts` and `history/`",
      [],
    ],
    ["or as the tail of a tracked path", "src/chat/README.md", "`agent/client.ts`", []],
    ["and fails one found nowhere", "src/sync/README.md", "`stores/manager.ts`", ["stores/manager.ts"]],
  ])("%s", (_case, doc, text, expected) => {
    expect(missesIn(doc, text)).toEqual(expected);
  });
});

describe("the repository's docs", () => {
  it("name only what exists in the code", () => {
    const { docs, ...rest } = repositoryDocs(ROOT);
    expect(docs.some((doc) => doc.path === "docs/ARCHITECTURE.md")).toBe(true);
    expect(missingNames(docs, rest)).toEqual([]);
  });
});
