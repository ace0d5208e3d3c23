/**
 * VS Code's files with code that comes on first use: what a drop carries is read while its event
 * lasts; an attach asked while the code is away runs once it came, in order; a failed fetch is told and
 * the next ask fetches again.
 */
import { describe, expect, it, vi } from "vitest";
import { capturedToasts } from "../../../foundation/testing/capturedToasts.ts";
import { t } from "../../../i18n/index.ts";
import type { EditorHost } from "../../../runtime/index.ts";
import {
  droppedResourcePaths,
  type VSCodeFiles,
  vscodeFilesCode,
  withVSCodeFiles,
} from "./vscodeFilesCode.ts";
import { handAnsweredCode } from "../../../ui/testing/heldCode.tsx";

const toasts = capturedToasts();

/**
 * An empty object is enough here: the tests only compare it by identity and never call into it.
 */
const fakeCode = {} as VSCodeFiles;

/**
 * Each test gets its own held code, so one test's fetches don't count in another. A fetch settles
 * only when the test calls its `come()` or `fail()`.
 */
const heldCode = () => handAnsweredCode(fakeCode);

describe("withVSCodeFiles", () => {
  it("runs what was asked before the code came once it is here, in order, then at once", async () => {
    const { code, fetches } = heldCode();
    const ran: string[] = [];
    withVSCodeFiles(() => void ran.push("pick"), code);
    withVSCodeFiles(() => void ran.push("drop"), code);
    // The code has not come yet, so both callbacks wait on `load()` and neither has run.
    expect(ran).toEqual([]);
    fetches[0]?.come();
    // The callbacks run as promise reactions after `come()`, not inside it, so the check has to
    // wait.
    await vi.waitFor(() => expect(ran).toEqual(["pick", "drop"]));
    withVSCodeFiles((given: VSCodeFiles) => void ran.push(given === fakeCode ? "chip" : "other"), code);
    // No waiting this time: with the code present, `use` runs before `withVSCodeFiles` returns.
    expect(ran).toEqual(["pick", "drop", "chip"]);
    // Three asks share one fetch: the two early ones wait on the same load and the third finds the
    // code present.
    expect(fetches).toHaveLength(1);
  });

  it("tells a failed fetch in an error toast, and the next ask fetches again", async () => {
    const { code, fetches } = heldCode();
    const use = vi.fn();
    withVSCodeFiles(use, code);
    fetches[0]?.fail();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({ kind: "error", title: t("chat.chatInput.toast.attachFileFailed") });
    // `use` is only the fulfilment handler of `load()`, so a rejection goes to the toast and the
    // failed ask is dropped, not kept for later.
    expect(use).not.toHaveBeenCalled();
    withVSCodeFiles(use, code);
    // The second `load()` starts within the call itself, so the count is already 2 here.
    expect(fetches).toHaveLength(2);
    fetches[1]?.come();
    await vi.waitFor(() => expect(use).toHaveBeenCalledOnce());
  });
});

describe("droppedResourcePaths", () => {
  it.each([
    [
      "trims the paths and leaves out the empty ones",
      [" /p/a.ts ", "", "  ", "/p/b.ts"],
      ["/p/a.ts", "/p/b.ts"],
    ],
    ["answers none for a host without dropped resources", undefined, []],
  ])("%s", (_name, given, paths) => {
    const data = {} as DataTransfer;
    const droppedResources = vi.fn(() => given as string[]);
    // A host without the method exercises the optional call and its `?? []` fallback.
    const host = (given ? { droppedResources } : {}) as unknown as EditorHost;
    expect(droppedResourcePaths(host, data)).toEqual(paths);
    if (given) expect(droppedResources).toHaveBeenCalledWith(data);
  });
});

describe("the VS Code files' code", () => {
  it("is the module of VS Code's files", async () => {
    // Both imports resolve to one module instance, so comparing a single function by identity
    // proves which module is loaded.
    expect((await vscodeFilesCode.load()).pickVSCodeFiles).toBe(
      (await import("./vscodeFiles.ts")).pickVSCodeFiles,
    );
  });
});
