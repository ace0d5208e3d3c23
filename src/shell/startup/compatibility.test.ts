/*
 * Checks the version that an incompatible agent is asked for, and that the start-up check is made
 * only once. The first part needs nothing but records; the second needs a fresh module and a
 * replaced `fetch`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { compatibilityTarget, isOutdated, type OpenCodeCompatibility } from "./compatibility.ts";

afterEach(() => vi.restoreAllMocks());

/**
 * The version and the minimum stay absent unless `fields` gives them.
 */
const record = (fields: Partial<OpenCodeCompatibility>): OpenCodeCompatibility => ({
  state: "incompatible",
  installation: "external",
  canInstall: false,
  ...fields,
});

describe("what an incompatible agent is asked to become", () => {
  it.each([
    ["a 2.x below the minimum", { version: "2.1.0", minimumVersion: "2.3.0" }, true, "2.3.0+"],
    ["a 1.x", { version: "1.9.0", minimumVersion: "2.3.0" }, false, "2.x"],
    ["a minimum without a version", { minimumVersion: "2.3.0" }, false, "2.x"],
    ["a 2.x without a minimum", { version: "2.1.0" }, false, "2.x"],
    ["a 2.x with an empty minimum", { version: "2.1.0", minimumVersion: "" }, false, "2.x"],
  ])("%s", (_name, fields, outdated, target) => {
    expect(isOutdated(record(fields))).toBe(outdated);
    // The target follows from `isOutdated`: 2.1.0 with the minimum 2.3.0 gives `2.3.0+`, while an
    // absent or empty minimum is falsy and gives `2.x`.
    expect(compatibilityTarget(record(fields))).toBe(target);
  });
});

describe("the start-up check", () => {
  it("asks the host once and gives every later caller the same answer", async () => {
    // The module keeps the check's promise, so only a newly imported copy is sure to start without
    // one.
    vi.resetModules();
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const answer = record({ version: "1.9.0" });
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(async () => new Response(JSON.stringify(answer), { status: 200 }));
    const { startupCompatibility } = await import("./compatibility.ts");
    expect(await startupCompatibility()).toEqual(answer);
    expect(await startupCompatibility()).toEqual(answer);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
