/*
 * Checks how a package spec is parsed, how the parsed spec is judged against a registry answer,
 * and how that answer is fetched and cached. The first two stages are pure functions fed from
 * tables, so `describePackage` gets hand-built lookups. The client sends real requests to a small
 * HTTP server on the loopback address, which records the path and accept header of what it
 * receives. That server, its records and the `down` switch are shared by the client tests, while
 * each of them builds its own `NpmRegistry` and so starts with an empty cache.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  describePackage,
  NpmRegistry,
  npmRegistryFromEnv,
  type PackageLookup,
  parsePackageSpec,
} from "./npm-registry.ts";

describe("package specs", () => {
  it.each([
    ["left-pad", { name: "left-pad", version: null }],
    ["left-pad@1.3.0", { name: "left-pad", version: "1.3.0" }],
    ["@scope/tool@beta", { name: "@scope/tool", version: "beta" }],
    ["@scope/tool", { name: "@scope/tool", version: null }],
    ["tool@^1.2.0", { name: "tool", version: "^1.2.0" }],
    ["tool@>=1.0.0 <2", { name: "tool", version: ">=1.0.0 <2" }],
    ["tool@ 1.0.0 ", { name: "tool", version: "1.0.0" }],
    ["a".repeat(214), { name: "a".repeat(214), version: null }],
  ])("%s reads as a package", (spec, parsed) => {
    expect(parsePackageSpec(spec)).toEqual(parsed);
  });

  it.each([
    ["Upper-Case"],
    ["tool@"],
    ["tool@ "],
    ["@scope"],
    ["@/tool"],
    ["tool@1.0.0;rm"],
    ["two words"],
    [`${"a".repeat(215)}`],
  ])("%s is no package spec", (spec) => {
    expect(parsePackageSpec(spec)).toBeNull();
  });
});

describe("what a spec resolves to", () => {
  // The tags sit on both sides of latest 2.1.0, so a version that merely differs from it does not
  // count as an update.
  const found: PackageLookup = {
    kind: "found",
    tags: { latest: "2.1.0", beta: "3.0.0-beta.1", old: "1.0.0", dev1: "2.0.0" },
    versions: new Set(["1.0.0", "2.0.0", "2.1.0", "3.0.0-beta.1"]),
  };
  // A leading v is dropped only when a digit follows, so "v2.0.0" is looked up as "2.0.0" while
  // "dev1" stays whole and resolves as a tag. The range "^2.0.0" counts as neither, which leaves
  // the current version null.
  it.each([
    ["a bare name follows latest", null, { currentVersion: null, hasUpdate: false }],
    ["an old exact version", "2.0.0", { currentVersion: "2.0.0", hasUpdate: true }],
    ["a v-prefixed exact version", "v2.0.0", { currentVersion: "2.0.0", hasUpdate: true }],
    ["the latest version", "2.1.0", { currentVersion: "2.1.0", hasUpdate: false }],
    ["a tag behind latest", "old", { currentVersion: "1.0.0", hasUpdate: true }],
    ["a tag with a v and a digit inside", "dev1", { currentVersion: "2.0.0", hasUpdate: true }],
    ["a tag ahead of latest", "beta", { currentVersion: "3.0.0-beta.1", hasUpdate: false }],
    ["a range", "^2.0.0", { currentVersion: null, hasUpdate: false }],
  ])("%s", (_name, version, expected) => {
    expect(describePackage({ name: "tool", version }, found)).toEqual({
      kind: "npm-ok",
      latestVersion: "2.1.0",
      ...expected,
    });
  });

  it.each([
    ["an unknown exact version", "9.9.9", found, "npm-missing-version"],
    ["an unknown tag", "nightly", found, "npm-missing-version"],
    ["a package the registry lacks", null, { kind: "missing" }, "npm-missing-package"],
    ["an unreachable registry", "2.0.0", { kind: "unreachable" }, "npm-network"],
  ] as const)("%s", (_name, version, lookup, kind) => {
    expect(describePackage({ name: "tool", version }, lookup as PackageLookup)).toEqual({ kind });
  });

  it("has no update without a latest tag", () => {
    const untagged: PackageLookup = { kind: "found", tags: {}, versions: new Set(["1.0.0"]) };
    expect(describePackage({ name: "tool", version: "1.0.0" }, untagged)).toEqual({
      kind: "npm-ok",
      currentVersion: "1.0.0",
      latestVersion: null,
      hasUpdate: false,
    });
  });
});

describe("the registry client against a local registry", () => {
  let server: Server;
  let base: string;
  // Both records grow through the whole block and are not cleared between tests, so a test filters
  // by path, compares counts or reads the last entry.
  const asked: string[] = [];
  const accepts: string[] = [];
  let down = false;

  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url ?? "");
      accepts.push(request.headers.accept ?? "");
      if (down) {
        response.writeHead(503).end();
        return;
      }
      // Node hands over the request path undecoded, so this match needs the scope's slash to
      // arrive as %2F.
      if (request.url === "/@scope%2Ftool" || request.url === "/tool") {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(
          JSON.stringify({ "dist-tags": { latest: "1.1.0" }, versions: { "1.0.0": {}, "1.1.0": {} } }),
        );
      } else if (request.url === "/flaky") {
        // A failure status, whatever its body says, is no answer.
        response.writeHead(500, { "content-type": "application/json" });
        response.end(JSON.stringify({ "dist-tags": { latest: "1.0.0" }, versions: { "1.0.0": {} } }));
      } else if (request.url === "/broken") {
        // Status 200 gets past the client's status checks, so it is the JSON parsing that throws
        // and ends as "unreachable".
        response.writeHead(200, { "content-type": "application/json" }).end("{nope");
      } else response.writeHead(404).end("{}");
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads a scoped package by its encoded name as the install document, and keeps the answer", async () => {
    // `base` already ends in a slash, so this address ends in two, and both must be stripped for
    // the path to match the server's.
    const registry = new NpmRegistry(`${base}/`);
    const lookup = await registry.lookup("@scope/tool");
    expect(lookup).toEqual({
      kind: "found",
      tags: { latest: "1.1.0" },
      versions: new Set(["1.0.0", "1.1.0"]),
    });
    await registry.lookup("@scope/tool");
    expect(asked.filter((url) => url === "/@scope%2Ftool")).toHaveLength(1);
    expect(accepts.at(-1)).toMatch(/^application\/vnd\.npm\.install-v1\+json/);
  });

  it("keeps an answer for a minute, then asks again", async () => {
    // Only Date is faked: the cache measures age with Date.now(), while the request and its
    // timeout still need real timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    const registry = new NpmRegistry(base);
    const count = () => asked.filter((url) => url === "/tool").length;
    const before = count();
    await registry.lookup("tool");
    // At an age of 59,999 ms the entry is still below the 60,000 ms limit. One more millisecond
    // makes the age equal to the limit, which is no longer fresh. The hit in between does not
    // renew the entry's time.
    vi.setSystemTime(Date.now() + 59_999);
    await registry.lookup("tool");
    expect(count()).toBe(before + 1);
    vi.setSystemTime(Date.now() + 1);
    await registry.lookup("tool");
    expect(count()).toBe(before + 2);
  });

  it("keeps a missing package like any answer", async () => {
    const registry = new NpmRegistry(base);
    const count = () => asked.filter((url) => url === "/absent-two").length;
    await registry.lookup("absent-two");
    await registry.lookup("absent-two");
    // No other test asks for this name, so the count can be absolute.
    expect(count()).toBe(1);
  });

  it.each([
    ["a missing package", "absent", "missing"],
    ["an unreadable answer", "broken", "unreachable"],
    ["a failure status with a document", "flaky", "unreachable"],
  ])("answers %s", async (_name, name, kind) => {
    expect((await new NpmRegistry(base).lookup(name)).kind).toBe(kind);
  });

  it("keeps no failure: a registry that comes back is asked again", async () => {
    const registry = new NpmRegistry(base);
    down = true;
    // The client attaches its own handler to the promise before returning it, so the failed entry
    // is already dropped when this await resumes.
    expect((await registry.lookup("tool")).kind).toBe("unreachable");
    down = false;
    expect((await registry.lookup("tool")).kind).toBe("found");
  });

  it("counts a registry nobody listens on as unreachable", async () => {
    // Listening once and closing again yields a port number with no listener behind it, so the
    // connection itself fails and no status is ever read.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    expect((await new NpmRegistry(`http://127.0.0.1:${port}`).lookup("tool")).kind).toBe("unreachable");
  });
});

describe("the registry address", () => {
  it.each([
    [
      { QUORVANE_NPM_REGISTRY: "http://mirror.test/", npm_config_registry: "https://other.test" },
      "http://mirror.test/",
    ],
    [{ npm_config_registry: "https://other.test" }, "https://other.test"],
    [{ npm_config_registry: "file:///etc" }, "https://registry.npmjs.org"],
    [{ npm_config_registry: "ftp://mirror.test/https://x" }, "https://registry.npmjs.org"],
    [{}, "https://registry.npmjs.org"],
  ])("%o gives %s", (env, url) => {
    expect(npmRegistryFromEnv(env)).toBe(url);
  });
});
