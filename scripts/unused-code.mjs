// Fails on product code nothing calls and on packages nothing uses or that are used unlisted: knip's two
// passes of `knip.config.ts` (code without the tests as callers, then dependencies with them).
// `node scripts/unused-code.mjs [--directory <folder>]` checks another folder with its own config.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const knip = join(import.meta.dirname, "..", "node_modules", "knip", "bin", "knip.js");
const extra = process.argv.slice(2);
let failed = false;
for (const pass of ["code", "dependencies"]) {
  const run = spawnSync(process.execPath, [knip, "--no-progress", "--no-config-hints", ...extra], {
    stdio: "inherit",
    env: { ...process.env, QUORVANE_KNIP_PASS: pass },
  });
  if (run.status !== 0) {
    console.log(`unused code: the ${pass} pass failed`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
