/*
 * Checks the test runner's decisions, the search for Chromium and the list of failed tests,
 * without starting a browser or a test layer. Environment, present files and reports are all
 * passed in as values, so the results do not depend on the machine.
 */
import { describe, expect, it } from "vitest";
import { findChromium, missingChromiumMessage } from "./chromium.mjs";
import { failedTestsOf, layerAction, parseRunnerOptions, runnerExitCode } from "./test-plan.mjs";

describe("the test runner's decisions", () => {
  // Only "1" and "true" switch the variable on; "0" and the empty string are set but leave the
  // browser layers in.
  it.each([
    { argv: [], env: {}, skipBrowser: false },
    { argv: ["--skip-browser"], env: {}, skipBrowser: true },
    { argv: [], env: { QUORVANE_SKIP_BROWSER: "1" }, skipBrowser: true },
    { argv: [], env: { QUORVANE_SKIP_BROWSER: "true" }, skipBrowser: true },
    { argv: [], env: { QUORVANE_SKIP_BROWSER: "0" }, skipBrowser: false },
    { argv: [], env: { QUORVANE_SKIP_BROWSER: "" }, skipBrowser: false },
  ])("argv $argv with $env skips the browser: $skipBrowser", ({ argv, env, skipBrowser }) => {
    expect(parseRunnerOptions(argv, env)).toEqual({ skipBrowser });
  });

  // The order of the checks shows in these rows: a layer without a browser runs whatever the other
  // two values are, and the opt-out is looked at before Chromium, so an absent browser gives
  // "skip" and not "missing-browser" once skipping was asked for.
  it.each([
    { browser: false, chromium: null, skipBrowser: false, action: "run" },
    { browser: false, chromium: null, skipBrowser: true, action: "run" },
    { browser: true, chromium: "/usr/bin/chromium", skipBrowser: false, action: "run" },
    { browser: true, chromium: null, skipBrowser: false, action: "missing-browser" },
    { browser: true, chromium: null, skipBrowser: true, action: "skip" },
    { browser: true, chromium: "/usr/bin/chromium", skipBrowser: true, action: "skip" },
  ] as const)("browser layer $browser, chromium $chromium, opt-out $skipBrowser → $action", (row) => {
    expect(
      layerAction({ browser: row.browser }, { chromium: row.chromium, skipBrowser: row.skipBrowser }),
    ).toBe(row.action);
  });

  it.each([
    { outcomes: ["passed", "passed"], code: 0 },
    { outcomes: ["passed", "failed"], code: 1 },
    // A layer left out, on request or not, never makes a passing run.
    { outcomes: ["passed", "skipped"], code: 1 },
    { outcomes: ["skipped", "skipped"], code: 1 },
    { outcomes: ["failed", "skipped"], code: 1 },
  ] as const)("outcomes $outcomes exit $code", ({ outcomes, code }) => {
    // The spread turns the readonly tuple of the `as const` row into the mutable array the
    // function declares.
    expect(runnerExitCode([...outcomes])).toBe(code);
  });
});

describe("finding Chromium", () => {
  // Stands in for the file system: a path exists only if it is listed.
  const only =
    (...present: string[]) =>
    (path: string) =>
      present.includes(path);

  // The rows fix the order of the search: an explicit CHROMIUM_PATH decides alone, even when it is
  // wrong and another Chromium is present; otherwise PATH comes before fixed places such as
  // `/usr/bin` and `/snap/bin`.
  it.each([
    {
      name: "on PATH",
      env: { PATH: "/opt/a:/opt/b" },
      present: ["/opt/b/chromium"],
      found: "/opt/b/chromium",
    },
    {
      name: "chromium-browser on PATH",
      env: { PATH: "/opt/a" },
      present: ["/opt/a/chromium-browser"],
      found: "/opt/a/chromium-browser",
    },
    {
      name: "PATH before the usual places",
      env: { PATH: "/opt/a" },
      present: ["/opt/a/chromium", "/usr/bin/chromium"],
      found: "/opt/a/chromium",
    },
    {
      name: "in /usr/bin off PATH",
      env: { PATH: "" },
      present: ["/usr/bin/chromium"],
      found: "/usr/bin/chromium",
    },
    { name: "as a snap", env: {}, present: ["/snap/bin/chromium"], found: "/snap/bin/chromium" },
    {
      name: "CHROMIUM_PATH",
      env: { CHROMIUM_PATH: "/x/chrome" },
      present: ["/x/chrome"],
      found: "/x/chrome",
    },
    {
      name: "a wrong CHROMIUM_PATH is not replaced by another",
      env: { CHROMIUM_PATH: "/x/chrome" },
      present: ["/usr/bin/chromium"],
      found: null,
    },
    { name: "nowhere", env: { PATH: "/opt/a" }, present: [], found: null },
  ])("$name", ({ env, present, found }) => {
    expect(findChromium(env, only(...present))).toBe(found);
  });

  // The message depends on the environment: with CHROMIUM_PATH set it quotes that setting with its
  // value, so the user sees what to correct.
  it("says how to install it, and which setting is wrong", () => {
    expect(missingChromiumMessage({})).toMatch(/apt-get install chromium/);
    expect(missingChromiumMessage({ CHROMIUM_PATH: "/x/chrome" })).toMatch(/CHROMIUM_PATH=\/x\/chrome/);
  });
});

describe("the summary's list of failed tests", () => {
  // The first error starts with a line break, so the first line that is not blank is the one
  // expected. File a is marked failed as well, but gets no line of its own because one of its
  // tests already names it; file b has no test results, so its own message is used.
  it("names each failed test with its file and the first line of its error, and a file that failed to load", () => {
    const report = {
      testResults: [
        {
          name: "/repo/src/a.test.ts",
          status: "failed",
          assertionResults: [
            { fullName: "menu opens", status: "passed" },
            {
              fullName: "menu closes",
              status: "failed",
              failureMessages: ["\nAssertionError: expected 1 to be 2\n    at x"],
            },
          ],
        },
        {
          name: "/repo/src/b.test.ts",
          status: "failed",
          message: "Failed to load module",
          assertionResults: [],
        },
        {
          name: "/repo/src/c.test.ts",
          status: "passed",
          assertionResults: [{ fullName: "ok", status: "passed" }],
        },
      ],
    };
    // Cutting "/repo" from "/repo/src/a.test.ts" leaves "/src/a.test.ts", and the leading slash is
    // then dropped too. File c passed and adds nothing.
    expect(failedTestsOf(report, "/repo")).toEqual([
      "src/a.test.ts › menu closes: AssertionError: expected 1 to be 2",
      "src/b.test.ts: Failed to load module",
    ]);
  });

  // A null report gives an empty list instead of throwing, so an empty list alone does not prove
  // that the tests passed.
  it("reads nothing from a missing report", () => {
    expect(failedTestsOf(null)).toEqual([]);
  });
});
