import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import { t } from "../../../i18n/index.ts";
import { LocaleProvider } from "../../../i18n/LocaleProvider.tsx";
import { createDesktopStandIn } from "../../../runtime/desktop/testing/standIn.ts";
import { OnboardingScreen, type OnboardingScreenProps, type RecoveryDeps } from "./OnboardingScreen.tsx";
import { recoveryHostName, recoveryVariantTexts, resolveRecoveryAction } from "./recoveryVariants.ts";

afterEach(cleanup);

describe("the recovery variants", () => {
  it("gives remote-missing and missing-default-host the same texts, without retry", () => {
    const missing = recoveryVariantTexts("remote-missing", {}, t);
    expect(recoveryVariantTexts("missing-default-host", {}, t)).toEqual(missing);
    expect(missing.showRetry).toBe(false);
  });

  it.each([
    ["remote-unreachable", {}, "the remote server"],
    ["remote-wrong-service", {}, "an unknown server"],
    ["remote-incompatible", { label: "Lab", url: "https://lab.example" }, "Lab (https://lab.example)"],
    ["remote-incompatible", { url: "https://lab.example" }, "https://lab.example"],
  ])("%s names the host %j as %s", (variant, host, name) => {
    expect(recoveryVariantTexts(variant, host, t).params.host).toBe(name);
  });

  it.each([
    [
      "local-unavailable",
      true,
      "onboarding.desktopRecovery.localUnavailable.retry",
      "onboarding.desktopRecovery.localUnavailable.useLocal",
    ],
    [
      "remote-unreachable",
      true,
      "onboarding.desktopRecovery.remoteUnreachable.retry",
      "onboarding.desktopRecovery.common.useLocal",
    ],
    ["remote-wrong-service", false, undefined, "onboarding.desktopRecovery.common.useLocal"],
    [
      "remote-incompatible",
      true,
      "onboarding.desktopRecovery.remoteUnreachable.retry",
      "onboarding.desktopRecovery.common.useLocal",
    ],
  ])("%s: retry shown %s with label %s, use local labelled %s", (variant, retry, retryLabel, useLocal) => {
    const texts = recoveryVariantTexts(variant, {}, t);
    expect([texts.showRetry, texts.retryLabel, texts.useLocalLabel, texts.useRemoteLabel]).toEqual([
      retry,
      retryLabel,
      useLocal,
      "onboarding.desktopRecovery.common.useRemote",
    ]);
    expect(texts.showUseLocal && texts.showUseRemote).toBe(true);
  });

  it.each([
    ["local-unavailable", "localUnavailable", "local", {}],
    ["remote-missing", "noDefaultConnection", "local", {}],
    ["missing-default-host", "noDefaultConnection", "local", {}],
    ["remote-unreachable", "remoteUnreachable", "remote", { host: "Lab" }],
    ["remote-wrong-service", "incompatibleServer", "remote", { host: "Lab" }],
    ["remote-incompatible", "remoteIncompatible", "remote", { host: "Lab" }],
  ])("%s: the %s title and description, the %s icon, host %j", (variant, texts, icon, params) => {
    expect(recoveryVariantTexts(variant, { label: "Lab" }, t)).toMatchObject({
      title: `onboarding.desktopRecovery.${texts}.title`,
      description: `onboarding.desktopRecovery.${texts}.description`,
      icon,
      params,
    });
  });

  it.each([
    ["a label that is the address", " https://lab.example ", "https://lab.example", "https://lab.example"],
    ["blank texts", "  ", " ", null],
    ["a label alone", "Lab", null, "Lab"],
  ])("names the host from %s", (_name, label, url, name) => {
    expect(recoveryHostName(label, url)).toBe(name);
  });

  it("throws for a variant it does not know", () => {
    expect(() => recoveryVariantTexts("x", {}, t)).toThrow("Unknown recovery variant: x");
    expect(() => resolveRecoveryAction("x", "use-local")).toThrow("Unhandled RecoveryVariant: x");
  });

  it.each([
    ["local-unavailable", "use-local", "local-setup"],
    ["remote-unreachable", "use-local", "switch-default-to-local"],
    ["missing-default-host", "use-remote", "remote-form"],
    ["local-unavailable", "use-remote", "remote-form"],
    ["remote-missing", "use-local", "switch-default-to-local"],
  ] as const)("%s %s resolves to %s", (variant, action, target) => {
    expect(resolveRecoveryAction(variant, action)).toBe(target);
  });
});

function deps(overrides: Partial<RecoveryDeps> = {}): RecoveryDeps {
  return {
    isDesktopShell: () => true,
    restartDesktopBoot: vi.fn(async () => true),
    setDefaultDesktopHost: vi.fn(async () => undefined),
    reloadConfig: vi.fn(async () => undefined),
    reloadPage: vi.fn(),
    hostAddress: async () => "https://lab.example",
    requestHostServerUpdate: async () => ({ status: "accepted" }),
    waitForHostUpdated: async () => "updated",
    ...overrides,
  };
}

async function show(props: OnboardingScreenProps) {
  render(
    <LocaleProvider>
      <OnboardingScreen
        mode="recovery"
        recoveryHostUrl="https://lab.example"
        recoveryHostLabel="Lab"
        {...props}
      />
    </LocaleProvider>,
  );
  await act(async () => undefined);
}
const press = (key: keyof typeof en) =>
  act(async () => fireEvent.click(screen.getByRole("button", { name: new RegExp(en[key]) })));
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;

describe("the recovery screen", () => {
  it.each([
    ["remote-wrong-service", "", ""],
    ["remote-unreachable", "https://lab.example", "Lab"],
  ] as const)("%s opens the remote form with %j", async (variant, url, label) => {
    await show({ recoveryVariant: variant, deps: deps() });
    await press("onboarding.desktopRecovery.common.useRemote");
    expect(field("url")).toBe(url);
    expect(field("label")).toBe(label);
  });

  it("without a local OpenCode offers no use-local, and its form shows the picker and no switch to local", async () => {
    await show({ recoveryVariant: "remote-unreachable", localAvailable: false, deps: deps() });
    expect(
      screen.queryByRole("button", { name: new RegExp(en["onboarding.desktopRecovery.common.useLocal"]) }),
    ).toBeNull();
    await press("onboarding.desktopRecovery.common.useRemote");
    expect(screen.getByText(en["onboarding.remoteConnection.instancePicker"])).toBeTruthy();
    expect(screen.queryByRole("button", { name: en["onboarding.remoteConnection.useLocal"] })).toBeNull();
  });

  it("local-unavailable enters local set-up instead of changing the default host; back returns", async () => {
    const onEnterLocalSetup = vi.fn();
    const recovery = deps();
    await show({ recoveryVariant: "local-unavailable", onEnterLocalSetup, deps: recovery });
    await press("onboarding.desktopRecovery.localUnavailable.useLocal");
    expect(onEnterLocalSetup).toHaveBeenCalledOnce();
    expect(recovery.setDefaultDesktopHost).not.toHaveBeenCalled();
    expect(screen.getByText(en["onboarding.localSetup.title"])).toBeTruthy();
    await press("onboarding.localSetup.back");
    expect(screen.getByText(en["onboarding.desktopRecovery.localUnavailable.title"])).toBeTruthy();
  });

  it("use local elsewhere makes local the default and restarts the desktop start-up", async () => {
    const recovery = deps();
    await show({ recoveryVariant: "remote-unreachable", deps: recovery });
    await press("onboarding.desktopRecovery.common.useLocal");
    expect(recovery.setDefaultDesktopHost).toHaveBeenCalledWith("local");
    expect(recovery.restartDesktopBoot).toHaveBeenCalledOnce();
  });

  it.each([
    [
      "a refusal with its error",
      { requestHostServerUpdate: async () => ({ status: "failed" as const, error: "disk full" }) },
      "onboarding.desktopRecovery.remoteIncompatible.updateRefused",
      "disk full",
    ],
    [
      "a missing sign-in",
      { requestHostServerUpdate: async () => ({ status: "auth" as const }) },
      "onboarding.desktopRecovery.remoteIncompatible.updateAuth",
      null,
    ],
    [
      "a host that does not come back",
      { waitForHostUpdated: async () => "timeout" as const },
      "onboarding.desktopRecovery.remoteIncompatible.updateTimeout",
      null,
    ],
  ] as const)(
    "updating the server ends in %s, with the manual command",
    async (_name, overrides, key, extra) => {
      await show({ recoveryVariant: "remote-incompatible", recoveryHostId: "lab", deps: deps(overrides) });
      await press("onboarding.desktopRecovery.remoteIncompatible.updateServer");
      expect(screen.getByText(en[key])).toBeTruthy();
      if (extra) expect(screen.getByText(extra)).toBeTruthy();
      expect(screen.getByText("git pull && npm ci")).toBeTruthy();
    },
  );

  it("offers the server update only for a saved host whose address passed the check", async () => {
    await show({
      recoveryVariant: "remote-incompatible",
      recoveryHostId: "lab",
      deps: deps({ hostAddress: async () => null }),
    });
    expect(
      screen.queryByRole("button", {
        name: new RegExp(en["onboarding.desktopRecovery.remoteIncompatible.updateServer"]),
      }),
    ).toBeNull();
  });
});

describe("the server update through the desktop shell", () => {
  afterEach(() => vi.useRealTimers());

  it("asks the shell to update the host, waits until the host answers again, then starts the app again", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const shell = createDesktopStandIn();
    shell.hostsState = {
      hosts: [{ id: "lab", label: "Lab", url: "https://lab.example", clientToken: "tok" }],
      defaultHostId: "lab",
    };
    const remove = shell.install();
    try {
      await show({ recoveryVariant: "remote-incompatible", recoveryHostId: "lab" });
      await screen.findByRole("button", {
        name: new RegExp(en["onboarding.desktopRecovery.remoteIncompatible.updateServer"]),
      });
      await press("onboarding.desktopRecovery.remoteIncompatible.updateServer");
      expect(shell.callsOf("desktop_request_host_server_update")).toEqual([{ hostId: "lab" }]);
      // Still restarting: the shell's probe says unreachable, so nothing starts again yet.
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      expect(shell.callsOf("desktop_host_probe")).toEqual([
        { url: "https://lab.example", clientToken: "tok" },
      ]);
      expect(shell.callsOf("desktop_restart_boot")).toEqual([]);
      shell.probeAnswers["https://lab.example"] = { status: "ok", latencyMs: 4 };
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      await vi.waitFor(() => expect(shell.callsOf("desktop_restart_boot")).toHaveLength(1));
    } finally {
      remove();
    }
  });
});
