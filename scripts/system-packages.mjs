// The system programs `npm test` and `npm start` need, and what to do when some are missing. The
// decision is pure (`planSystemPackages`); `scripts/ensure-deps.mjs` reads the machine and acts on it.

/**
 * Each program, the Debian/Ubuntu package that brings it, and who needs it: "start" (the host runs it),
 * "test" (the test layers run it), "browser" (the browser layers drive it), "install" (compiling the
 * native modules when `npm install` runs). `wantedBy` names who works without it, one feature short.
 */
export const SYSTEM_PROGRAMS = [
  { program: "git", package: "git", neededBy: ["start", "test"] },
  // The agent's grep and glob tools run ripgrep.
  { program: "rg", package: "ripgrep", neededBy: ["start", "test"] },
  // The host speaks through espeak-ng (without it, reading aloud is unavailable); its tests speak for real.
  { program: "espeak-ng", package: "espeak-ng", neededBy: ["test"], wantedBy: ["start"] },
  { program: "chromium", package: "chromium", neededBy: ["browser"] },
  // `better-sqlite3` is compiled when no prebuilt module can be fetched.
  { program: "make", package: "make", neededBy: ["install"] },
  { program: "g++", package: "g++", neededBy: ["install"] },
  { program: "python3", package: "python3", neededBy: ["install"] },
];

/** The purpose `argv` names ("start" or "test"), or null. */
export function parsePurpose(argv) {
  const [purpose] = argv;
  return purpose === "start" || purpose === "test" ? purpose : null;
}

/**
 * The packages this run lacks, in `SYSTEM_PROGRAMS` order: `needed` (it cannot do without them) and
 * `wanted`. `has(program)` answers whether a program is there; `browser` says whether the run drives
 * Chromium; `installingDependencies` whether `npm install` runs first.
 */
export function missingPackages({ purpose, browser, installingDependencies }, has) {
  const roles = [purpose, ...(browser ? ["browser"] : []), ...(installingDependencies ? ["install"] : [])];
  const absent = SYSTEM_PROGRAMS.filter((entry) => !has(entry.program));
  const needed = absent.filter((entry) => entry.neededBy.some((role) => roles.includes(role)));
  const wanted = absent.filter(
    (entry) => !needed.includes(entry) && (entry.wantedBy ?? []).some((role) => roles.includes(role)),
  );
  return { needed: needed.map((entry) => entry.package), wanted: wanted.map((entry) => entry.package) };
}

const aptInstall = (packages) => ["apt-get", "install", "-y", "--no-install-recommends", ...packages];

/** The one command a user runs to install `packages` through apt. */
export const userInstallCommand = (packages) => ["sudo", ...aptInstall(packages)].join(" ");

/**
 * What to do about the missing packages:
 * - "none": nothing is missing;
 * - "install": apt is there and this user may run it (root, or sudo without a password): `commands`
 *   to run in order, for the needed and the wanted packages;
 * - "stop": a needed package is missing and the user has to install it: `command` is the one to run;
 * - "note": only wanted packages are missing: the run goes on, and `command` is shown as a hint.
 */
export function planSystemPackages({ needed, wanted }, { hasApt, isRoot, passwordlessSudo }) {
  const packages = [...needed, ...wanted];
  if (packages.length === 0) return { action: "none", packages };
  if (hasApt && (isRoot || passwordlessSudo)) {
    const prefix = isRoot ? [] : ["sudo", "-n"];
    return {
      action: "install",
      packages,
      commands: [
        [...prefix, "apt-get", "update", "-qq"],
        [...prefix, ...aptInstall(packages)],
      ],
    };
  }
  const command = hasApt
    ? userInstallCommand(packages)
    : `install ${packages.join(", ")} with the system's package manager`;
  return { action: needed.length > 0 ? "stop" : "note", packages, command };
}
