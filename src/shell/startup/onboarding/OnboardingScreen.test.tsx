import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import { t } from "../../../i18n/index.ts";
import { LocaleProvider } from "../../../i18n/LocaleProvider.tsx";
import { createDesktopStandIn } from "../../../runtime/desktop/testing/standIn.ts";
import { buttonVariants } from "../../../ui/button/buttonVariants.ts";
import { OnboardingScreen, type OnboardingScreenProps, type RecoveryDeps } from "./OnboardingScreen.tsx";
import { recoveryHostName, recoveryVariantTexts, resolveRecoveryAction } from "./recoveryVariants.ts";

// The tests query the whole document, so a screen left mounted by one test would be found, or
// found twice, by the next.
afterEach(cleanup);

describe("the recovery variants", () => {
  // Compares the whole text objects, so a text changed for only one of the two variants fails
  // here.
  it("gives remote-missing and missing-default-host the same texts, without retry", () => {
    const missing = recoveryVariantTexts("remote-missing", {}, t);
    expect(recoveryVariantTexts("missing-default-host", {}, t)).toEqual(missing);
    expect(missing.showRetry).toBe(false);
  });

  // With neither label nor address the fallback phrase depends on the variant. A label and an
  // address together give the label with the address in brackets, and an address alone stands by
  // itself.
  it.each([
    ["remote-unreachable", {}, "the remote server"],
    ["remote-wrong-service", {}, "an unknown server"],
    ["remote-incompatible", { label: "Lab", url: "https://lab.example" }, "Lab (https://lab.example)"],
    ["remote-incompatible", { url: "https://lab.example" }, "https://lab.example"],
  ])("%s names the host %j as %s", (variant, host, name) => {
    expect(recoveryVariantTexts(variant, host, t).params.host).toBe(name);
  });

  // A variant without retry has an undefined retry label, not an empty one. The incompatible host
  // borrows the unreachable host's retry label, and only the local variant has a use-local label
  // of its own among these rows.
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
    // Labels come back as message keys still to be translated, unlike the host name above, which
    // is already in words.
    expect([texts.showRetry, texts.retryLabel, texts.useLocalLabel, texts.useRemoteLabel]).toEqual([
      retry,
      retryLabel,
      useLocal,
      "onboarding.desktopRecovery.common.useRemote",
    ]);
    // One assertion covers both flags, since a false in either makes the conjunction false.
    expect(texts.showUseLocal && texts.showUseRemote).toBe(true);
  });

  // The text section cannot be built from the variant's name: both missing variants share
  // `noDefaultConnection`, and `remote-wrong-service` reads `incompatibleServer`. The local icon
  // goes with the variants whose texts name no host.
  it.each([
    ["local-unavailable", "localUnavailable", "local", {}],
    ["remote-missing", "noDefaultConnection", "local", {}],
    ["missing-default-host", "noDefaultConnection", "local", {}],
    ["remote-unreachable", "remoteUnreachable", "remote", { host: "Lab" }],
    ["remote-wrong-service", "incompatibleServer", "remote", { host: "Lab" }],
    ["remote-incompatible", "remoteIncompatible", "remote", { host: "Lab" }],
  ])("%s: the %s title and description, the %s icon, host %j", (variant, texts, icon, params) => {
    // `toMatchObject` compares only the fields listed, so the labels and flags checked above may
    // be present without being repeated.
    expect(recoveryVariantTexts(variant, { label: "Lab" }, t)).toMatchObject({
      title: `onboarding.desktopRecovery.${texts}.title`,
      description: `onboarding.desktopRecovery.${texts}.description`,
      icon,
      params,
    });
  });

  // Texts are trimmed before they are compared. The padded label in the first row therefore equals
  // the address and the host is named once, not as the address followed by itself in brackets.
  // Blank texts count as absent, which leaves null.
  it.each([
    ["a label that is the address", " https://lab.example ", "https://lab.example", "https://lab.example"],
    ["blank texts", "  ", " ", null],
    ["a label alone", "Lab", null, "Lab"],
  ])("names the host from %s", (_name, label, url, name) => {
    expect(recoveryHostName(label, url)).toBe(name);
  });

  // Both functions refuse an unknown variant instead of falling back to a default, each with its
  // own message, so a new variant has to be added to both.
  it("throws for a variant it does not know", () => {
    expect(() => recoveryVariantTexts("x", {}, t)).toThrow("Unknown recovery variant: x");
    expect(() => resolveRecoveryAction("x", "use-local")).toThrow("Unhandled RecoveryVariant: x");
  });

  // Use-local depends on the variant: a failing local agent leads to its set-up, while the remote
  // and missing cases change the default host. Use-remote leads to the form in both rows that try
  // it.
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

/**
 * Answers every operation with its success case inside a desktop shell, so a test states only what
 * differs. The overrides are spread last and therefore replace the defaults. The operations made
 * with `vi.fn` are those whose calls the tests inspect without supplying their own.
 */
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

/**
 * Renders a recovery screen for a labelled host with an address. The caller's props come after
 * these defaults, so a test can blank the address or choose another mode.
 */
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
  // Lets promises started by effects settle, above all the check of the saved host's address,
  // which must end before the server update can be offered.
  await act(async () => undefined);
}
/**
 * `getByRole` throws on no match or on several, so each press also asserts that exactly one such
 * button is on show. The text serves as a pattern and may match part of a button's name. The async
 * `act` waits for the state updates that follow the click.
 */
const press = (key: keyof typeof en) =>
  act(async () => fireEvent.click(screen.getByRole("button", { name: new RegExp(en[key]) })));
/**
 * Gives undefined when the field is not in the document, which keeps a closed form distinct from
 * an empty field.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;

describe("the recovery screen", () => {
  // `show` supplies the same address and label in both rows. The form starts from them for an
  // unreachable host but starts blank when a wrong service answered there.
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
    // The `query` form returns null where the `get` form would throw, which is what an assertion
    // of absence needs.
    expect(
      screen.queryByRole("button", { name: new RegExp(en["onboarding.desktopRecovery.common.useLocal"]) }),
    ).toBeNull();
    await press("onboarding.desktopRecovery.common.useRemote");
    expect(screen.getByText(en["onboarding.remoteConnection.instancePicker"])).toBeTruthy();
    expect(screen.queryByRole("button", { name: en["onboarding.remoteConnection.useLocal"] })).toBeNull();
  });

  // The counterpart of the next test: the same kind of button leads elsewhere because
  // `local-unavailable` resolves to local set-up.
  it("local-unavailable enters local set-up instead of changing the default host; back returns", async () => {
    const onEnterLocalSetup = vi.fn();
    const recovery = deps();
    await show({ recoveryVariant: "local-unavailable", onEnterLocalSetup, deps: recovery });
    await press("onboarding.desktopRecovery.localUnavailable.useLocal");
    expect(onEnterLocalSetup).toHaveBeenCalledOnce();
    // Opening local set-up is only a step on the screen, so the stored default stays as it was.
    expect(recovery.setDefaultDesktopHost).not.toHaveBeenCalled();
    expect(screen.getByText(en["onboarding.localSetup.title"])).toBeTruthy();
    // No `onBack` was passed, so this return is handled by the screen itself.
    await press("onboarding.localSetup.back");
    expect(screen.getByText(en["onboarding.desktopRecovery.localUnavailable.title"])).toBeTruthy();
  });

  // The mocks answer at once, so both steps have run when the press returns: first the default is
  // stored, then the shell starts again.
  it("use local elsewhere makes local the default and restarts the desktop start-up", async () => {
    const recovery = deps();
    await show({ recoveryVariant: "remote-unreachable", deps: recovery });
    await press("onboarding.desktopRecovery.common.useLocal");
    expect(recovery.setDefaultDesktopHost).toHaveBeenCalledWith("local");
    expect(recovery.restartDesktopBoot).toHaveBeenCalledOnce();
  });

  // Each row breaks one step and leaves the rest at their success defaults. The first two end at
  // the request itself; in the third the request is accepted and the wait runs out.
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
      // A saved host id is required here, since without one the update button would not be
      // offered.
      await show({ recoveryVariant: "remote-incompatible", recoveryHostId: "lab", deps: deps(overrides) });
      await press("onboarding.desktopRecovery.remoteIncompatible.updateServer");
      expect(screen.getByText(en[key])).toBeTruthy();
      // Only the refusal carries a message of its own, which is shown beside the general text.
      if (extra) expect(screen.getByText(extra)).toBeTruthy();
      expect(screen.getByText("git pull && npm ci")).toBeTruthy();
    },
  );

  // The host id is given and the shell is present, so the null address alone is what hides the
  // offer.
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
  // Runs after a failed test too, so fake timers cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // The shell knows a host, but under another id. An offer based merely on the list not being
  // empty would fail this test.
  it("is not offered when the shell keeps no host of that id", async () => {
    const shell = createDesktopStandIn();
    shell.hostsState = {
      hosts: [{ id: "other", label: "Other", url: "https://other.example" }],
      defaultHostId: "other",
    };
    const remove = shell.install();
    try {
      await show({ recoveryVariant: "remote-incompatible", recoveryHostId: "lab" });
      // The button is also absent before the saved hosts are read, so the test first waits until
      // the shell was asked. The flush that follows lets the answer reach the screen.
      await vi.waitFor(() => expect(shell.callsOf("desktop_hosts_get").length).toBeGreaterThan(0));
      await act(async () => undefined);
      expect(
        screen.queryByRole("button", {
          name: new RegExp(en["onboarding.desktopRecovery.remoteIncompatible.updateServer"]),
        }),
      ).toBeNull();
    } finally {
      remove();
    }
  });

  it("asks the shell to update the host, waits until the host answers again, then starts the app again", async () => {
    // The fake clock also moves along with real time, so the waiting helpers keep polling while
    // the test skips the pauses between probes by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const shell = createDesktopStandIn();
    // The token is kept with the saved host and is expected again in the probe's arguments below.
    shell.hostsState = {
      hosts: [{ id: "lab", label: "Lab", url: "https://lab.example", clientToken: "tok" }],
      defaultHostId: "lab",
    };
    const remove = shell.install();
    try {
      await show({ recoveryVariant: "remote-incompatible", recoveryHostId: "lab" });
      // The offer appears only after the saved host has been read, hence a query that waits.
      await screen.findByRole("button", {
        name: new RegExp(en["onboarding.desktopRecovery.remoteIncompatible.updateServer"]),
      });
      await press("onboarding.desktopRecovery.remoteIncompatible.updateServer");
      // The request names the host by id alone; its address and token are not sent along.
      await vi.waitFor(() =>
        expect(shell.callsOf("desktop_request_host_server_update")).toEqual([{ hostId: "lab" }]),
      );
      // Still restarting: the shell's probe says unreachable, so nothing starts again yet.
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      // The probe reads the saved host first (its records' code comes with the first read).
      await vi.waitFor(() =>
        expect(shell.callsOf("desktop_host_probe")).toEqual([
          { url: "https://lab.example", clientToken: "tok" },
        ]),
      );
      // The update was accepted and a probe has run, yet without a good answer the shell must not
      // be started again.
      expect(shell.callsOf("desktop_restart_boot")).toEqual([]);
      // From here on a probe of this address succeeds. The next advance of 3,000 ms lets one run,
      // which ends the wait and triggers the single restart expected below.
      shell.probeAnswers["https://lab.example"] = { status: "ok", latencyMs: 4 };
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      await vi.waitFor(() => expect(shell.callsOf("desktop_restart_boot")).toHaveLength(1));
    } finally {
      remove();
    }
  });
});

/**
 * The lookup of `press` without its demand: null when no button matches, though several matches
 * still throw.
 */
const named = (key: keyof typeof en) => screen.queryByRole("button", { name: new RegExp(en[key]) });
/**
 * `every` holds for an empty list, so tests that expect all buttons disabled first find one of
 * them by name.
 */
const buttons = () => screen.queryAllByRole("button") as HTMLButtonElement[];

describe("the recovery screen's retry and local choice", () => {
  it("retries in the desktop shell by starting it again, every button held meanwhile", async () => {
    // Assigned when the promise below is created, which happens during the press. The test then
    // decides when the restart ends.
    let restarted!: (value: boolean) => void;
    const recovery = deps({
      restartDesktopBoot: vi.fn(() => new Promise<boolean>((done) => (restarted = done))),
    });
    await show({ recoveryVariant: "remote-unreachable", deps: recovery });
    await press("onboarding.desktopRecovery.remoteUnreachable.retry");
    const retry = named("onboarding.desktopRecovery.actions.retrying")!;
    expect(retry.querySelector("[data-icon='refresh']")?.getAttribute("class")).toContain("animate-spin");
    // Covers the use-local and use-remote buttons as well, so no second action can begin while the
    // restart is pending.
    expect(buttons().every((button) => button.disabled)).toBe(true);
    expect(recovery.reloadConfig).not.toHaveBeenCalled();
    // False means the shell did not start again. The screen therefore stays, and has to give back
    // its label, its buttons and a still icon.
    await act(async () => restarted(false));
    expect(named("onboarding.desktopRecovery.remoteUnreachable.retry")).toBeTruthy();
    expect(buttons().some((button) => button.disabled)).toBe(false);
    expect(
      named("onboarding.desktopRecovery.remoteUnreachable.retry")!
        .querySelector("[data-icon='refresh']")
        ?.getAttribute("class"),
    ).not.toContain("animate-spin");
  });

  // Both outcomes must lead back to the same retry button: a rejected reload may neither escape
  // the handler nor leave the screen in its retrying state.
  it.each([
    ["that works", async () => undefined],
    ["that fails", async () => Promise.reject(new Error("down"))],
  ])(
    "retries outside the desktop shell by reloading the agent's configuration, %s",
    async (_name, reload) => {
      const recovery = deps({ isDesktopShell: () => false, reloadConfig: vi.fn(reload) });
      await show({ recoveryVariant: "local-unavailable", deps: recovery });
      await press("onboarding.desktopRecovery.localUnavailable.retry");
      expect(recovery.reloadConfig).toHaveBeenCalledOnce();
      expect(recovery.restartDesktopBoot).not.toHaveBeenCalled();
      expect(named("onboarding.desktopRecovery.localUnavailable.retry")).toBeTruthy();
    },
  );

  // Without a shell there is no desktop start-up to run again, so reloading the page takes its
  // place after the default is stored.
  it("use local outside the desktop shell makes local the default and reloads the page", async () => {
    const recovery = deps({ isDesktopShell: () => false });
    await show({ recoveryVariant: "remote-missing", deps: recovery });
    expect(named("onboarding.desktopRecovery.actions.retryConnection")).toBeNull();
    await press("onboarding.desktopRecovery.common.useLocal");
    expect(recovery.setDefaultDesktopHost).toHaveBeenCalledWith("local");
    expect(recovery.reloadPage).toHaveBeenCalledOnce();
    expect(recovery.restartDesktopBoot).not.toHaveBeenCalled();
  });
});

describe("the recovery screen's face", () => {
  // The badge follows the variant alone: an unreachable host keeps the server icon even with an
  // empty address. The address box needs both a remote variant and an address, so the two local
  // rows show none although an address is given.
  it.each([
    ["remote-unreachable", "https://lab.example", "server", true],
    ["remote-wrong-service", "https://lab.example", "server", true],
    ["remote-incompatible", "https://lab.example", "server", true],
    ["remote-unreachable", "", "server", false],
    ["local-unavailable", "https://lab.example", "macbook", false],
    ["missing-default-host", "https://lab.example", "macbook", false],
  ] as const)("%s with address %j: the %s badge, address box %s", async (variant, url, icon, box) => {
    await show({
      recoveryVariant: variant,
      recoveryHostUrl: url,
      deps: deps({ isDesktopShell: () => false }),
    });
    const face = document.querySelector("[data-qv-recovery]")!;
    expect(face.getAttribute("data-qv-recovery")).toBe(variant);
    // Looks inside the first child only, so an icon on one of the buttons cannot be taken for the
    // badge.
    expect(face.firstElementChild?.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
    const label = screen.queryByText(en["onboarding.remoteConnection.field.serverAddress"]);
    expect(label !== null).toBe(box);
    // The address is expected in the element right after its label, so markup put between the two
    // breaks this line.
    if (box) expect(label?.nextElementSibling?.textContent).toBe(url);
  });

  // The label and address come from the defaults in `show`, and the expected text is built with
  // the same message and the joined name.
  it("names the host in its description", async () => {
    await show({ recoveryVariant: "remote-unreachable", deps: deps({ isDesktopShell: () => false }) });
    expect(document.querySelector("[data-qv-recovery] p")?.textContent).toBe(
      t("onboarding.desktopRecovery.remoteUnreachable.description", { host: "Lab (https://lab.example)" }),
    );
  });

  it("the retry takes the main style without a server update and the outline beside one", async () => {
    // The outline's class is looked up from the button styles, so this test follows a change there
    // as long as a `qv-surface` class remains.
    const outline = buttonVariants({ variant: "outline" });
    await show({ recoveryVariant: "remote-incompatible", recoveryHostId: "lab", deps: deps() });
    const beside = named("onboarding.desktopRecovery.remoteUnreachable.retry")!;
    expect(beside.className).toContain(outline.split(" ").find((name) => name.startsWith("qv-surface")));
    // Without this both screens would be in the document, and the lookup by name would throw on
    // two retry buttons.
    cleanup();
    // Only the shell is taken away. That removes the update offer, and the retry moves up to the
    // main style.
    await show({
      recoveryVariant: "remote-incompatible",
      recoveryHostId: "lab",
      deps: deps({ isDesktopShell: () => false }),
    });
    expect(named("onboarding.desktopRecovery.remoteIncompatible.updateServer")).toBeNull();
    expect(named("onboarding.desktopRecovery.remoteUnreachable.retry")!.className).toContain("bg-primary");
  });
});

describe("the recovery screen's routes", () => {
  it("closes the remote form from its back button", async () => {
    await show({ recoveryVariant: "remote-unreachable", deps: deps() });
    await press("onboarding.desktopRecovery.common.useRemote");
    await press("onboarding.remoteConnection.back");
    expect(document.querySelector("[data-qv-remote-form]")).toBeNull();
    expect(document.querySelector("[data-qv-recovery]")).not.toBeNull();
  });

  // The form's use-local opens the set-up, whereas the recovery screen's own button for this
  // variant changes the default host.
  it("from the remote form, switches to local set-up and comes back to the recovery screen", async () => {
    const onEnterLocalSetup = vi.fn();
    const recovery = deps();
    await show({ recoveryVariant: "remote-unreachable", onEnterLocalSetup, deps: recovery });
    await press("onboarding.desktopRecovery.common.useRemote");
    await press("onboarding.remoteConnection.useLocal");
    expect(document.querySelector("main")?.getAttribute("data-qv-onboarding")).toBe("local-setup");
    expect(onEnterLocalSetup).toHaveBeenCalledOnce();
    expect(recovery.setDefaultDesktopHost).not.toHaveBeenCalled();
    // Back leads to the recovery screen and not to the form the user came through, so the form
    // must have been closed on the way.
    await press("onboarding.localSetup.back");
    expect(document.querySelector("main")?.getAttribute("data-qv-onboarding")).toBe("recovery");
    expect(document.querySelector("[data-qv-remote-form]")).toBeNull();
  });

  // Rerendering keeps the component mounted, so an open form would survive new props unless the
  // screen resets its state.
  it("starts over when the variant or the host changes", async () => {
    const view = (variant: OnboardingScreenProps["recoveryVariant"], label: string) => (
      <LocaleProvider>
        <OnboardingScreen mode="recovery" recoveryVariant={variant} recoveryHostLabel={label} deps={deps()} />
      </LocaleProvider>
    );
    const { rerender } = render(view("remote-unreachable", "Lab"));
    await press("onboarding.desktopRecovery.common.useRemote");
    // Only the label changes here, and that alone must close the form.
    rerender(view("remote-unreachable", "Other"));
    await act(async () => undefined);
    expect(document.querySelector("[data-qv-remote-form]")).toBeNull();
    await press("onboarding.desktopRecovery.common.useLocal");
    await press("onboarding.desktopRecovery.common.useRemote");
    // Now the label stays and only the variant changes.
    rerender(view("remote-wrong-service", "Other"));
    await act(async () => undefined);
    expect(document.querySelector("[data-qv-recovery]")?.getAttribute("data-qv-recovery")).toBe(
      "remote-wrong-service",
    );
  });
});

describe("the onboarding screen outside recovery", () => {
  // Without a `mode` the screen falls back to the first launch.
  it("shows the first launch by default", async () => {
    render(
      <LocaleProvider>
        <OnboardingScreen localAvailable={false} />
      </LocaleProvider>,
    );
    expect(document.querySelector("main")?.getAttribute("data-qv-onboarding")).toBe("first-launch");
    expect(screen.getByText(en["onboarding.firstLaunch.title"])).toBeTruthy();
  });

  // Here local set-up is the starting step, so its back button belongs to the caller, unlike the
  // set-up reached from recovery.
  it("local set-up goes back through the caller, and to a remote form and back again", async () => {
    const onBack = vi.fn();
    render(
      <LocaleProvider>
        <OnboardingScreen mode="local-setup" onBack={onBack} />
      </LocaleProvider>,
    );
    await press("onboarding.localSetup.useRemote");
    expect(document.querySelector("[data-qv-remote-form]")).not.toBeNull();
    // The form opened from local set-up shows neither the picker nor a switch to local, whereas
    // the form opened from recovery without a local agent does show the picker.
    expect(screen.queryByText(en["onboarding.remoteConnection.instancePicker"])).toBeNull();
    expect(named("onboarding.remoteConnection.useLocal")).toBeNull();
    // The first back only closes the form. The second leaves the screen, so `onBack` must have
    // been called once, not twice.
    await press("onboarding.remoteConnection.back");
    expect(screen.getByText(en["onboarding.localSetup.title"])).toBeTruthy();
    await press("onboarding.localSetup.back");
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe("the recovery screen's server update", () => {
  // Fixes the variant and the host id so that the default operations yield the offer. Each test
  // then changes only the step it is about.
  const updateScreen = (overrides: Partial<RecoveryDeps>) =>
    show({ recoveryVariant: "remote-incompatible", recoveryHostId: "lab", deps: deps(overrides) });

  it("says it is updating, with a spinner and a hint, and holds every button", async () => {
    // A promise that never settles holds the update in its first step, so the running state can be
    // examined at leisure.
    await updateScreen({ requestHostServerUpdate: () => new Promise(() => undefined) });
    expect(screen.queryByText(en["onboarding.desktopRecovery.remoteIncompatible.updatingHint"])).toBeNull();
    await press("onboarding.desktopRecovery.remoteIncompatible.updateServer");
    const running = named("onboarding.desktopRecovery.remoteIncompatible.updatingServer")!;
    expect(running.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("loader-4");
    expect(running.querySelector("[data-icon]")?.getAttribute("class")).toContain("animate-spin");
    expect(screen.getByText(en["onboarding.desktopRecovery.remoteIncompatible.updatingHint"])).toBeTruthy();
    expect(buttons().every((button) => button.disabled)).toBe(true);
    // The manual command belongs to a failed update and must not appear while one is still
    // running.
    expect(screen.queryByText("git pull && npm ci")).toBeNull();
  });

  // A rejected wait ends in the same message as a timeout, so an unexpected error cannot leave the
  // buttons held.
  it("a failure thrown on the way counts as a host that did not come back", async () => {
    await updateScreen({ waitForHostUpdated: async () => Promise.reject(new Error("gone")) });
    await press("onboarding.desktopRecovery.remoteIncompatible.updateServer");
    expect(screen.getByText(en["onboarding.desktopRecovery.remoteIncompatible.updateTimeout"])).toBeTruthy();
  });

  it("a refusal without an error names only the refusal", async () => {
    await updateScreen({ requestHostServerUpdate: async () => ({ status: "failed" as const }) });
    await press("onboarding.desktopRecovery.remoteIncompatible.updateServer");
    const status = screen.getByText(en["onboarding.desktopRecovery.remoteIncompatible.updateRefused"]);
    // The manual hint must follow the status directly; an empty element left for the absent error
    // would come between them.
    expect(status.nextElementSibling?.textContent).toBe(
      en["onboarding.desktopRecovery.remoteIncompatible.manualUpdate"],
    );
  });

  // Every step of the update succeeds and only the restart answers false. That is not shown as a
  // failed update: the button returns enabled, with its resting icon and no manual command.
  it("returns to the offer when the shell does not start again", async () => {
    const restartDesktopBoot = vi.fn(async () => false);
    await updateScreen({ restartDesktopBoot });
    await press("onboarding.desktopRecovery.remoteIncompatible.updateServer");
    expect(restartDesktopBoot).toHaveBeenCalledOnce();
    const offer = named("onboarding.desktopRecovery.remoteIncompatible.updateServer") as HTMLButtonElement;
    expect(offer.disabled).toBe(false);
    expect(offer.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("download");
    expect(offer.querySelector("[data-icon]")?.getAttribute("class") ?? "").not.toContain("animate-spin");
    expect(screen.queryByText("git pull && npm ci")).toBeNull();
  });

  // Each row removes one condition of the offer: the shell, the host id, or a readable address. In
  // the last row the rejection must be absorbed and count as no address.
  it.each([
    ["outside the desktop shell", { isDesktopShell: () => false }, "lab"],
    ["without a saved host", {}, undefined],
    [
      "when the saved hosts cannot be read",
      { hostAddress: async () => Promise.reject(new Error("x")) },
      "lab",
    ],
  ])("is not offered %s", async (_name, overrides, recoveryHostId) => {
    await show({ recoveryVariant: "remote-incompatible", recoveryHostId, deps: deps(overrides) });
    expect(named("onboarding.desktopRecovery.remoteIncompatible.updateServer")).toBeNull();
  });

  it("is not offered for another variant, and drops a host check that ends after the variant changed", async () => {
    // Captured while the check is pending, so the answer can be given after the variant has moved
    // on.
    let answer!: (address: string) => void;
    const hostAddress = vi.fn(() => new Promise<string>((done) => (answer = done)));
    // One set of operations serves every render, so the count at the end covers the whole
    // sequence.
    const recovery = deps({ hostAddress });
    const view = (variant: OnboardingScreenProps["recoveryVariant"]) => (
      <LocaleProvider>
        <OnboardingScreen mode="recovery" recoveryVariant={variant} recoveryHostId="lab" deps={recovery} />
      </LocaleProvider>
    );
    const { rerender } = render(view("remote-unreachable"));
    // The saved host is looked up only for the variant that can offer an update.
    expect(hostAddress).not.toHaveBeenCalled();
    rerender(view("remote-incompatible"));
    expect(hostAddress).toHaveBeenCalledWith("lab");
    rerender(view("remote-unreachable"));
    // The answer would have allowed the offer, but it belongs to a variant no longer on show and
    // must change nothing.
    await act(async () => answer("https://lab.example"));
    expect(named("onboarding.desktopRecovery.remoteIncompatible.updateServer")).toBeNull();
    // Returning to the unreachable variant asks for no second check.
    expect(hostAddress).toHaveBeenCalledOnce();
  });
});
