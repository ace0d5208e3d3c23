import { describe, expect, it, vi } from "vitest";
import type { AppToast } from "../../foundation/notifier.ts";
import { watchProjectConfigErrors } from "./project-config-error-toast.ts";
import { createHarness } from "./test-harness.ts";

describe("watchProjectConfigErrors", () => {
  it("shows the active directory's error once, and its action reloads with the retry source", async () => {
    const bad = Object.assign(new Error("bad"), {
      status: 400,
      body: { name: "ConfigInvalidError", path: "/p/opencode.json", message: "Unexpected token" },
    });
    let failing = true;
    const harness = createHarness({
      listAgents: async (directory) => {
        if (failing && directory === "/work/project") throw bad;
        return [{ name: "build", mode: "primary" }];
      },
    });
    const toasts: AppToast[] = [];
    const stop = watchProjectConfigErrors(harness.store, (toast) => toasts.push(toast));
    await harness.s().initializeApp();
    harness.store.setState({ isConnected: true });
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatchObject({
      kind: "error",
      persistent: true,
      description: "/p/opencode.json: Unexpected token",
    });
    // Another directory without an error shows nothing new.
    await harness.s().activateDirectory("/other");
    expect(toasts).toHaveLength(1);
    await harness.s().activateDirectory("/work/project");
    failing = false;
    const loadAgents = vi.spyOn(harness.s(), "loadAgents");
    toasts[0]?.action?.run();
    expect(loadAgents).toHaveBeenCalledWith(expect.objectContaining({ source: "projectConfigError:retry" }));
    stop();
  });
});
