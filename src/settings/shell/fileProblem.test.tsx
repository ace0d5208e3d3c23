/*
 * Runs the page's shared settings store against the host's settings route and a real file, for
 * files that do not parse and files with one invalid field. The stubbed fetch hands requests to an
 * in-process Hono app that works on a temporary directory. The cases write the file, load or save,
 * and then check the store's fileProblem and refused values, the toasts, the rendered status and
 * the file's content.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostContext } from "../../../host/context.ts";
import { settingsRoutes } from "../../../host/routes/settings.ts";
import { createSettingsFile, SETTINGS_FILE } from "../../../host/services/settings/settings-file.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { SettingsSaveStatus } from "./frame/SettingsSaveStatus.tsx";
import { watchSettingsFileProblems } from "./settingsFileProblemToast.ts";
import { publishRuntimeApis, type RuntimeApis } from "../../runtime/apis.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { createWebSettingsService } from "../../runtime/settings/settingsService.ts";
import {
  loadSharedSettings,
  SETTINGS_LOAD_CACHE_MS,
  saveSettings,
  settingsStatusStore,
} from "../../runtime/settings/sharedSettings.ts";

/** The host's real settings route over a temporary data directory, reached by the page's fetch. */
async function startSettingsHost() {
  const dataDir = await mkdtemp(join(tmpdir(), "qv-settings-problem-"));
  // The settings file service is created from the same context it is then stored in, so the
  // context exists first and the route is built last, once the service is in place.
  const ctx = { log: () => undefined, options: { dataDir } } as unknown as HostContext;
  ctx.services = { settingsFile: createSettingsFile(ctx) } as HostContext["services"];
  const app = new Hono();
  app.route("/", settingsRoutes(ctx));
  const puts: unknown[] = [];
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    // Requests under /auth/ are answered here, as the app mounts the settings routes alone.
    if (url.pathname.startsWith("/auth/")) return new Response("{}", { status: 401 });
    // Logged before the host answers, so refused saves are counted too.
    if (init.method === "PUT") puts.push(JSON.parse(String(init.body)));
    return app.request(url.pathname, { method: init.method, headers: init.headers, body: init.body });
  });
  const file = join(dataDir, SETTINGS_FILE);
  return { file, puts, close: () => rm(dataDir, { recursive: true, force: true }) };
}

let host: Awaited<ReturnType<typeof startSettingsHost>>;
let runtime = 0;
const toasts: AppToast[] = [];
let stopWatching: () => void = () => undefined;

/** Saves and lets the debounce and the host's answer run to their end. */
async function save(changes: Record<string, unknown>) {
  // The promise is awaited after the timers have run. The save waits on a faked timeout, so
  // awaiting it first would hang.
  const result = saveSettings(changes);
  await vi.runAllTimersAsync();
  return result;
}

beforeEach(async () => {
  // Timeouts and the date alone are faked, which leaves the host's file access and promises
  // running as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  host = await startSettingsHost();
  // A runtime of its own per case, so no read cache or status of an earlier case carries over.
  runtime += 1;
  switchRuntime({ apiBaseUrl: `https://host-${runtime}.example`, runtimeKey: `host:${runtime}` });
  toasts.length = 0;
  stopWatching = watchSettingsFileProblems(settingsStatusStore, (toast) => toasts.push(toast));
});
afterEach(async () => {
  cleanup();
  stopWatching();
  // Pending timers run while they are still faked and fetch is still stubbed, so late work finds
  // its host; the directory is removed last.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await host.close();
});

describe("a settings file that does not parse", () => {
  // The conflict marker and the missing closing brace make this invalid JSON.
  const broken = '{ "gitmojiEnabled": true, <<<<<<< HEAD\n';

  it("is reported on read, refuses saves with one toast, and is left as the user wrote it", async () => {
    await writeFile(host.file, broken);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);

    await loadSharedSettings();
    expect(settingsStatusStore.getState().fileProblem).toMatchObject({ kind: "unreadable" });
    expect(settingsStatusStore.getState().fileProblem?.message).toContain(host.file);
    // The read has found the problem, but no save has been refused yet, so there is nothing to
    // tell in a toast.
    expect(settingsStatusStore.getState().refused).toBeNull();
    expect(toasts).toEqual([]);

    expect(await save({ gitmojiEnabled: false })).toEqual({ ok: false });
    expect(await save({ gitmojiEnabled: false })).toEqual({ ok: false });
    // Both saves were sent: a known problem does not block a new attempt, which is how a mended
    // file gets noticed.
    expect(host.puts).toHaveLength(2);
    expect(settingsStatusStore.getState()).toMatchObject({
      status: "error",
      refused: { kind: "unreadable" },
    });
    // Told once for the problem, not once per refused save.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatchObject({ kind: "error", title: en["settings.common.fileProblem.toastTitle"] });
    expect(toasts[0]!.descriptionBlocks?.[0]?.text).toContain(host.file);
    expect(await readFile(host.file, "utf8")).toBe(broken);

    render(<SettingsSaveStatus />);
    expect(screen.getByRole("alert").textContent).toContain(en["settings.common.fileProblem.unreadable"]);
    expect(screen.getByRole("alert").textContent).toContain(host.file);
  });

  it("goes the same way through the app's settings service, which does not send a refused save twice", async () => {
    // Publishes the service for this case alone. The finally block withdraws it even when an
    // assertion fails, so later cases do not run through it.
    publishRuntimeApis({ settings: createWebSettingsService() } as RuntimeApis);
    try {
      await writeFile(host.file, broken);
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await loadSharedSettings();
      expect(settingsStatusStore.getState().fileProblem).toMatchObject({ kind: "unreadable" });

      expect(await save({ gitmojiEnabled: false })).toEqual({ ok: false });
      expect(host.puts).toHaveLength(1);
      expect(settingsStatusStore.getState()).toMatchObject({
        status: "error",
        refused: { kind: "unreadable" },
      });
      expect(toasts).toHaveLength(1);
      expect(await readFile(host.file, "utf8")).toBe(broken);
    } finally {
      publishRuntimeApis(null);
    }
  });

  it("clears once the file is mended, and a new break is told again", async () => {
    await writeFile(host.file, broken);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await save({ gitmojiEnabled: false })).toEqual({ ok: false });
    expect(toasts).toHaveLength(1);

    // The file is mended on disk between two saves. The next save adds its field to what the file
    // now holds, so both keys are there afterwards.
    await writeFile(host.file, '{ "gitmojiEnabled": true }\n');
    expect(await save({ directoryShowHidden: true })).toEqual({ ok: true });
    expect(settingsStatusStore.getState()).toMatchObject({
      status: "saved",
      fileProblem: null,
      refused: null,
    });
    expect(JSON.parse(await readFile(host.file, "utf8"))).toEqual({
      gitmojiEnabled: true,
      directoryShowHidden: true,
    });
    const { container } = render(<SettingsSaveStatus />);
    expect(container.textContent).toBe("");

    // This parses but is an array, so the save is refused again. The earlier problem had cleared,
    // which is why a second toast is due.
    await writeFile(host.file, "[1, 2]");
    expect(await save({ gitmojiEnabled: false })).toEqual({ ok: false });
    expect(toasts).toHaveLength(2);
    expect(toasts[1]!.descriptionBlocks?.[0]?.text).toContain("not a JSON object");
  });
});

describe("a settings file with an invalid field", () => {
  it("reports the field while saves still pass, without an error or a toast", async () => {
    await writeFile(host.file, JSON.stringify({ themeMode: "sepia", gitmojiEnabled: true }));

    const loaded = await loadSharedSettings();
    expect(loaded).toMatchObject({ gitmojiEnabled: true });
    expect(settingsStatusStore.getState().fileProblem).toMatchObject({
      kind: "invalid",
      fields: ["themeMode"],
    });

    expect(await save({ directoryShowHidden: true })).toEqual({ ok: true });
    // The save's answer still names the untouched bad field, so the problem lasts.
    expect(settingsStatusStore.getState()).toMatchObject({
      status: "saved",
      fileProblem: { kind: "invalid", fields: ["themeMode"] },
      refused: null,
    });
    expect(toasts).toEqual([]);
    render(<SettingsSaveStatus />);
    // An invalid field appears under the status role, where an unreadable file uses alert.
    expect(screen.getByRole("status").textContent).toContain(
      en["settings.common.fileProblem.invalid"].replace("{fields}", "themeMode"),
    );

    // Mended by a save of the field itself: the next read reports nothing.
    expect(await save({ themeMode: "dark" })).toEqual({ ok: true });
    // Moves the faked date on by the cache time, so the next load asks the host again instead of
    // reusing the earlier answer.
    vi.advanceTimersByTime(SETTINGS_LOAD_CACHE_MS);
    await loadSharedSettings();
    expect(settingsStatusStore.getState().fileProblem).toBeNull();
  });
});
