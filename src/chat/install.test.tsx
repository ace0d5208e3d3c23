/*
 * Checks that the chat's install passes the session model's working directory to the tool views
 * and that uninstalling withdraws it. A small probe component reads the directory through the port
 * during render, and the test compares it with the live value.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initRuntimeEndpoint } from "../runtime/endpoint/state.ts";
import { getEffectiveDirectory } from "../session/directory/live-effective-directory.ts";
import { installSessionModel } from "../session/install.ts";
import { installChat } from "./install.ts";
import { toolViewPort } from "./tools/views/services.ts";

let seenDirectory: string | undefined;
function DirectoryProbe() {
  seenDirectory = toolViewPort.current.useEffectiveDirectory();
  return null;
}

const undo: (() => void)[] = [];
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  undo.push(installSessionModel());
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its steps, so the next test starts with none;
  // reversing undoes the latest install first.
  for (const step of undo.splice(0).reverse()) step();
});

describe("installChat", () => {
  it("gives the tool views the session model's working directory, and takes it back on uninstall", async () => {
    const read = () => {
      // Cleared before each render so that a value from an earlier read can't pass for a new one.
      seenDirectory = undefined;
      render(<DirectoryProbe />).unmount();
      return seenDirectory;
    };
    const uninstall = installChat();
    const live = getEffectiveDirectory();
    // An empty live directory would make the comparisons before and after the uninstall
    // indistinguishable.
    expect(live).toBeTruthy();
    expect(read()).toBe(live);
    uninstall();
    expect(read()).toBe("");
    // The install fetches the container's and the composer's code; let it land inside the test
    // (a large import, slow on a loaded machine).
    await Promise.all([import("./container/ChatContainer.tsx"), import("./composerSlot.tsx")]);
  }, 30_000);
});
