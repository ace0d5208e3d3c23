/*
 * Runs the doc checks first on small made-up repositories, where each row pairs a text with the
 * spans or links that must be reported, and then on the real checkout. The made-up rows pass plain
 * objects as the repository, so their outcome does not change when files of the tree move. The
 * last group reads the real docs through `repositoryDocs` and fails when one of them names or
 * links something that is gone.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { backtickedSpans, brokenLinks, headingAnchor, missingNames, repositoryDocs } from "./doc-names.mjs";

const ROOT = resolve(__dirname, "..");

/**
 * Rows below depend on what is absent here as much as on what is present: `AgentClient.json`
 * passes because both parts are in `words`, while `AgentClient.fetch()` is reported because
 * `fetch` is not.
 */
const repository = {
  files: ["src/sync/live-sync.ts", "src/sync/history/merge.ts", "host/agent/client.ts"],
  words: new Set(["liveSync", "AgentClient", "json", "HISTORY_LIMITS"]),
  // Matches only the spelling with the trailing slash, the one the row for the ignored folder
  // uses.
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

describe("the links a doc writes", () => {
  const texts: Record<string, string> = {
    "docs/ARCHITECTURE.md": "# Architecture\n\n## The host's composition\n",
    "src/sync/README.md": "# Sync",
  };
  // `live-sync.ts` is listed without a text, so it exists as a link target but reads as empty and
  // offers no headings.
  const linkRepository = {
    files: [...Object.keys(texts), "src/sync/live-sync.ts"],
    read: (path: string) => texts[path] ?? "",
  };
  const brokenIn = (path: string, text: string) =>
    brokenLinks([{ path, text }], linkRepository).map((broken) => broken.link);

  it.each([
    ["a file beside or above the doc", "[a](live-sync.ts) [b](../../docs/ARCHITECTURE.md)", []],
    ["a folder", "[sync](../sync/)", []],
    [
      "a heading of the file, as GitHub writes its anchor",
      "[h](../../docs/ARCHITECTURE.md#the-hosts-composition)",
      [],
    ],
    ["a heading the file lacks", "[h](../../docs/ARCHITECTURE.md#map)", ["../../docs/ARCHITECTURE.md#map"]],
    ["a file that is gone", "[x](history/README.md)", ["history/README.md"]],
    ["an address of the web, which is not judged", "[w](https://example.com/x)", []],
  ])("%s", (_case, text, expected) => {
    // Links resolve from the folder of the doc passed here, so `../../docs/ARCHITECTURE.md` climbs
    // from `src/sync` to the root first.
    expect(brokenIn("src/sync/README.md", text)).toEqual(expected);
  });

  it("writes anchors without punctuation, spaces as hyphens", () => {
    expect(headingAnchor("Agent gateway and events, in brief")).toBe("agent-gateway-and-events-in-brief");
  });
});

describe("the repository's docs", () => {
  // Runs while the tests are being collected, so an error thrown here stops the file from loading
  // rather than failing a single test.
  const { docs, ...repository } = repositoryDocs(ROOT);

  it("name only what exists in the code", () => {
    // Guards against an empty pass: with no docs found, the check below would have nothing to
    // report and would succeed.
    expect(docs.some((doc) => doc.path === "docs/ARCHITECTURE.md")).toBe(true);
    expect(
      missingNames(
        docs.filter((doc) => doc.path !== "README.md"),
        repository,
      ),
    ).toEqual([]);
  });

  // Unlike the name check, this one also covers the root `README.md`.
  it("link only to files and headings that exist", () => {
    expect(brokenLinks(docs, repository)).toEqual([]);
  });
});
