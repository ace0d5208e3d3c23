// Makes a fresh machine ready for `npm start` and `npm test`: the system programs they need (installed
// through apt when this user may, else a stop with the one command to run), then the locked npm
// dependencies on a fresh clone. `node scripts/ensure-deps.mjs start|test`; `scripts/test.mjs` calls
// `prepareMachine` itself, since it alone knows whether the browser layers run.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";
import { findChromium } from "./chromium.mjs";
import { missingPackages, parsePurpose, planSystemPackages, userInstallCommand } from "./system-packages.mjs";

function onPath(program) {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .filter(Boolean)
    .some((folder) => {
      try {
        accessSync(join(folder, program), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

const has = (program) => (program === "chromium" ? findChromium() !== null : onPath(program));

function machineRights() {
  const isRoot = process.getuid?.() === 0;
  const passwordlessSudo =
    !isRoot && onPath("sudo") && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
  return { hasApt: onPath("apt-get"), isRoot, passwordlessSudo };
}

function stop(purpose, packages, command) {
  console.error(
    `\`npm ${purpose}\` needs ${packages.join(", ")}, which this machine lacks. Run:\n\n  ${command}\n`,
  );
  process.exit(1);
}

/** Installs or asks for the missing system packages, then the npm dependencies; exits on a stop. */
export function prepareMachine(purpose, { browser = false } = {}) {
  const installingDependencies = !existsSync("node_modules/.package-lock.json");
  const needs = { purpose, browser, installingDependencies };
  const plan = planSystemPackages(missingPackages(needs, has), machineRights());
  if (plan.action === "stop") stop(purpose, plan.packages, plan.command);
  if (plan.action === "note")
    console.log(`Without ${plan.packages.join(", ")} some features are unavailable; to add: ${plan.command}`);
  if (plan.action === "install") {
    console.log(`Installing the system packages \`npm ${purpose}\` needs: ${plan.packages.join(" ")}…`);
    for (const command of plan.commands) {
      const run = spawnSync(command[0], command.slice(1), {
        stdio: ["ignore", "ignore", "inherit"],
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      });
      if (run.status !== 0) stop(purpose, plan.packages, userInstallCommand(plan.packages));
    }
    const still = missingPackages(needs, has).needed;
    if (still.length > 0) stop(purpose, still, userInstallCommand(still));
    console.log(`Installed ${plan.packages.join(" ")}.`);
  }
  if (installingDependencies) {
    console.log("Installing dependencies…");
    // `npm install` rather than `npm ci`: the agent package lists platform builds that the registry does
    // not serve for every platform, which `npm ci` refuses; `npm install` skips them and keeps the lock.
    const result = spawnSync("npm", ["install", "--no-audit", "--no-fund"], {
      stdio: "inherit",
      env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const purpose = parsePurpose(process.argv.slice(2));
  if (!purpose) {
    console.error("usage: node scripts/ensure-deps.mjs start|test");
    process.exit(2);
  }
  prepareMachine(purpose);
}
