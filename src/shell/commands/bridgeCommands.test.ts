import { afterEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn, WINDOW_SHELL_COMMANDS } from "../../runtime/desktop/testing/standIn.ts";
import {
  type DesktopCommand,
  listenDesktopEvent,
  sendDesktopCommand,
  sendDesktopCommandQuietly,
} from "./bridgeCommands.ts";

let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
});

describe("desktop bridge", () => {
  it("toggles the maximised flag, announces it and records every call", async () => {
    const standIn = createDesktopStandIn();
    remove = standIn.install();
    const seen = vi.fn();
    const off = listenDesktopEvent("quorvane:window-maximized-changed", seen);
    expect(await sendDesktopCommand("desktop_get_current_window_state")).toEqual({ maximized: false });
    expect(await sendDesktopCommand("desktop_toggle_current_window_maximized")).toEqual({ maximized: true });
    expect(seen).toHaveBeenCalledWith({ maximized: true });
    off();
    // Emitted after `off`, so the count must stay at one.
    standIn.emit("quorvane:window-maximized-changed", { maximized: false });
    expect(seen).toHaveBeenCalledTimes(1);
    await sendDesktopCommand("desktop_show_app_menu", { x: 4, y: 8, locale: "en" });
    expect(standIn.callsOf("desktop_show_app_menu")).toEqual([{ x: 4, y: 8, locale: "en" }]);
  });

  it("answers every command of the table and refuses unknown ones", async () => {
    const standIn = createDesktopStandIn();
    remove = standIn.install();
    // The window's commands are all in the app shell's table (a compile-time check).
    const commands: readonly DesktopCommand[] = WINDOW_SHELL_COMMANDS;
    // The commands are awaited one by one, which keeps the recorded calls in the table's order for
    // the comparison below.
    for (const command of commands) {
      await standIn.bridge.invoke?.(command, {});
    }
    expect(standIn.calls.map((call) => call.command)).toEqual(commands);
    await expect(standIn.bridge.invoke?.("desktop_format_disk")).rejects.toThrow("Unknown desktop command");
  });

  it("hands pending session links out once", async () => {
    const standIn = createDesktopStandIn();
    remove = standIn.install();
    standIn.pendingSessionLinks = [{ sessionId: "s1" }];
    expect(await sendDesktopCommand("desktop_take_pending_session_links")).toEqual([{ sessionId: "s1" }]);
    expect(await sendDesktopCommand("desktop_take_pending_session_links")).toEqual([]);
  });

  it("sends nothing outside the shell and swallows a refusal for bookkeeping calls", async () => {
    await expect(sendDesktopCommand("desktop_tray_actions_ready")).rejects.toThrow();
    expect(() => sendDesktopCommandQuietly("desktop_tray_actions_ready")).not.toThrow();
    remove = (() => {
      const standIn = createDesktopStandIn();
      standIn.bridge.invoke = vi.fn(async () => {
        throw new Error("refused");
      });
      return standIn.install();
    })();
    sendDesktopCommandQuietly("desktop_set_menu_shortcuts", { shortcuts: {} });
    // Gives the refusal time to arrive: if it were not caught, it would surface as an unhandled
    // rejection while the test still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
