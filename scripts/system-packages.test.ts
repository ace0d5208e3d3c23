/*
 * Checks both pure steps with tables of cases: which packages a run lacks, and what to do about
 * them given the user's rights. Nothing is probed or installed, since the machine's state comes in
 * as plain arguments.
 */
import { describe, expect, it } from "vitest";
import { missingPackages, parsePurpose, planSystemPackages } from "./system-packages.mjs";

/**
 * Builds the `has` predicate from the programs that are absent; every other program counts as
 * present.
 */
const lacking =
  (...absent: string[]) =>
  (program: string) =>
    !absent.includes(program);

describe("the system packages a run lacks", () => {
  // `absent` lists programs and `missing` lists packages, so `rg` comes back as `ripgrep`. The
  // same program can change sides with the purpose: espeak-ng is needed by a test run but only
  // wanted by a start. Absent programs that no role of the run asks for, such as Chromium for a
  // start, appear in neither list.
  it.each([
    {
      name: "a test run with the browser on a bare machine needs all but the compilers",
      needs: { purpose: "test", browser: true, installingDependencies: false },
      absent: ["git", "rg", "espeak-ng", "chromium", "make", "g++", "python3"],
      missing: { needed: ["git", "ripgrep", "espeak-ng", "chromium"], wanted: [] },
    },
    {
      name: "a fresh clone also needs the compilers of the native modules",
      needs: { purpose: "test", browser: true, installingDependencies: true },
      absent: ["chromium", "make", "g++"],
      missing: { needed: ["chromium", "make", "g++"], wanted: [] },
    },
    {
      name: "a test run without the browser layers does not ask for Chromium",
      needs: { purpose: "test", browser: false, installingDependencies: false },
      absent: ["chromium", "espeak-ng"],
      missing: { needed: ["espeak-ng"], wanted: [] },
    },
    {
      name: "the host needs git and ripgrep, and wants espeak-ng",
      needs: { purpose: "start", browser: false, installingDependencies: false },
      absent: ["chromium", "espeak-ng", "rg"],
      missing: { needed: ["ripgrep"], wanted: ["espeak-ng"] },
    },
    {
      name: "nothing absent",
      needs: { purpose: "test", browser: true, installingDependencies: true },
      absent: [],
      missing: { needed: [], wanted: [] },
    },
  ] as const)("$name", ({ needs, absent, missing }) => {
    expect(missingPackages(needs, lacking(...absent))).toEqual(missing);
  });
});

describe("what to do about them", () => {
  // The base rights: apt is there, but the user may not run it unaided. Rows override one field to
  // open a way to install.
  const apt = { hasApt: true, isRoot: false, passwordlessSudo: false };
  // One package of each kind, so the rows also show that needed packages come before wanted ones
  // and that both are installed together.
  const some = { needed: ["chromium"], wanted: ["espeak-ng"] };

  // Without apt even root gets a text instead of commands. Whether that text means "stop" or
  // "note" depends only on a needed package being among the missing: the same rights give "stop"
  // for `some` and "note" for espeak-ng alone.
  it.each([
    {
      name: "root with apt installs them itself",
      missing: some,
      rights: { ...apt, isRoot: true },
      plan: {
        action: "install",
        packages: ["chromium", "espeak-ng"],
        commands: [
          ["apt-get", "update", "-qq"],
          ["apt-get", "install", "-y", "--no-install-recommends", "chromium", "espeak-ng"],
        ],
      },
    },
    {
      name: "passwordless sudo installs them through sudo, never asking",
      missing: some,
      rights: { ...apt, passwordlessSudo: true },
      plan: {
        action: "install",
        packages: ["chromium", "espeak-ng"],
        commands: [
          ["sudo", "-n", "apt-get", "update", "-qq"],
          ["sudo", "-n", "apt-get", "install", "-y", "--no-install-recommends", "chromium", "espeak-ng"],
        ],
      },
    },
    {
      name: "a user who may not install stops with the one command",
      missing: some,
      rights: apt,
      plan: {
        action: "stop",
        packages: ["chromium", "espeak-ng"],
        command: "sudo apt-get install -y --no-install-recommends chromium espeak-ng",
      },
    },
    {
      name: "root without apt stops too, naming the packages",
      missing: some,
      rights: { hasApt: false, isRoot: true, passwordlessSudo: false },
      plan: {
        action: "stop",
        packages: ["chromium", "espeak-ng"],
        command: "install chromium, espeak-ng with the system's package manager",
      },
    },
    {
      name: "only a wanted package missing goes on with a hint",
      missing: { needed: [], wanted: ["espeak-ng"] },
      rights: apt,
      plan: {
        action: "note",
        packages: ["espeak-ng"],
        command: "sudo apt-get install -y --no-install-recommends espeak-ng",
      },
    },
    {
      name: "nothing missing does nothing, whoever runs it",
      missing: { needed: [], wanted: [] },
      rights: { ...apt, isRoot: true },
      plan: { action: "none", packages: [] },
    },
  ] as const)("$name", ({ missing, rights, plan }) => {
    // The rows are `as const`, so their lists are readonly; the spreads make the mutable arrays
    // that the declared parameter type asks for.
    expect(planSystemPackages({ needed: [...missing.needed], wanted: [...missing.wanted] }, rights)).toEqual(
      plan,
    );
  });

  // Only the first argument is read: a flag after it changes nothing, and an empty list gives null
  // just as an unknown word does.
  it.each([
    [["start"], "start"],
    [["test", "--skip-browser"], "test"],
    [[], null],
    [["build"], null],
  ] as const)("%j names the purpose %s", (argv, purpose) => {
    expect(parsePurpose([...argv])).toBe(purpose);
  });
});
