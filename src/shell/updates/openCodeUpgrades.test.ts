/*
 * Runs restartOpenCode against a mocked configuration reload and a recording notifier. Each case
 * sets how the reload ends, awaits the restart, then compares the collected toasts. The module
 * under test is imported only after the mock is registered, so it picks up the fake reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import type { MessageKey } from "../../i18n/index.ts";

/**
 * vi.mock is lifted above the imports, so the function its factory closes over has to be created
 * by vi.hoisted, which is lifted too.
 */
const reload = vi.hoisted(() => vi.fn<(options: unknown) => Promise<void>>());
vi.mock("../../config/refresh/refresh-configuration.ts", async (original) => ({
  ...(await original<object>()),
  reloadOpenCodeConfiguration: reload,
}));
const { restartOpenCode } = await import("./openCodeUpgrades.ts");

/**
 * Returning the key in brackets lets the assertions name the exact message without depending on a
 * language.
 */
const t = (key: MessageKey) => `[${key}]`;
let toasts: AppToast[];
let undo: () => void;
beforeEach(() => {
  toasts = [];
  reload.mockReset();
  undo = notifierPort.install({ show: (toast) => toasts.push(toast), dismiss: () => undefined });
});
afterEach(() => undo());

describe("restarting OpenCode", () => {
  it("reloads every project's configuration with the restarting message and shows nothing", async () => {
    reload.mockResolvedValue(undefined);
    await restartOpenCode(t);
    expect(reload).toHaveBeenCalledWith({
      message: "[settings.quorvane.opencodeCli.actions.restartingOpenCode]",
      mode: "projects",
      scopes: ["all"],
    });
    expect(toasts).toEqual([]);
  });

  // Only the boolean true asks for a manual restart. The text "yes" is truthy but still counts as
  // an ordinary failure, and null has no property to read at all.
  it.each([
    [
      "one that needs a manual restart warns",
      Object.assign(new Error("external"), { requiresManualRestart: true }),
      { kind: "warning", title: "[settings.quorvane.opencodeCli.restart.external]" },
    ],
    [
      "any other is an error",
      Object.assign(new Error("boom"), { requiresManualRestart: "yes" }),
      { kind: "error", title: "[settings.quorvane.opencodeCli.restart.restartFailed]" },
    ],
    [
      "a thrown null is an error",
      null,
      { kind: "error", title: "[settings.quorvane.opencodeCli.restart.restartFailed]" },
    ],
  ])("a failure: %s, and nothing is thrown", async (_name, failure, toast) => {
    reload.mockRejectedValue(failure);
    await expect(restartOpenCode(t)).resolves.toBeUndefined();
    expect(toasts).toEqual([toast]);
  });
});
