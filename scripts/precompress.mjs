// Writes brotli (`.br`) and gzip (`.gz`) copies beside each compressible built asset, so the host can
// serve them by Accept-Encoding without compressing on every request.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text-like and WebAssembly files shrink; images and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  ".js",
  ".mjs",
  ".css",
  ".svg",
  ".json",
  ".wasm",
  ".html",
  ".txt",
  ".webmanifest",
]);

/** Files below this size gain nothing worth a second request variant. */
const MIN_BYTES = 1024;

async function filesIn(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function precompressFile(file) {
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        // 11 takes several times longer than 10 for a percent or two of size.
        [constants.BROTLI_PARAM_QUALITY]: 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  let written = 0;
  for (const [suffix, compressed] of [
    [".br", br],
    [".gz", gz],
  ]) {
    if (compressed.length >= bytes.length) continue;
    await writeFile(file + suffix, compressed);
    written++;
  }
  return written;
}

/** Compresses every compressible file under `folder` (on zlib's thread pool); keeps a variant only when it is smaller. */
export async function precompressFolder(folder) {
  const files = [];
  for (const file of await filesIn(folder)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    if ((await stat(file)).size >= MIN_BYTES) files.push(file);
  }
  const counts = await Promise.all(files.map(precompressFile));
  return counts.reduce((sum, count) => sum + count, 0);
}

/** Vite plugin: precompresses the hashed assets of a client build once the bundle is written. */
export function precompressAssets() {
  let assetsFolder = "";
  return {
    name: "quorvane-precompress",
    apply: "build",
    configResolved(config) {
      assetsFolder = resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    async closeBundle() {
      await precompressFolder(assetsFolder).catch((error) => {
        if (error?.code !== "ENOENT") throw error;
      });
    },
  };
}
