/*
 * Runs the real host over a temporary UI folder and checks which bytes and headers it answers for
 * different Accept-Encoding values. The first suite writes a few files, has the assets
 * precompressed, starts the host on that folder and sends raw requests, undoing the content coding
 * itself to compare with the source text. Its cases share the folder and the host but only read
 * them, so they do not depend on their order. The second suite calls the choice of coding
 * directly, without a host.
 */
import { request } from "node:http";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../e2e/support/temp.ts";
import { testHostOptions } from "../e2e/support/host-options.ts";
import { precompressFolder } from "../scripts/precompress.mjs";
import { chooseEncoding } from "./static-encoding.ts";
import { type RunningHost, startHost } from "./server.ts";

/** A raw GET: Node's fetch would undo the content coding, which is what is under test. */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // Chunks stay Buffers and are joined once, so compressed bytes never pass through a text
      // decoding and the body length can be held against Content-Length.
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A failure after the headers surfaces on the response; one before them, such as a refused
      // connection, on the request below.
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Keyed by the `encoding` column of the table below; "none" leaves the bytes alone, so one
 * assertion covers coded and plain answers.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => brotliDecompressSync(bytes),
  gzip: (bytes) => gunzipSync(bytes),
  none: (bytes) => bytes,
};

describe("serving the built UI compressed", () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let host: RunningHost;
  // About 4 kB of repetitive text, so that both codings make it smaller.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(", ")}];\n`;
  const index = `<!doctype html><html><head><script type="module" src="/assets/app-1a2b.js"></script></head>${" ".repeat(2000)}</html>`;

  beforeAll(async () => {
    temp = await makeTempDir("qv-static-");
    const ui = join(temp.path, "ui");
    await mkdir(join(ui, "assets"), { recursive: true });
    await writeFile(join(ui, "index.html"), index);
    await writeFile(
      join(ui, "manifest.webmanifest"),
      JSON.stringify({ name: "Quorvane", pad: "x".repeat(2000) }),
    );
    await writeFile(join(ui, "assets", "app-1a2b.js"), script);
    // Six bytes leave nothing to gain from compression.
    await writeFile(join(ui, "assets", "tiny-9f.css"), "a{b:c}");
    // Equal bytes would shrink well, so the missing font variants in the listing below are not for
    // lack of gain.
    await writeFile(join(ui, "assets", "face-77.woff2"), Buffer.alloc(4096, 7));
    // Only the assets are precompressed: index.html and the manifest have no copies beside them.
    await precompressFolder(join(ui, "assets"));
    host = await startHost(testHostOptions(temp.path, { uiDir: ui }));
  });
  afterAll(async () => {
    // The host closes before the folder it reads goes away; `?.` keeps a failed setup from being
    // hidden by a second error here.
    await host?.close();
    await temp?.remove();
  });

  it("writes variants only where they help", async () => {
    const names = (await readdir(join(temp.path, "ui", "assets"))).sort();
    expect(names).toEqual([
      "app-1a2b.js",
      "app-1a2b.js.br",
      "app-1a2b.js.gz",
      "face-77.woff2",
      "tiny-9f.css",
    ]);
  });

  it.each([
    { accept: "br", encoding: "br" },
    { accept: "gzip", encoding: "gzip" },
    { accept: "br;q=0, gzip", encoding: "gzip" },
    { accept: "gzip;q=1, br;q=0.5", encoding: "gzip" },
    { accept: "gzip, deflate, br, zstd", encoding: "br" },
    { accept: "*", encoding: "br" },
    { accept: "*;q=0, gzip", encoding: "gzip" },
    { accept: "identity", encoding: "none" },
    { accept: undefined, encoding: "none" },
  ])("Accept-Encoding $accept gets $encoding", async ({ accept, encoding }) => {
    const response = await get(
      `${host.url}/assets/app-1a2b.js`,
      accept === undefined ? {} : { "accept-encoding": accept },
    );
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(response.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // Expected on the plain rows too: another client would get other bytes from the same URL, so a
    // shared cache must key on the header.
    expect(response.headers.vary).toBe("Accept-Encoding");
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(Number(response.headers["content-length"])).toBe(response.body.length);
    expect(decode[encoding]!(response.body).toString()).toBe(script);
  });

  it.each(["/", "/index.html", "/manifest.webmanifest", "/some/app/route"])(
    "%s stays uncached and as it is",
    async (path) => {
      // "/some/app/route" is no file and has no extension, so it is answered with index.html.
      const response = await get(`${host.url}${path}`, { "accept-encoding": "br, gzip" });
      expect(response.status).toBe(200);
      expect(response.headers["cache-control"]).toBe("no-cache");
      expect(response.headers["content-encoding"]).toBeUndefined();
      expect(Number(response.headers["content-length"])).toBe(response.body.length);
    },
  );

  it("serves an asset without variants as it is, with no Vary", async () => {
    for (const name of ["tiny-9f.css", "face-77.woff2"]) {
      const response = await get(`${host.url}/assets/${name}`, { "accept-encoding": "br, gzip" });
      expect(response.headers["content-encoding"]).toBeUndefined();
      // With no variant on disk the answer does not depend on the header, so there is nothing to
      // vary on.
      expect(response.headers.vary).toBeUndefined();
      expect(response.body).toEqual(await readFile(join(temp.path, "ui", "assets", name)));
    }
  });
});

describe("choosing a content coding", () => {
  // Names and q match in any case: "BR;Q=0.8" weighs 0.8 and loses to gzip at 0.9. Empty items
  // between commas are skipped, and a weight of 0 refuses a coding.
  it.each([
    { header: "br, gzip", available: ["gzip"], chosen: "gzip" },
    { header: "br", available: ["gzip"], chosen: null },
    { header: "BR;Q=0.8, gzip;q=0.9", available: ["br", "gzip"], chosen: "gzip" },
    { header: "br;q=0, gzip;q=0", available: ["br", "gzip"], chosen: null },
    { header: " , br ;q=1 ,", available: ["br", "gzip"], chosen: "br" },
    { header: "br", available: [], chosen: null },
  ] as const)("$header with $available → $chosen", ({ header, available, chosen }) => {
    expect(chooseEncoding(header, available)).toBe(chosen);
  });
});
