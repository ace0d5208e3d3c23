// The host as `npm start` runs it: `host/main.ts` and what it imports compiled by esbuild into one
// JavaScript module (packages stay in node_modules), rebuilt when it is missing or older than one of the
// files it was built from. Tests keep running the sources through tsx.
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { build } from "esbuild";

const ROOT = resolve(import.meta.dirname, "..");
const HOST_BUILD_DIR = join(ROOT, "dist-host");
const ENTRY = join(ROOT, "host", "main.ts");
/** Besides the sources it names, a change here changes the build (dependencies, their versions). */
const ALWAYS_READ = ["package.json", "package-lock.json", "scripts/build-host.mjs"];

/** The built entry in a build folder, and the list of the files it was built from. */
export const hostEntryIn = (outdir = HOST_BUILD_DIR) => join(outdir, "main.mjs");
const inputsIn = (outdir) => join(outdir, "inputs.json");

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : Number.POSITIVE_INFINITY);

/** True when the build is missing, or a file it was built from changed (or went away) since. */
export function hostBuildIsStale(outdir = HOST_BUILD_DIR) {
  const entry = hostEntryIn(outdir);
  if (!existsSync(entry) || !existsSync(inputsIn(outdir))) return true;
  const builtAt = statSync(entry).mtimeMs;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsIn(outdir), "utf8"));
  } catch {
    return true;
  }
  return [...inputs, ...ALWAYS_READ].some((file) => mtime(join(ROOT, file)) > builtAt);
}

/**
 * Keeps `import.meta.url` meaning the source file's address, as under tsx: the host reads files next to
 * its sources (the UI blocks description in `docs/`) and resolves packages from them. Written relative to
 * the bundle, so the checkout can move.
 */
function sourceAddresses(outdir) {
  return {
    name: "source-addresses",
    setup(context) {
      context.onLoad({ filter: /\.(ts|tsx|mts|mjs|js)$/ }, async (args) => {
        if (args.path.includes(`${join("node_modules", "")}`)) return undefined;
        const text = await readFile(args.path, "utf8");
        if (/import\.meta\.(dirname|filename)/.test(text))
          throw new Error(`${relative(ROOT, args.path)}: use import.meta.url, which the host build keeps`);
        if (!text.includes("import.meta.url")) return undefined;
        const fromBundle = relative(outdir, args.path).split("\\").join("/");
        const address = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
        const loader = args.path.endsWith(".tsx") ? "tsx" : args.path.endsWith(".ts") ? "ts" : "js";
        return { contents: text.replaceAll("import.meta.url", `(${address})`), loader };
      });
    },
  };
}

/** Builds the host into `outdir`; answers how long it took. */
export async function buildHost(outdir = HOST_BUILD_DIR) {
  const started = performance.now();
  const result = await build({
    entryPoints: [ENTRY],
    outfile: hostEntryIn(outdir),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    metafile: true,
    logLevel: "error",
    plugins: [sourceAddresses(outdir)],
  });
  const inputs = Object.keys(result.metafile.inputs).map((file) =>
    relative(ROOT, resolve(process.cwd(), file)),
  );
  writeFileSync(inputsIn(dirname(hostEntryIn(outdir))), JSON.stringify(inputs));
  return performance.now() - started;
}
