/*
 * Checks what the recovery screen shows after a failed start. Three inputs decide it: the failure
 * kept in the global config store, the diagnostics probe's answer and the version probe's answer.
 * Tests put the failure in the store first, then render with fake probes, mostly through `show`,
 * which also lets quick answers settle. Further cases cover an answer that comes too late, the
 * time-out with its abort signals, and a backend too old, which replaces the recovery text.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { DIAGNOSTICS_TIMEOUT_MS, InitRecoveryScreen } from "./InitRecoveryScreen.tsx";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { getApiBaseUrl, getRuntimeKey } from "../../runtime/index.ts";
import type { StartupDiagnostics } from "../../clients/health.ts";
import { MIN_BACKEND_VERSION } from "../../contracts/version.ts";

// The config store outlives a test, so its failure is cleared. Unmounting comes first, so that the
// reset does not render a mounted screen again.
afterEach(() => {
  cleanup();
  configStore().setState({ lastInitFailure: null });
});

/**
 * Both probes are replaced, so the screen sends no request of its own. The version probe answers
 * null by default, which keeps the outdated-server screen away.
 */
async function show(
  probe: () => Promise<StartupDiagnostics | null>,
  props = { isRetrying: false },
  versionProbe: () => Promise<string | null> = async () => null,
) {
  const onRetry = vi.fn();
  render(
    <LocaleProvider>
      <InitRecoveryScreen onRetry={onRetry} probe={probe} versionProbe={versionProbe} {...props} />
    </LocaleProvider>,
  );
  // Lets probes that are already resolved or rejected deliver their answer and render before the
  // caller looks at the screen.
  await act(async () => undefined);
  return onRetry;
}

describe("init recovery screen", () => {
  it("explains the failed step and shows its last error while the host says OpenCode is ready", async () => {
    configStore().setState({ lastInitFailure: { step: "loadAgents", message: "agents: HTTP 500" } });
    // Null means no diagnostics, so the screen falls back to the stored step and message.
    const onRetry = await show(async () => null);
    expect(screen.getByText(en["startup.initRecovery.description.loadAgents"])).toBeTruthy();
    expect(screen.getByText("agents: HTTP 500")).toBeTruthy();
    expect(screen.getByText(en["startup.initRecovery.lastError"])).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en["startup.initRecovery.retry"] }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // The first column is the expected description. A missing failure reads like an unexpected one,
  // and an empty message must hide the last-error label as well.
  it.each([
    ["openCodeUnavailable", { step: "openCodeUnavailable", message: "" }],
    ["serverUnreachable", { step: "serverUnreachable", message: "" }],
    ["loadAgents", { step: "loadAgents", message: "" }],
    ["unexpected", { step: "unexpected", message: "" }],
    ["unexpected", null],
  ] as const)(
    "describes the failure as %s, with no last error when it has no message",
    async (key, failure) => {
      configStore().setState({ lastInitFailure: failure });
      await show(async () => null);
      expect(screen.getByText(en[`startup.initRecovery.description.${key}`])).toBeTruthy();
      expect(screen.queryByText(en["startup.initRecovery.lastError"])).toBeNull();
      expect(screen.getByRole("heading", { name: en["startup.initRecovery.title"] })).toBeTruthy();
    },
  );

  it.each([
    ["only the binary", { error: null, binary: "/opt/opencode" }, ["startup.initRecovery.binary"]],
    ["only the error", { error: "exit 1", binary: null }, ["startup.initRecovery.error"]],
  ] as const)("with diagnostics naming %s shows just that", async (_name, diagnostics, labels) => {
    // This message is set in both cases yet must stay hidden, because a diagnostics object
    // replaces it even with one field filled.
    configStore().setState({ lastInitFailure: { step: "loadAgents", message: "agents: HTTP 500" } });
    await show(async () => diagnostics);
    // Keeps the labels found on screen in a fixed order, so one comparison proves both what is
    // shown and what is absent.
    const shown = (
      ["startup.initRecovery.binary", "startup.initRecovery.error", "startup.initRecovery.lastError"] as const
    ).filter((label) => screen.queryByText(en[label]) !== null);
    expect(shown).toEqual(labels);
    // One of the two is set in each case, so this picks the value that must be readable; the empty
    // string only satisfies the types.
    expect(screen.getByText(diagnostics.error ?? diagnostics.binary ?? "")).toBeTruthy();
  });

  it("with diagnostics shows the binary and the error instead of the last error", async () => {
    configStore().setState({ lastInitFailure: { step: "serverUnreachable", message: "fetch failed" } });
    await show(async () => ({ error: "OpenCode exited during start", binary: "/opt/opencode" }));
    // Diagnostics win over the stored step: the text is not the one for `serverUnreachable`, since
    // the probe did get an answer.
    expect(screen.getByText(en["startup.initRecovery.description.notReady"])).toBeTruthy();
    expect(screen.getByText("/opt/opencode")).toBeTruthy();
    expect(screen.getByText("OpenCode exited during start").className).toContain(
      "text-[var(--status-error)]",
    );
    expect(screen.queryByText("fetch failed")).toBeNull();
  });

  it("a failing probe leaves the last error; retrying disables the button", async () => {
    configStore().setState({ lastInitFailure: { step: "unexpected", message: "boom" } });
    // The screen swallows the rejection, so it ends up looking as it does after a null answer.
    await show(() => Promise.reject(new Error("down")), { isRetrying: true });
    expect(screen.getByText("boom")).toBeTruthy();
    const button = screen.getByRole("button", { name: en["startup.initRecovery.retrying"] });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it("drops a diagnostics answer that arrives after the runtime switched", async () => {
    configStore().setState({ lastInitFailure: { step: "unexpected", message: "boom" } });
    // Receives the promise's `resolve` when the screen calls the probe on mount, so the test can
    // answer at a moment it chooses.
    let answer: (value: StartupDiagnostics) => void = () => undefined;
    await show(() => new Promise((resolve) => (answer = resolve)));
    // The runtime is global, so its values are kept for putting back. The switch must come before
    // the answer, because the screen compares the key at that moment with the one it took on
    // mount.
    const before = { apiBaseUrl: getApiBaseUrl(), runtimeKey: getRuntimeKey() };
    switchRuntime({ apiBaseUrl: "https://other.example", runtimeKey: "host:other" });
    await act(async () => answer({ error: "late", binary: null }));
    // Put back ahead of the expectations, so a failing one does not leave the other runtime to
    // later tests.
    switchRuntime(before);
    expect(screen.queryByText("late")).toBeNull();
    expect(screen.getByText("boom")).toBeTruthy();
  });

  it("cuts a probe after the time-out and aborts both probes at unmount", async () => {
    // Has to come before rendering, because the mount effect starts the time-out.
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // Records its signal and never settles, so only an abort can end it. It serves as both probes,
    // which gives two signals for each mount.
    const hang = (signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<never>(() => undefined);
    };
    try {
      const { unmount } = render(
        <LocaleProvider>
          <InitRecoveryScreen onRetry={() => undefined} isRetrying={false} probe={hang} versionProbe={hang} />
        </LocaleProvider>,
      );
      // One millisecond short of the limit both signals are still open; the next one aborts them.
      vi.advanceTimersByTime(DIAGNOSTICS_TIMEOUT_MS - 1);
      expect(signals.map((signal) => signal.aborted)).toEqual([false, false]);
      vi.advanceTimersByTime(1);
      expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
      unmount();
      // The time-out has already aborted the first mount's signals, so a fresh mount is needed to
      // show that unmounting aborts too. `slice(2)` skips the first two signals.
      const second = render(
        <LocaleProvider>
          <InitRecoveryScreen onRetry={() => undefined} isRetrying={false} probe={hang} versionProbe={hang} />
        </LocaleProvider>,
      );
      second.unmount();
      expect(signals.slice(2).map((signal) => signal.aborted)).toEqual([true, true]);
    } finally {
      // Needed after a failure as well: the outdated-server test below waits in real time.
      vi.useRealTimers();
    }
  });
});

describe("a backend older than this interface", () => {
  it("shows the server-outdated screen with the retry under it", async () => {
    configStore().setState({ lastInitFailure: { step: "loadAgents", message: "agents: HTTP 404" } });
    // Relies on 0.0.9 being lower than `MIN_BACKEND_VERSION`.
    const onRetry = await show(
      async () => null,
      { isRetrying: false },
      async () => "0.0.9",
    );
    // The outdated-server screen comes from a dynamic import, so its title may appear well after
    // the first render; hence the long wait.
    expect(await screen.findByText(en["startup.serverOutdated.title"], {}, { timeout: 10_000 })).toBeTruthy();
    expect(
      screen.getByText(en["startup.serverOutdated.description"].replace("{version}", "0.0.9")),
    ).toBeTruthy();
    expect(screen.queryByText(en["startup.initRecovery.title"])).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: en["startup.initRecovery.retry"] }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // Only a version known to be older changes the screen. An equal one, a missing one and a text
  // that cannot be compared all count as not older.
  it.each([
    ["the same version", MIN_BACKEND_VERSION],
    ["no version", null],
    ["a text that is no version", "dev"],
  ])("keeps the recovery screen for %s", async (_name, version) => {
    configStore().setState({ lastInitFailure: { step: "unexpected", message: "boom" } });
    await show(
      async () => null,
      { isRetrying: false },
      async () => version,
    );
    expect(screen.getByText(en["startup.initRecovery.title"])).toBeTruthy();
  });
});
