/**
 * The pull-request comparison paths of the walkthrough family on a real host: no hosted source control
 * is reachable here, so both answer 501 "unavailable", and the page's readers raise those texts.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import {
  PULL_REQUEST_DIFF_PATH,
  PULL_REQUEST_DIFF_UNAVAILABLE,
  PULL_REQUEST_FILE_PATH,
  PULL_REQUEST_FILE_UNAVAILABLE,
} from "../../src/contracts/walkthrough.ts";
import { fetchPullRequestDiff, fetchPullRequestFile } from "../../src/diff/comparison/pullRequestDiff.ts";
import type { RuntimeFetchOptions } from "../../src/runtime/fetch/runtimeFetch.ts";
import type { SourceControlReadContext } from "../../src/sourcecontrol/readContext.ts";
import { type RunningHost, startHost } from "../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  // The directory must exist first, because the host's options are built from its path.
  temp = await makeTempDir("qv-walkthrough-routes-");
  host = await startHost(
    testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
  );
});
afterAll(async () => {
  // The optional calls let cleanup run when `beforeAll` failed before setting these. The host
  // closes before the directory it was given is removed.
  await host?.close();
  await temp?.remove();
});

/**
 * `as const` keeps `kind` as the literal "pr"; a plain `string` would not select the pull-request
 * variant of the source type.
 */
const source = {
  kind: "pr" as const,
  number: 7,
  sourceRepo: { owner: "ada", repo: "engine" },
  revision: "abc1234",
};
const context: SourceControlReadContext = {
  provider: "github",
  instance: "github.com",
  accountId: "acc",
  repositoryId: "repo-1",
  directory: "/work/engine",
  primaryRemote: "origin",
};

/** The page's request function over the host's address (the query as the runtime fetch appends it). */
const pageFetch = (path: string, init: RuntimeFetchOptions) => {
  // `query` and `directory` are not options of the standard `fetch`, so they are taken out before
  // the rest is passed on. Only `query` reaches the URL; `directory` is dropped.
  const { query, directory, ...rest } = init;
  const search = new URLSearchParams(query as Record<string, string>);
  return fetch(`${host.url}${path}?${search}`, rest);
};

describe("pull-request comparison paths", () => {
  it.each([
    [PULL_REQUEST_DIFF_PATH, PULL_REQUEST_DIFF_UNAVAILABLE],
    [PULL_REQUEST_FILE_PATH, PULL_REQUEST_FILE_UNAVAILABLE],
  ])("%s answers 501 unavailable", async (path, error) => {
    // The query is filled in like a real call, but the routes read none of it: the 501 does not
    // depend on these values.
    const answer = await fetch(`${host.url}${path}?directory=/x&number=1&owner=a&repo=b&context={}`);
    expect(answer.status).toBe(501);
    expect(await answer.json()).toEqual({ error, code: "unavailable" });
  });

  it("refuses a foreign page", async () => {
    for (const path of [PULL_REQUEST_DIFF_PATH, PULL_REQUEST_FILE_PATH]) {
      // The route handlers know no answer but 501, so a 403 shows that the host refused the
      // foreign origin before they ran.
      const answer = await fetch(`${host.url}${path}`, { headers: { origin: "https://evil.example" } });
      expect(answer.status).toBe(403);
    }
  });

  it("the page's readers raise the host's texts", async () => {
    // `toThrow` with a string passes when the message contains it, so this follows the text from
    // the host's JSON `error` field to the error the reader raises.
    await expect(fetchPullRequestDiff("/work/engine", source, context, pageFetch)).rejects.toThrow(
      PULL_REQUEST_DIFF_UNAVAILABLE,
    );
    await expect(
      fetchPullRequestFile("/work/engine", source, context, { path: "a.ts", status: "M" }, pageFetch),
    ).rejects.toThrow(PULL_REQUEST_FILE_UNAVAILABLE);
  });
});
