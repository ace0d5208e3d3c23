/*
 * Checks how image bytes, paths and grants are judged on their way to an object URL, a file
 * address or a download. Requests are answered by a stubbed fetch or a fake relay tunnel, while
 * the loaders, the grant cache and the signature checks run for real. The registered runtime is
 * module state shared by the tests, and grants are cached per registered address builder, so a
 * test that counts requests registers a new builder first. Global stubs outlive a test too, so
 * each group that replaces fetch undoes it after each test or in a finally block.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint, registerRuntimeUrls } from "../../../runtime/endpoint/state.ts";
import { createRuntimeUrls } from "../../../runtime/endpoint/urls.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { downloadGeneratedImage } from "./GeneratedImages.tsx";
import { IMAGE_GRANT_CACHE_CAP, IMAGE_GRANT_RETRY_MS, requestImageGrants } from "./imageGrants.ts";
import { imageFileName } from "./saveBlob.ts";
import { relayPort } from "../../../runtime/ports.ts";
import { getRuntimeUrls } from "../../../runtime/index.ts";
import {
  grantedFileAddress,
  imagesLoadAsData,
  loadGrantedFile,
  loadGrantedImage,
  loadRawImage,
  loadWorkspaceImage,
  workspaceImagePath,
} from "./loaders.ts";
import {
  IMAGE_BYTE_LIMIT,
  matchesImageSignature,
  readLimitedBody,
  validateImageDataUrl,
} from "./limitedBody.ts";

/**
 * The samples are shared between groups, so a test that needs altered bytes has to work on a copy.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
const GIF89 = new TextEncoder().encode("GIF89a\u0001\u0000\u0001\u0000\u0000\u0000");
const JPEG = new Uint8Array([255, 216, 255, 224, 0, 16]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');

/** A streamed response of the given chunk sizes, without a content-length unless asked. */
function streamed(chunks: number[], headers: Record<string, string> = {}) {
  // Counts the pulls, the closing one included: two chunks read to the end make three pulls. The
  // tests use it to tell how far a reader got before it stopped.
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const size = chunks[pulled++];
      if (size === undefined) controller.close();
      else controller.enqueue(new Uint8Array(size));
    },
  });
  return { response: new Response(body, { headers }), pulled: () => pulled };
}

// The limit is inclusive, and it is enforced twice: on the declared length before reading, and on
// the running total while chunks arrive. 600 + 400 = 1000 passes and 600 + 401 = 1001 fails, with
// or without a content-length header.
describe("readLimitedBody", () => {
  const limit = 1000;
  it.each([
    {
      name: "exactly the limit, streamed",
      chunks: [600, 400],
      headers: {} as Record<string, string>,
      ok: true,
    },
    { name: "one byte more, streamed", chunks: [600, 401], headers: {}, ok: false },
    { name: "exactly the limit, declared", chunks: [1000], headers: { "content-length": "1000" }, ok: true },
    { name: "one byte more, declared", chunks: [1001], headers: { "content-length": "1001" }, ok: false },
  ])("$name", async ({ chunks, headers, ok }) => {
    // The content type is set on each response because the blob has to carry it on; later checks
    // compare that type with the bytes.
    const { response } = streamed(chunks, { "content-type": "image/png", ...headers });
    const read = readLimitedBody(response, limit);
    if (ok) {
      const blob = await read;
      expect(blob.size).toBe(1000);
      expect(blob.type).toBe("image/png");
    } else await expect(read).rejects.toThrow("Asset exceeds preview limit");
  });

  // The body holds just 10 bytes, so the running total could not refuse it. The error has to come
  // from the declared 1001, and the pull count of 0 shows that no chunk was produced for it.
  it("refuses a declared length above the limit before reading anything", async () => {
    const source = streamed([10], { "content-length": "1001" });
    await expect(readLimitedBody(source.response, limit)).rejects.toThrow("Asset exceeds preview limit");
    expect(source.pulled()).toBe(0);
  });

  // This stream never closes, so the read ends through the abort or through the limit. The abort
  // comes at the second chunk, with about 20 bytes produced against a limit of 1000, and the
  // message tells which of the two stopped it.
  it("stops with the signal's reason when it is aborted between chunks", async () => {
    const controller = new AbortController();
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(stream) {
        pulled += 1;
        if (pulled === 2) controller.abort(new Error("left the view"));
        stream.enqueue(new Uint8Array(10));
      },
    });
    await expect(readLimitedBody(new Response(body), limit, controller.signal)).rejects.toThrow(
      "left the view",
    );
  });

  // The total crosses the limit at the second chunk, 800 + 300 = 1100. A third pull is tolerated
  // because a stream may fill its queue ahead of the reader; reading to the end would take six
  // pulls, five chunks and the close.
  it("stops at the chunk that crosses the limit, not at the end of the stream", async () => {
    const source = streamed([800, 300, 100, 100, 100]);
    await expect(readLimitedBody(source.response, limit)).rejects.toThrow("Asset exceeds preview limit");
    expect(source.pulled()).toBeLessThanOrEqual(3);
  });

  // Here the signal is aborted before the read starts, and the 10 bytes are well within the limit,
  // so the abort reason is the one thing that can fail the read.
  it("fails with the signal's reason once aborted", async () => {
    const controller = new AbortController();
    controller.abort(new Error("gone"));
    await expect(readLimitedBody(streamed([10]).response, limit, controller.signal)).rejects.toThrow("gone");
  });
});

// The type is passed beside the blob, and the blob itself has none, so the answer rests on the
// bytes and the claimed type. SVG is refused even under its own type: being text, it has no fixed
// leading bytes to match.
describe("image signatures", () => {
  it.each([
    { bytes: PNG, type: "image/png", ok: true },
    { bytes: PNG, type: "image/jpeg", ok: false },
    { bytes: GIF89, type: "image/gif", ok: true },
    { bytes: JPEG, type: "image/jpeg", ok: true },
    { bytes: SVG, type: "image/svg+xml", ok: false },
    { bytes: new TextEncoder().encode("RIFF\u0000\u0000\u0000\u0000WEBP"), type: "image/webp", ok: true },
  ])("$type over its bytes → $ok", async ({ bytes, type, ok }) => {
    expect(await matchesImageSignature(new Blob([bytes]), type)).toBe(ok);
  });
});

describe("image signatures, one wrong byte at a time", () => {
  const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
  // Works on a copy so that the shared sample stays intact. Adding one modulo 256 gives a
  // different value for any byte, 255 becoming 0, so each near miss differs from the sample in
  // exactly one place.
  const flipped = (bytes: Uint8Array, index: number) => {
    const copy = bytes.slice();
    copy[index] = (copy[index]! + 1) % 256;
    return copy;
  };
  // Lists the positions that have to match. For WebP the four bytes between the two markers are
  // left out, since a RIFF file keeps its length there and any value is valid. For GIF, adding one
  // to the 9 at index 4 gives a colon and not a 7, so the altered header does not turn into the
  // other accepted version.
  const nearMisses = [
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((index) => ({ type: "image/png", bytes: flipped(PNG, index) })),
    ...[0, 1, 2].map((index) => ({ type: "image/jpeg", bytes: flipped(JPEG, index) })),
    ...[0, 3, 4, 5].map((index) => ({ type: "image/gif", bytes: flipped(GIF89, index) })),
    ...[0, 3, 8, 11].map((index) => ({
      type: "image/webp",
      bytes: flipped(ascii("RIFF\u0000\u0000\u0000\u0000WEBP"), index),
    })),
  ];
  it.each(nearMisses)("$type refuses $bytes", async ({ bytes, type }) => {
    expect(await matchesImageSignature(new Blob([bytes as BlobPart]), type)).toBe(false);
  });
  it("accepts the older GIF87a", async () => {
    expect(await matchesImageSignature(new Blob([ascii("GIF87a\u0001\u0000")]), "image/gif")).toBe(true);
  });
});

describe("validateImageDataUrl", () => {
  // The bytes are spread as call arguments, which suits these short samples but would overflow the
  // argument limit with a large image.
  const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  // The second case is well-formed base64 of a real PNG under a GIF type, so it passes the parsing
  // and fails on the comparison of bytes and type.
  it("accepts upper-case schemes and types, and checks the bytes against the type", async () => {
    await expect(validateImageDataUrl(`DATA:IMAGE/PNG;BASE64,${base64(PNG)}`)).resolves.toBeUndefined();
    await expect(validateImageDataUrl(`data:image/gif;base64,${base64(PNG)}`)).rejects.toThrow();
  });
  // The three cases fail at different points, on the type, on the missing base64 marker and on
  // characters outside the base64 alphabet, yet they share one message.
  it.each([
    { name: "SVG", url: `data:image/svg+xml;base64,${base64(SVG)}`, error: "Invalid image data URL" },
    { name: "not base64", url: "data:image/png,abc", error: "Invalid image data URL" },
    { name: "undecodable", url: "data:image/png;base64,@@@", error: "Invalid image data URL" },
  ])("refuses $name", async ({ url, error }) => {
    await expect(validateImageDataUrl(url)).rejects.toThrow(error);
  });
  it("accepts line breaks in the payload, and a payload at the length bound is judged by its bytes", async () => {
    const text = base64(PNG);
    await expect(
      validateImageDataUrl(`data:image/png;base64,${text.slice(0, 8)}\n${text.slice(8)}`),
    ).resolves.toBeUndefined();
    // The spy is installed after the first validation, so its count covers the payload at the
    // bound alone.
    const atob = vi.spyOn(globalThis, "atob");
    // Base64 spends four characters on three bytes, hence the factor 4/3; the 4 added on top is
    // slack. With a limit of 3000 bytes, for example, the longest payload still decoded would have
    // 4004 characters.
    const atBound = "A".repeat(Math.ceil((IMAGE_BYTE_LIMIT * 4) / 3) + 4);
    await expect(validateImageDataUrl(`data:image/png;base64,${atBound}`)).rejects.toThrow();
    // Within the bound the payload is decoded: only its bytes can refuse it.
    expect(atob).toHaveBeenCalledTimes(1);
    atob.mockRestore();
  });

  // One character more than the longest accepted payload. The length is judged on the text, so a
  // huge data URL costs no decoding and no memory for its bytes; the spy that was never called
  // proves the order.
  it("refuses an oversized payload before decoding it", async () => {
    const atob = vi.spyOn(globalThis, "atob");
    const payload = "A".repeat(Math.ceil((IMAGE_BYTE_LIMIT * 4) / 3) + 5);
    await expect(validateImageDataUrl(`data:image/png;base64,${payload}`)).rejects.toThrow(
      "Image is too large",
    );
    expect(atob).not.toHaveBeenCalled();
    atob.mockRestore();
  });
});

describe("image grants", () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  afterEach(() => vi.unstubAllGlobals());

  // Each call installs a new mock, so the request count starts again from zero.
  function answer(results: unknown[]) {
    fetchMock = vi.fn(async () => Response.json({ results }));
    vi.stubGlobal("fetch", fetchMock);
  }
  let serial = 0;
  // Grants are cached under the registered address builder, so a newly registered one starts with
  // an empty cache. Without this, an answer from an earlier test could be reused and the request
  // counts would be wrong.
  const fresh = () => {
    serial += 1;
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: `http://127.0.0.1:3000/r${serial}` }));
  };
  // The clock is passed in, so a test moves time by changing a variable. The session id contains a
  // space on purpose: the request path has to show it as %20.
  const query = (sources: string[], now: () => number) => ({
    sources,
    directory: "/w",
    sessionId: "ses 1",
    messageId: "msg_1",
    now,
  });

  // One missing source outweighs the far expiry of the ready one: asked at 0, the entry lives
  // until 0 + 10000. At 9999 it is still reused, and at 10000 it counts as expired because the
  // expiry has to be later than the clock.
  it("keeps an answer with a missing source for the retry time only", async () => {
    fresh();
    answer([
      { source: "a.png", status: "ready", path: "/w/a.png", expiresAt: 600_000 },
      { source: "b.png", status: "missing" },
    ]);
    let now = 0;
    const grants = await requestImageGrants(query(["a.png", "b.png"], () => now));
    expect(grants.get("b.png")).toEqual({ status: "missing" });
    expect(String(fetchMock.mock.calls[0]![0])).toContain(
      "/api/quorvane/sessions/ses%201/markdown-image-grants",
    );
    now = IMAGE_GRANT_RETRY_MS - 1;
    await requestImageGrants(query(["a.png", "b.png"], () => now));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    now = IMAGE_GRANT_RETRY_MS;
    await requestImageGrants(query(["a.png", "b.png"], () => now));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The entry lives until min(50000, 90000) = 50000. At 49999 the same order is answered from the
  // cache, while the reversed order is asked anew because the key joins the sources as given. At
  // 50000 the first key has expired, which makes the third request.
  it("keeps an all-ready answer until the earliest expiry; another order is another key", async () => {
    fresh();
    answer([
      { source: "a.png", status: "ready", path: "/w/a.png", expiresAt: 50_000 },
      { source: "b.png", status: "ready", path: "/w/b.png", expiresAt: 90_000 },
    ]);
    let now = 0;
    await requestImageGrants(query(["a.png", "b.png"], () => now));
    now = 49_999;
    await requestImageGrants(query(["a.png", "b.png"], () => now));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await requestImageGrants(query(["b.png", "a.png"], () => now));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    now = 50_000;
    await requestImageGrants(query(["a.png", "b.png"], () => now));
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  // A path does not rescue a refused source, and a ready status without a path is useless to a
  // loader, so both become errors. The strict comparison also fails if an absent expiry or
  // outside-file grant is stored as an undefined property.
  it("reads each result: ready with its path, ready without a path and refused are errors; the body names every source", async () => {
    fresh();
    answer([
      { source: "a.png", status: "ready", path: "/w/a.png" },
      { source: "b.png", status: "ready" },
      { source: "c.png", status: "error", path: "/w/c.png" },
    ]);
    const grants = await requestImageGrants(query(["a.png", "b.png", "c.png"], () => 0));
    expect(Object.fromEntries(grants)).toStrictEqual({
      "a.png": { status: "ready", path: "/w/a.png" },
      "b.png": { status: "error" },
      "c.png": { status: "error" },
    });
    const body = JSON.parse(String((fetchMock.mock.calls[0]![1] as RequestInit).body));
    expect(body).toEqual({ directory: "/w", messageId: "msg_1", sources: ["a.png", "b.png", "c.png"] });
  });

  // The sources are joined with a separator, so "ab" and "a" followed by "b" do not collide. An
  // empty answer gives each source an error, which is cached for the retry time; the clock stands
  // at 0, so nothing expires during the test.
  it("keeps sources apart in the key, and forgets the oldest answer at the cap", async () => {
    fresh();
    answer([]);
    await requestImageGrants(query(["ab"], () => 0));
    await requestImageGrants(query(["a", "b"], () => 0));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    fresh();
    answer([]);
    // This asks for 201 different images, 0.png to 200.png. The last one finds 200 entries and
    // evicts 0.png, so 1.png is still answered from the cache while 0.png needs a new request.
    for (let index = 0; index <= IMAGE_GRANT_CACHE_CAP; index += 1)
      await requestImageGrants(query([`${index}.png`], () => 0));
    const asked = fetchMock.mock.calls.length;
    await requestImageGrants(query(["1.png"], () => 0));
    expect(fetchMock).toHaveBeenCalledTimes(asked);
    await requestImageGrants(query(["0.png"], () => 0));
    expect(fetchMock).toHaveBeenCalledTimes(asked + 1);
  });

  // A result that cannot be read still names its source, and a source the host left out is filled
  // in, so callers find a grant for every source they asked about. A failed request rejects before
  // anything is stored, so the next call asks again.
  it("gives error to sources without a result or with an unknown status, and fails on a bad status", async () => {
    fresh();
    answer([{ source: "a.png", status: "odd" }]);
    const grants = await requestImageGrants(query(["a.png", "b.png"], () => 0));
    expect([...grants.values()]).toEqual([{ status: "error" }, { status: "error" }]);
    fresh();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("no", { status: 404 })),
    );
    await expect(requestImageGrants(query(["a.png"], () => 0))).rejects.toMatchObject({ status: 404 });
  });

  // The stubbed fetch registers another runtime before it answers, so the grant looks ready but
  // belongs to the runtime that was left. Using its path on the new one could read a different
  // file, and the load therefore ends like an abort.
  it("fails a granted load with 'Runtime changed' when the runtime switches while the grant is asked", async () => {
    fresh();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        fresh();
        return Response.json({ results: [{ source: "a.png", status: "ready", path: "/w/a.png" }] });
      }),
    );
    await expect(
      loadGrantedImage({ source: "a.png", directory: "/w", sessionId: "s", messageId: "m" }),
    ).rejects.toMatchObject({ name: "AbortError", message: "Runtime changed" });
  });

  // The served type is a claim that the bytes have to confirm. A PNG labelled as JPEG fails
  // although both are accepted formats, and an SVG fails although its label is right.
  it.each([
    { name: "a PNG served as JPEG", bytes: PNG, type: "image/jpeg", ok: false },
    { name: "a GIF89a served as GIF", bytes: GIF89, type: "image/gif", ok: true },
    { name: "an SVG", bytes: SVG, type: "image/svg+xml", ok: false },
  ])("a raw read of $name → $ok", async ({ bytes, type, ok }) => {
    fresh();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(bytes, { headers: { "content-type": type } })),
    );
    const load = loadRawImage({ path: "/w/x", directory: "/w" });
    if (ok) expect((await load).size).toBe(bytes.length);
    else await expect(load).rejects.toThrow();
  });
});

// Resolves a source to a path strictly below the directory, or to undefined. Dot segments are
// resolved before the comparison, so sub/../a.png stays inside while sub/../../a.png leaves it,
// and sub/.. is refused because it ends at the directory itself. The comparison respects segment
// borders: /wx/a.png does not count as inside /w.
describe("workspaceImagePath", () => {
  // A scheme or a drive counts at the start of the source alone: img/c:a.png is a plain file name,
  // and 1:/a.png is relative because a drive is a letter. Trailing slashes of the directory are
  // dropped, and a directory of nothing but slashes yields no path. Backslashes in the source
  // become slashes, while the directory keeps its own spelling, as in C:\w/a.png.
  it.each([
    { source: "img/a.png", path: "/w/img/a.png" },
    { source: "./a.png", path: "/w/a.png" },
    { source: "/w/sub/a.png", path: "/w/sub/a.png" },
    { source: "../other/a.png", path: undefined },
    { source: "/etc/a.png", path: undefined },
    { source: "sub/../../a.png", path: undefined },
    { source: "a/./b//c.png", path: "/w/a/b/c.png" },
    { source: "sub/../a.png", path: "/w/a.png" },
    { source: "sub/..", path: undefined },
    { source: "FILE:///w/a.png", path: "/w/a.png" },
    { source: "img\\a.png", path: "/w/img/a.png" },
    { source: "/wx/a.png", path: undefined },
    { source: "c:/a.png", path: undefined },
    { source: "D:/a.png", path: undefined },
    { source: "img/file://a.png", path: "/w/img/file:/a.png" },
    { source: "img/c:a.png", path: "/w/img/c:a.png" },
    { source: "1:/a.png", path: "/w/1:/a.png" },
    { source: "a.png", directory: "/w//", path: "/w/a.png" },
    { source: "/w/a.png", directory: "/w/", path: "/w/a.png" },
    { source: "a.png", directory: "//", path: undefined },
    { source: "C:\\w\\a.png", directory: "C:\\w", path: "C:\\w/a.png" },
  ])("$source in $directory → $path", ({ source, directory = "/w", path }) => {
    expect(workspaceImagePath(source, directory)).toBe(path);
  });
});

describe("a workspace image without a grant", () => {
  afterEach(() => vi.unstubAllGlobals());
  // Answers the stat request with the given value as it is, malformed ones included, and any other
  // request with a GIF. The returned list records route and path in order, for example "fs/stat
  // /w/a.gif".
  const host = (stat: unknown) => {
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:3000/workspace" }));
    const asked: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL) => {
        const url = new URL(String(input));
        asked.push(`${url.pathname.split("/api/")[1]} ${url.searchParams.get("path")}`);
        if (url.pathname.endsWith("/api/fs/stat")) return Response.json(stat);
        return new Response(GIF89, { headers: { "content-type": "image/gif" } });
      }),
    );
    return asked;
  };

  // The size bound is judged on the size the stat reports, not on the 12 bytes served, so the
  // limit can be tested without a large body. A size equal to the bound passes and one byte more
  // fails.
  it.each([
    {
      name: "a file of the workspace",
      source: "img/a.gif",
      stat: { exists: true, isFile: true, size: 12 },
      error: null,
    },
    {
      name: "a file at the size bound",
      source: "a.gif",
      stat: { exists: true, isFile: true, size: IMAGE_BYTE_LIMIT },
      error: null,
    },
    {
      name: "a folder",
      source: "img",
      stat: { exists: true, isFile: false },
      error: "Image path is not a file",
    },
    {
      name: "a missing path",
      source: "gone.gif",
      stat: { exists: false },
      error: "Image path is not a file",
    },
    {
      name: "an answer of another shape",
      source: "odd.gif",
      stat: { exists: "yes" },
      error: "Image path is not a file",
    },
    {
      name: "a file over the size bound",
      source: "big.gif",
      stat: { exists: true, isFile: true, size: IMAGE_BYTE_LIMIT + 1 },
      error: "Image is too large",
    },
    {
      name: "a path outside the workspace",
      source: "../x.gif",
      stat: {},
      error: "Image path is outside the active workspace",
    },
  ])("$name", async ({ source, stat, error }) => {
    const asked = host(stat);
    // A fixed address makes the result comparable, since a real object URL differs with each call.
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:workspace-image");
    const load = loadWorkspaceImage(source, "/w");
    if (error === null) {
      expect(await load).toBe("blob:workspace-image");
      // The stat has to come first: it is what keeps a folder, a missing path or an oversized file
      // from being read.
      expect(asked).toEqual([`fs/stat /w/${source}`, `fs/raw /w/${source}`]);
    } else {
      await expect(load).rejects.toThrow(error);
      // Only raw reads are ruled out here, because most of these refusals are based on the stat
      // answer and so need that request.
      expect(asked.filter((line) => line.startsWith("fs/raw"))).toEqual([]);
    }
    created.mockRestore();
  });

  // The stat answer would allow the load, so the empty list shows that the signal is checked
  // before the first request.
  it("asks nothing once its signal was aborted", async () => {
    const asked = host({ exists: true, isFile: true, size: 1 });
    const controller = new AbortController();
    controller.abort(new Error("left"));
    await expect(loadWorkspaceImage("a.gif", "/w", controller.signal)).rejects.toThrow("left");
    expect(asked).toEqual([]);
  });
});

describe("a raw image read", () => {
  afterEach(() => vi.unstubAllGlobals());
  // Takes a function and not a response, because the body of a Response can be read just once. The
  // signal of each request is recorded as the same object, which lets a test check its identity.
  const serve = (response: () => Response) => {
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:3000/raw" }));
    const calls: Array<{ url: string; headers: Headers; signal: AbortSignal | null | undefined }> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        calls.push({ url: String(input), headers: new Headers(init?.headers), signal: init?.signal });
        return response();
      }),
    );
    return calls;
  };

  it("asks the raw-file route in the directory with the caller's signal", async () => {
    // The type comes in mixed case, with a space and a parameter. It has to be reduced to
    // image/gif before it is compared with the bytes, or this valid image would be refused.
    const calls = serve(
      () => new Response(GIF89, { headers: { "content-type": "Image/GIF ; charset=binary" } }),
    );
    const signal = new AbortController().signal;
    const blob = await loadRawImage({ path: "/w/a.gif", directory: "/w" }, signal);
    expect(blob.size).toBe(GIF89.length);
    expect(calls).toHaveLength(1);
    expect(new URL(calls[0]!.url).searchParams.get("path")).toBe("/w/a.gif");
    // The header value is decoded before the comparison, so the check holds whether or not the
    // path was percent-encoded for the header.
    expect(decodeURIComponent(calls[0]!.headers.get("x-opencode-directory") ?? "")).toBe("/w");
    // The very signal of the caller reaches fetch, so leaving the view cancels the transfer itself
    // and not just the handling of its result.
    expect(calls[0]!.signal).toBe(signal);
  });

  it.each([
    {
      name: "a refusal",
      response: () => new Response("no", { status: 404 }),
      error: "Unable to load image (404)",
    },
    {
      name: "a declared length above the bound",
      // The body is 12 bytes long, so the header alone causes this refusal.
      response: () =>
        new Response(GIF89, {
          headers: { "content-type": "image/gif", "content-length": String(IMAGE_BYTE_LIMIT + 1) },
        }),
      error: "Image is too large",
    },
    {
      name: "a body served without a type",
      // A Response built from bytes gets no content type by itself, unlike one built from a
      // string, so this is the case of a host that sends none.
      response: () => new Response(GIF89),
      error: "Unsupported image type: none",
    },
  ])("fails on $name", async ({ response, error }) => {
    serve(response);
    await expect(loadRawImage({ path: "/w/a.gif", directory: "/w" })).rejects.toThrow(error);
  });

  // The served image is valid, so the abort is the only reason to fail. It is fired from the
  // slicing of the blob, after the body has been read, which covers a caller who leaves at the
  // last moment before the result is handed over.
  it("fails with the signal's reason when it is aborted while the bytes are checked", async () => {
    serve(() => new Response(GIF89, { headers: { "content-type": "image/gif" } }));
    const controller = new AbortController();
    // The original has to be taken before the spy replaces it; otherwise the replacement would
    // call itself without end.
    const slice = Blob.prototype.slice;
    vi.spyOn(Blob.prototype, "slice").mockImplementation(function (this: Blob, ...args) {
      controller.abort(new Error("left the view"));
      return slice.apply(this, args);
    });
    try {
      await expect(loadRawImage({ path: "/w/a.gif", directory: "/w" }, controller.signal)).rejects.toThrow(
        "left the view",
      );
    } finally {
      // The spy sits on the prototype that every Blob shares. Restoring it in the finally block
      // keeps a failed expectation from leaving later tests with a patched slice.
      vi.restoreAllMocks();
    }
  });

  // Follows a granted load through its two requests. The first asks for the grant of one source,
  // the second reads the path the grant names, not the source as written, and carries the grant so
  // that a file outside the workspace is served. Both get the caller's signal.
  it("loads a granted image outside the workspace with its grant, asking for that source only", async () => {
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:3000/granted" }));
    const calls: Array<{ url: URL; body: unknown; signal: AbortSignal | null | undefined }> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(String(input));
        calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : null, signal: init?.signal });
        if (url.pathname.endsWith("/api/fs/raw"))
          return new Response(GIF89, { headers: { "content-type": "image/gif" } });
        return Response.json({
          results: [{ source: "out.gif", status: "ready", path: "/o/out.gif", outsideFileGrant: "g1" }],
        });
      }),
    );
    const signal = new AbortController().signal;
    const blob = await loadGrantedImage({
      source: "out.gif",
      directory: "/w",
      sessionId: "s",
      messageId: "m",
      signal,
    });
    expect(blob.size).toBe(GIF89.length);
    const [grants, raw] = calls;
    expect(JSON.stringify(grants!.body)).toContain('"out.gif"');
    expect(grants!.signal).toBe(signal);
    expect(Object.fromEntries(raw!.url.searchParams)).toMatchObject({
      path: "/o/out.gif",
      allowOutsideWorkspace: "true",
      outsideFileGrant: "g1",
    });
    expect(raw!.signal).toBe(signal);
  });

  // The stub would give the same answer to a raw read, so the single recorded call shows that the
  // load stops at the grant. Both states end in one message for the viewer.
  it.each(["missing", "error"])(
    "fails a granted load whose grant is %s, asking for the grant only",
    async (status) => {
      const calls = serve(() => Response.json({ results: [{ source: "a.gif", status }] }));
      await expect(
        loadGrantedImage({ source: "a.gif", directory: "/w", sessionId: "s", messageId: "m" }),
      ).rejects.toThrow("Image is unavailable");
      expect(calls).toHaveLength(1);
    },
  );

  // Counterpart of the refusal above the bound: a declared length equal to it is allowed, and the
  // blob is then as large as the bytes that arrived, 12, whatever the header claimed.
  it("reads a declared length at the bound by its bytes", async () => {
    serve(
      () =>
        new Response(GIF89, {
          headers: { "content-type": "image/gif", "content-length": String(IMAGE_BYTE_LIMIT) },
        }),
    );
    expect((await loadRawImage({ path: "/w/a.gif", directory: "/w" })).size).toBe(GIF89.length);
  });
});

describe("downloading a generated image", () => {
  afterEach(() => vi.unstubAllGlobals());

  // The same switch as in the granted load, seen from the user's side: the call resolves, and the
  // reason of the abort becomes the description of the toast.
  it("toasts the failure when the runtime switches while its grant is asked", async () => {
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:3000/download-a" }));
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:3000/download-b" }));
        return Response.json({ results: [{ source: "out/a.png", status: "ready", path: "/w/out/a.png" }] });
      }),
    );
    const show = vi.fn();
    const restore = notifierPort.install({ show });
    await downloadGeneratedImage(
      { part: { sessionID: "s", messageID: "m" }, path: "out/a.png", directory: "/w" },
      "chat.image.downloadFailed",
    );
    // The notifier is put back before the expectation, so a failing check does not leave the mock
    // installed. The mock keeps its recorded calls after that.
    restore();
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: "error",
        title: "chat.image.downloadFailed",
        description: "Runtime changed",
      }),
    );
  });

  // Both kinds of slash separate segments, whatever system the test runs on. A path that ends in a
  // slash leaves no last segment, so the fallback name is used.
  it.each([
    { path: "shots/a.png", name: "a.png" },
    { path: "C:\\shots\\b.png", name: "b.png" },
    { path: "shots/", name: "image.png" },
  ])("names the file of $path $name", ({ path, name }) => {
    expect(imageFileName(path)).toBe(name);
  });
});

describe("the address of a granted file", () => {
  // The path contains a space, so a comparison of the parsed address also shows that it was
  // encoded and comes back unchanged.
  const grant = { status: "ready" as const, path: "/o/a b.png", outsideFileGrant: "g1" };
  // The collaborators are passed as an argument, so a test can spread this set and replace single
  // ones. Here the loader and the tunnel check are the real ones.
  const via = {
    imagesLoadAsData,
    loadGrantedFile,
    ensureUrlToken: async () => {},
    urls: getRuntimeUrls,
    // Puts the size into the address, so a test can tell that the whole image was read: the 12
    // bytes of the PNG sample give blob:12.
    createObjectUrl: (blob: Blob) => `blob:${blob.size}`,
  };
  const signal = new AbortController().signal;

  it("is the raw-file address outside a relay tunnel, with the grant", async () => {
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:3000" }));
    expect(imagesLoadAsData()).toBe(false);
    const address = new URL(await grantedFileAddress(grant, "/w", { image: true, signal }, via));
    expect(address.pathname).toBe("/api/fs/raw");
    // The comparison covers the complete set of parameters: unlike a read made by the loader, this
    // address does not carry allowOutsideWorkspace.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      path: "/o/a b.png",
      directory: "/w",
      outsideFileGrant: "g1",
    });
  });

  it("makes sure of the URL token first, and names only the directory and grant it has", async () => {
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:3000" }));
    const steps: string[] = [];
    const address = await grantedFileAddress(
      { status: "ready", path: "/w/a.png" },
      "",
      { image: false, signal },
      {
        ...via,
        // Claims that images load as data although the file is no image. The address must still be
        // a plain one, so both conditions are needed before a file is read whole.
        imagesLoadAsData: () => true,
        ensureUrlToken: async () => {
          steps.push("token");
        },
        urls: () => {
          steps.push("urls");
          return getRuntimeUrls();
        },
      },
    );
    // The order matters because the token has to be in place by the time the address is built: the
    // element that loads the address makes its own request, and nothing can be added to it later.
    expect(steps).toEqual(["token", "urls"]);
    expect(Object.fromEntries(new URL(address).searchParams)).toEqual({ path: "/w/a.png" });
  });

  // Without an outside-file grant neither of the two parameters is sent, so the read is bound to
  // the workspace of the directory.
  it("reads a grant without an outside-file grant as a workspace file", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000" });
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:3000" }));
    const asked: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL) => {
        asked.push(String(input));
        return new Response(PNG, { headers: { "content-type": "image/png" } });
      }),
    );
    try {
      const blob = await loadGrantedFile({ status: "ready", path: "/w/a.png" }, "/w");
      expect(blob.size).toBe(PNG.length);
      // The second argument is a base for the case that the recorded address is relative; an
      // absolute address ignores it.
      const read = new URL(asked[0]!, "http://x");
      expect(read.searchParams.get("path")).toBe("/w/a.png");
      expect(read.searchParams.has("allowOutsideWorkspace")).toBe(false);
      expect(read.searchParams.has("outsideFileGrant")).toBe(false);
    } finally {
      // This group has no shared cleanup, so the test removes its own fetch stub, also when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  // An img element cannot send its request through the tunnel, so the image is fetched there first
  // and shown from a local address. The fake tunnel records what it carries, which shows that the
  // read went through it with the outside-file grant.
  it("is a local address of the image read through the tunnel while one carries the requests", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000" });
    registerRuntimeUrls(createRuntimeUrls({ apiBaseUrl: "http://127.0.0.1:3000" }));
    const carried: string[] = [];
    const restore = relayPort.install({
      getActiveRelayTunnel: () => ({
        fetch: async (input: RequestInfo | URL) => {
          carried.push(String(input));
          return new Response(PNG, { headers: { "content-type": "image/png" } });
        },
      }),
    });
    try {
      expect(imagesLoadAsData()).toBe(true);
      expect(await grantedFileAddress(grant, "/w", { image: true, signal }, via)).toBe(`blob:${PNG.length}`);
      const read = new URL(carried[0]!, "http://x");
      expect(read.pathname).toBe("/api/fs/raw");
      expect(read.searchParams.get("allowOutsideWorkspace")).toBe("true");
      expect(read.searchParams.get("outsideFileGrant")).toBe("g1");
      // A video is streamed, never read whole: it keeps its address.
      expect(await grantedFileAddress(grant, "/w", { image: false, signal }, via)).toContain("/api/fs/raw?");
      // Still the one read of the image: building the address of the video sent nothing through
      // the tunnel.
      expect(carried).toHaveLength(1);
    } finally {
      // The port is module state, so a tunnel left installed would turn later image addresses into
      // blobs.
      restore();
    }
  });
});
