// `npm start`: builds the UI when the build is missing or older than its sources, compiles the host to
// JavaScript when its build is missing or stale (`scripts/build-host.mjs`), then runs it.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { buildHost, hostBuildIsStale, hostEntryIn } from "./build-host.mjs";

const SOURCES = ["src", "public", "index.html", "vite.config.ts", "package.json"];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

const builtAt = existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : 0;
const sourcesAt = Math.max(...SOURCES.map(newestChange));
if (builtAt < sourcesAt) {
  console.log("Building the UI…");
  // Errors only: the bundler's chunk-size advice is for developers (`npm run build` shows it), not for a user starting the app.
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (hostBuildIsStale()) {
  console.log("Compiling the host…");
  try {
    const ms = await buildHost();
    console.log(`Compiled the host in ${ms.toFixed(0)} ms.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

// Node runs the host itself, so a signal sent to this process alone reaches the host; an `npx` in
// between does not pass it on, and the host would outlive `npm start`.
const host = spawn(process.execPath, ["--enable-source-maps", hostEntryIn(), ...process.argv.slice(2)], {
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => host.kill(signal));
host.on("exit", (code) => process.exit(code ?? 0));
