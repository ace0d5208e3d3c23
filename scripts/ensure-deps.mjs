// Installs the locked dependencies on a fresh clone, so `npm start` and `npm test` work right away.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

if (!existsSync("node_modules/.package-lock.json")) {
  console.log("Installing dependencies…");
  const result = spawnSync("npm", ["install", "--no-audit", "--no-fund"], {
    stdio: "inherit",
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
// `npm install` rather than `npm ci`: the agent package lists platform builds that the registry does
// not serve for every platform, which `npm ci` refuses; `npm install` skips them and keeps the lock.
