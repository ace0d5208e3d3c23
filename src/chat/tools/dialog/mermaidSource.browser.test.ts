/*
 * Runs loadMermaidSource against two mocked fetchers and checks the text it returns, the fetcher
 * it picks and the error it rejects with. Data addresses are decoded in place, file addresses go
 * to `runtime`, and web or page-relative ones go to `page`. Test cases build their own fetchers,
 * so call counts never carry over between them.
 */
import { describe, expect, it, vi } from "vitest";
import {
  fileUrlToPath,
  KeyedError,
  loadMermaidSource,
  MERMAID_KEYS,
  MERMAID_SOURCE_BYTE_LIMIT,
  type MermaidFetchers,
} from "./mermaidSource.ts";

/**
 * `answer` is a factory because a Response body can be read only once. `satisfies` checks the
 * shape yet keeps the mock types, so tests can still read `mock.calls`.
 */
function fetchers(answer: () => Response = () => new Response("graph TD; A-->B")) {
  return {
    page: vi.fn(async (_url: string, _init: RequestInit) => answer()),
    runtime: vi.fn(async (_url: string) => answer()),
    origin: "http://127.0.0.1:3000",
  } satisfies MermaidFetchers;
}

/** The path the raw-file route was asked for. */
const rawPath = (url: string) => new URL(url, "http://x").searchParams.get("path");

describe("the source of a diagram popup", () => {
  // Blanks are dropped before base64 decoding: "Z3JhcG gg\nVEQ=" becomes "Z3JhcGggVEQ=", which
  // gives "graph TD". The accented case decodes to five bytes but three characters, so the bytes
  // must be read as UTF-8. The base64 mark counts only before the comma.
  it.each([
    ["a plain data address", "data:text/plain,graph%20TD%3B%20A-->B", "graph TD; A-->B"],
    ["an upper-case data address", "DATA:text/plain,graph", "graph"],
    ["a base64 data address with blanks", "data:text/plain;base64,Z3JhcG gg\nVEQ=", "graph TD"],
    ["an upper-case base64 mark", "data:text/plain;BASE64,w6lsw6g=", "élè"],
    ["a data address whose text names base64 without the mark", "data:text/plain,a;base64", "a;base64"],
  ])("decodes %s without fetching", async (_, url, text) => {
    const fetch = fetchers();
    expect(await loadMermaidSource({ url }, fetch)).toBe(text);
    expect(fetch.page).not.toHaveBeenCalled();
    expect(fetch.runtime).not.toHaveBeenCalled();
  });

  // An empty string counts as a given source, so a truthiness check in the loader would break
  // this. The address is still required first.
  it("prefers the given source, and fails without an address even with a source", async () => {
    const fetch = fetchers();
    expect(await loadMermaidSource({ url: "https://x.test/d.mmd", source: "" }, fetch)).toBe("");
    for (const mermaid of [undefined, {}, { url: "", source: "graph" }])
      await expect(loadMermaidSource(mermaid, fetch)).rejects.toMatchObject({
        key: MERMAID_KEYS.missingSource,
      });
    expect(fetch.page).not.toHaveBeenCalled();
  });

  it("rejects a data address without its comma", async () => {
    await expect(loadMermaidSource({ url: "data:text/plain" }, fetchers())).rejects.toThrow(
      "malformed data URL",
    );
  });

  // The slash before a drive letter is dropped only at the start of the path: "/C:/work/d.mmd"
  // becomes "C:/work/d.mmd", while "/notes/c:/d.mmd" stays whole.
  it.each([
    ["a local file", "file:///w/d%20x.mmd", "/w/d x.mmd"],
    ["a file of localhost", "FILE://localhost/w/d.mmd", "/w/d.mmd"],
    ["a Windows drive", "file:///C:/work/d.mmd", "C:/work/d.mmd"],
    ["a folder named like a drive further down", "file:///notes/c:/d.mmd", "/notes/c:/d.mmd"],
  ])("reads %s through the raw-file route", async (_, url, path) => {
    const fetch = fetchers();
    expect(await loadMermaidSource({ url }, fetch)).toBe("graph TD; A-->B");
    expect(fetch.runtime).toHaveBeenCalledTimes(1);
    expect(rawPath(String(fetch.runtime.mock.calls[0]?.[0]))).toBe(path);
    expect(fetch.page).not.toHaveBeenCalled();
  });

  // The last escape in "%E0%A4%A" has a single hex digit, so percent-decoding fails.
  it.each([
    ["another host", "file://server/share/d.mmd"],
    ["the root", "file:///"],
    ["a broken escape", "file:///w/%E0%A4%A"],
  ])("refuses a file address of %s", async (_, url) => {
    const fetch = fetchers();
    await expect(loadMermaidSource({ url }, fetch)).rejects.toMatchObject({
      key: MERMAID_KEYS.invalidLocalPath,
    });
    expect(fileUrlToPath(url)).toBeUndefined();
    expect(fetch.runtime).not.toHaveBeenCalled();
  });

  // Schemes are recognised only at the start of the address, so "data:" or "file:" further along
  // must not divert it from `page`.
  it.each([
    ["a page-relative address", "/docs/d.mmd", "http://127.0.0.1:3000/docs/d.mmd"],
    ["a web address", "https://example.test/d.mmd", "https://example.test/d.mmd"],
    ["an upper-case scheme", "HTTP://example.test/d.mmd", "http://example.test/d.mmd"],
    [
      "a web address whose path holds 'data:'",
      "https://example.test/data:d.mmd",
      "https://example.test/data:d.mmd",
    ],
    [
      "a web address that names a file address in its query",
      "https://example.test/view?u=file:///w/d.mmd",
      "https://example.test/view?u=file:///w/d.mmd",
    ],
  ])("fetches %s without credentials or referrer", async (_, url, fetched) => {
    const fetch = fetchers();
    expect(await loadMermaidSource({ url }, fetch)).toBe("graph TD; A-->B");
    // Comparing the whole call list also proves there was exactly one fetch.
    expect(fetch.page.mock.calls).toEqual([
      [fetched, { credentials: "omit", referrerPolicy: "no-referrer" }],
    ]);
  });

  it.each([
    ["another scheme", "ftp://example.test/d.mmd"],
    ["a script address", "javascript:alert(1)"],
    ["an address that does not parse", "http://[broken"],
  ])("refuses %s", async (_, url) => {
    const fetch = fetchers();
    // Catching turns the rejection into a value that several assertions can inspect. If the load
    // succeeded, `failure` would be a string and the instance check would fail.
    const failure = await loadMermaidSource({ url }, fetch).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KeyedError);
    expect(failure).toMatchObject({ key: MERMAID_KEYS.unsupportedUrlProtocol, name: "KeyedError" });
    expect(fetch.page).not.toHaveBeenCalled();
  });

  // Each "x" is one byte, so the second body is one byte too long. An undefined text means that
  // any rejection passes.
  it.each([
    ["a failed answer", () => new Response("gone", { status: 404 }), "status 404"],
    ["a source past the limit", () => new Response("x".repeat(MERMAID_SOURCE_BYTE_LIMIT + 1)), undefined],
  ])("fails on %s", async (_, answer, text) => {
    const failing = loadMermaidSource({ url: "https://example.test/d.mmd" }, fetchers(answer));
    await (text ? expect(failing).rejects.toThrow(text) : expect(failing).rejects.toBeDefined());
  });

  // The limit is inclusive.
  it("reads a source of exactly the limit", async () => {
    const text = "x".repeat(MERMAID_SOURCE_BYTE_LIMIT);
    expect(
      await loadMermaidSource(
        { url: "file:///w/d.mmd" },
        fetchers(() => new Response(text)),
      ),
    ).toBe(text);
  });
});
