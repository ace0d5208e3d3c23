/*
 * Checks that the file-reference code is fetched on first use and shared after that. Mock
 * factories stand in for the two fetched modules, and one of them counts its runs, so a test can
 * tell when the fetch happened. The tests run in order on shared state: the first loads the code,
 * the click test relies on it being loaded, and the last resets the modules to start unloaded
 * again.
 */
import type { SyntheticEvent } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyFileReferenceServices } from "./lazyFileReferences.ts";
import type { FileReferenceOpeners } from "./openFileReference.ts";

/**
 * Hoisted because the mock factories are lifted above the imports and read this object. The
 * confirm mock turns "a.ts" into "/p/a.ts" and answers null for "gone.ts".
 */
const code = vi.hoisted(() => ({
  fetched: 0,
  confirm: vi.fn(async (raw: string) => (raw === "gone.ts" ? null : `/p/${raw}`)),
  findInCode: vi.fn(async () => [{ start: 0, end: 4, raw: "a.ts", path: "/p/a.ts" }]),
  open: vi.fn(),
  createOpener: vi.fn(),
}));
vi.mock("./fileReferences.ts", () => {
  code.fetched += 1;
  return { confirmFileReference: code.confirm, findFileReferencesInCode: code.findInCode };
});
vi.mock("./openFileReference.ts", () => ({
  createFileReferenceOpener: code.createOpener.mockImplementation(() => code.open),
}));

const openers = { runtimeKey: () => "r" } as unknown as FileReferenceOpeners;
const event = { target: null } as unknown as SyntheticEvent;

describe("the file references fetched on first use", () => {
  it("fetch nothing until a reference is first checked, then answer with the code's own answers", async () => {
    const services = lazyFileReferenceServices(openers);
    await Promise.resolve();
    expect(code.fetched).toBe(0);

    await expect(services.resolveFileReference("a.ts", "href", "/p")).resolves.toBe("/p/a.ts");
    await expect(services.resolveFileReference("gone.ts", "path", "/p")).resolves.toBeNull();
    expect(code.confirm.mock.calls).toEqual([
      ["a.ts", "href", "/p"],
      ["gone.ts", "path", "/p"],
    ]);
    const probe = async () => null;
    await expect(services.findFileReferencesInCode("a.ts", "/p", 3, probe)).resolves.toEqual([
      { start: 0, end: 4, raw: "a.ts", path: "/p/a.ts" },
    ]);
    expect(code.findInCode).toHaveBeenCalledWith("a.ts", "/p", 3, probe);
    // Two checks and one scan ran the module factory once.
    expect(code.fetched).toBe(1);
  });

  // The rejection covers one call, so later checks get the usual answers.
  it("pass a failed check on, so the render does not keep it", async () => {
    code.confirm.mockRejectedValueOnce(new Error("File check failed"));
    await expect(
      lazyFileReferenceServices(openers).resolveFileReference("a.ts", "path", "/p"),
    ).rejects.toThrow("File check failed");
  });

  it("open a click with one opener made from the page's openers", async () => {
    const services = lazyFileReferenceServices(openers);
    services.openFileReference(event, "a.ts:3", "/p/a.ts");
    // The code is here (fetched above): the click opens before any await.
    expect(code.open).toHaveBeenCalledWith(event, "a.ts:3", "/p/a.ts");
    // An empty path is passed on unchanged, and this second click reuses the opener kept by the
    // first.
    services.openFileReference(event, "b.ts", "");
    expect(code.open).toHaveBeenLastCalledWith(event, "b.ts", "");
    expect(code.createOpener.mock.calls).toEqual([[openers]]);
  });
});

describe("a click on a reference before any was checked", () => {
  it("fetches the code and opens once it is here, with the click's own event", async () => {
    // Gives the import below its own unloaded code holder; the hoisted mocks keep their calls, so
    // the open mock is cleared separately.
    vi.resetModules();
    const { lazyFileReferenceServices: fresh } = await import("./lazyFileReferences.ts");
    code.open.mockClear();
    fresh(openers).openFileReference(event, "c.ts", "");
    expect(code.open).not.toHaveBeenCalled();
    // The click returns no promise to await, so the test polls.
    await vi.waitFor(() => expect(code.open).toHaveBeenCalledWith(event, "c.ts", ""));
  });
});
