import { afterEach, describe, expect, it } from "vitest";
import { resetDirectoryStoreForTests } from "../runtime/directory/directory-store.ts";
import { directoryHook } from "../runtime/hooks.ts";
import { installAgentSync } from "./install.ts";

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  resetDirectoryStoreForTests();
  localStorage.clear();
});

describe("installAgentSync", () => {
  it("answers the runtime's directory hook from the directory store", () => {
    localStorage.setItem("lastDirectory", "/home/ann/p");
    uninstall = installAgentSync();
    expect(directoryHook.current.currentDirectory()).toBe("/home/ann/p");
    uninstall();
    uninstall = null;
    expect(directoryHook.current.currentDirectory()).toBeNull();
  });
});
