/*
 * Builds the host once into a folder of its own, then starts the result as a process, inspects its
 * rewritten source addresses, and shifts file times to see when it counts as stale. The tests
 * share that one build. The last one edits its `inputs.json` and leaves it stale, so a check that
 * expects a fresh build has to come before it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { readFile, rm, utimes, writeFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../e2e/support/temp.ts";
import { buildHost, hostBuildIsStale, hostEntryIn } from "./build-host.mjs";

const ROOT = resolve(import.meta.dirname, "..");
// Inside the checkout, as the real build folder is: the compiled host finds its packages from there.
const outdir = join(ROOT, "node_modules", ".cache", `qv-host-build-test-${process.pid}`);
const entry = hostEntryIn(outdir);

beforeAll(async () => {
  await buildHost(outdir);
});
afterAll(async () => {
  await rm(outdir, { recursive: true, force: true });
});

describe("the compiled host", () => {
  it("starts from JavaScript, answers, and says how long it took and how much memory it holds", async () => {
    const temp = await makeTempDir("qv-built-host-");
    let child: ChildProcess | undefined;
    try {
      // Port 0 lets the system pick a free port, so the address has to be learned from the output
      // below.
      child = spawn(process.execPath, [entry, "--port", "0", "--data-dir", join(temp.path, "data")], {
        // An agent address nobody answers: the host starts without launching an agent of its own.
        env: { ...process.env, QUORVANE_OPENCODE_URL: "http://127.0.0.1:9" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let stdout = "";
      let stderr = "";
      child.stderr!.on("data", (chunk) => {
        stderr += chunk;
      });
      const started = await new Promise<RegExpExecArray>((resolve, reject) => {
        // Output arrives in pieces of any size, so the pattern is tried on all the text so far; a
        // single chunk could hold half a message. The timing must stand on the line right after
        // the address.
        child!.stdout!.on("data", (chunk) => {
          stdout += chunk;
          const match = /running at (http:\/\/\S+)\n.*Started in (\d+) ms, resident memory (\d+) MB/.exec(
            stdout,
          );
          if (match) resolve(match);
        });
        // An early exit ends the wait at once, with stderr as the explanation, instead of running
        // into the test's timeout. Once a match has resolved the promise, this rejection has no
        // effect, so the kill below does not fail the test.
        child!.once("exit", () => reject(new Error(`the compiled host exited: ${stderr}`)));
      });
      expect(Number(started[2])).toBeGreaterThan(0);
      expect(Number(started[3])).toBeGreaterThan(0);
      expect((await fetch(`${started[1]}/health`)).status).toBe(200);
    } finally {
      // Reached after a failed assertion too, so that no host process outlives the test.
      child?.kill("SIGKILL");
      await temp.remove();
    }
  });

  it("reads the files its sources read beside them (addresses relative to each source file)", async () => {
    const code = await readFile(entry, "utf8");
    // The build replaces `import.meta.url` in the sources with this expression; the captured
    // strings are paths from the bundle's folder to those sources.
    const addresses = [...code.matchAll(/new URL\("([^"]+)", import\.meta\.url\)\.href/g)].map((m) => m[1]!);
    expect(addresses).toContain(relative(outdir, join(ROOT, "host/agent/ui-block-instructions.ts")));
    // Each path is resolved against the bundle's own URL, as the running host would do it. The
    // check above also keeps this loop from passing on an empty list.
    for (const address of addresses) {
      const source = fileURLToPath(new URL(address, pathToFileURL(entry)));
      expect(existsSync(source), source).toBe(true);
    }
  });

  it("is stale once a file it was built from changes or goes away, and not before", async () => {
    expect(hostBuildIsStale(outdir)).toBe(false);
    // A file of our own among the build's inputs stands in for a source, so no real source is touched.
    const extra = join(outdir, "extra-input.ts");
    await writeFile(extra, "export {};\n");
    const inputsFile = join(outdir, "inputs.json");
    const inputs = JSON.parse(await readFile(inputsFile, "utf8")) as string[];
    // Entries are relative to the checkout's root, because the staleness check joins them onto it.
    await writeFile(inputsFile, JSON.stringify([...inputs, relative(ROOT, extra)]));
    // `utimes` takes seconds, hence the division. This is the present moment, not the bundle's own
    // time: a minute back lies before the bundle as long as the build is less than a minute old.
    const builtAt = Date.now() / 1000;
    await utimes(extra, builtAt - 60, builtAt - 60);
    expect(hostBuildIsStale(outdir)).toBe(false);
    await utimes(extra, builtAt + 60, builtAt + 60);
    expect(hostBuildIsStale(outdir)).toBe(true);
    await rm(extra);
    // A missing input's time is read as positive infinity, which exceeds any build time, so a
    // deleted source also forces a rebuild.
    expect(hostBuildIsStale(outdir)).toBe(true);
  });
});
