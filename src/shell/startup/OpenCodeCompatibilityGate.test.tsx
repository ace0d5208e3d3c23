/*
 * Drives the start-up screen through useCompatibilityScreen with replaceable dependencies, then
 * tests the recovery requests alone against canned responses. The mount helper renders a small
 * shell, waits until either the screen or the text "the app" is there, and returns the
 * dependencies with a trigger for the runtime switch. Promises from the deferred helper hold a
 * check or a recovery open, so the states in between can be asserted. Expected texts come from the
 * English messages, so rewording a message does not break a case.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { LATEST_RELEASE_URL, OPENCODE_DOWNLOAD_URL } from "../updates/buildSettings.ts";
import { createDesktopStandIn } from "../../runtime/desktop/testing/standIn.ts";
import { type OpenCodeCompatibility, recoverOpenCodeCompatibility } from "./compatibility.ts";
import { useCompatibilityScreen } from "./compatibilityScreen.tsx";
import type { CompatibilityGateDeps } from "./useCompatibilityGate.ts";

/** The shell's start-up screen in place of the app while it has one. */
function Shell({ deps }: { deps: CompatibilityGateDeps }) {
  // The fallback appears only when the hook gives null or undefined, so finding "the app" proves
  // that nothing blocks the start.
  return useCompatibilityScreen(deps) ?? <p>the app</p>;
}

afterEach(cleanup);

/**
 * The base record is blocked, external and installable, with no version. The fields are spread
 * last, so a case overrides just what it is about.
 */
const record = (fields: Partial<OpenCodeCompatibility>): OpenCodeCompatibility => ({
  state: "incompatible",
  installation: "external",
  canInstall: true,
  ...fields,
});

/**
 * Hands out a promise with its settling functions, so a test decides when an answer arrives. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the shell with defaults that let the app through: both checks answer null and a recovery
 * succeeds. Given deps are spread last and replace the defaults.
 */
async function mount(deps: Partial<CompatibilityGateDeps>) {
  // Does nothing until the hook subscribes and onSwitch swaps in the real listener.
  let switchListener: () => void = () => undefined;
  const full: CompatibilityGateDeps = {
    startup: async () => null,
    fresh: async () => null,
    recover: async () => ({ state: "recovered" }),
    reload: vi.fn(),
    // Keeps the listener for switchRuntime. Unsubscribing does nothing here, so a case must not
    // expect a listener to be gone after unmount.
    onSwitch: (listener) => {
      switchListener = listener;
      return () => undefined;
    },
    ...deps,
  };
  render(
    <LocaleProvider>
      <Shell deps={full} />
    </LocaleProvider>,
  );
  // Gives a start-up check that is already resolved the chance to report inside act. A check still
  // held open does not block this line.
  await act(async () => undefined);
  // The screen's code comes when it is first needed.
  await waitFor(() => expect(document.querySelector("main") ?? screen.queryByText("the app")).toBeTruthy(), {
    timeout: 60_000,
  });
  // The arrow reads switchListener when it is called, so it reaches the listener subscribed during
  // mount and not the initial placeholder.
  return { deps: full, switchRuntime: () => act(async () => switchListener()) };
}

// The screen's code comes with the first incompatible answer: one such start fetches it for every case.
beforeAll(async () => {
  // Version 1.9.0 in an incompatible record makes the screen appear, and mount waits up to 60
  // seconds for it. Later cases can then run within their normal time limit.
  await mount({ startup: async () => record({ version: "1.9.0" }) });
  // The afterEach hook runs after tests, not after beforeAll, so this tree has to be removed by
  // hand.
  cleanup();
}, 60_000);

/**
 * Matches a part of the button's accessible name, and gives null when there is no such button, so
 * it serves checks for presence and absence alike. Two matches would throw.
 */
const button = (key: keyof typeof en) => screen.queryByRole("button", { name: new RegExp(en[key]) });

describe("the compatibility gate's screen", () => {
  // The same minimum of 2.3.0 leads to different screens: 2.1.0 counts as outdated and aims at
  // "2.3.0+" with an update button, while 1.9.0 aims at "2.x" with an install button. Without a
  // version there is no badge at all.
  it.each([
    [
      "an outdated 2.x",
      { version: "2.1.0", minimumVersion: "2.3.0" },
      "opencodeCompatibility.outdatedTitle",
      "2.1.0 → 2.3.0+",
      "opencodeCompatibility.update",
    ],
    [
      "a 1.x",
      { version: "1.9.0", minimumVersion: "2.3.0" },
      "opencodeCompatibility.title",
      "1.9.0 → 2.x",
      "opencodeCompatibility.install",
    ],
    [
      "no version",
      { minimumVersion: "2.3.0" },
      "opencodeCompatibility.title",
      null,
      "opencodeCompatibility.install",
    ],
  ] as const)("%s", async (_name, fields, title, badge, install) => {
    await mount({ startup: async () => record(fields) });
    expect(screen.getByRole("heading").textContent).toBe(en[title]);
    // A missing badge gives undefined, which becomes null here to match the table's null.
    expect(document.querySelector("[data-qv-compatibility-badge]")?.textContent ?? null).toBe(badge);
    expect(button(install)).toBeTruthy();
    expect(screen.queryByText("the app")).toBeNull();
  });

  it("offers the host switcher, last, only inside the desktop shell", async () => {
    await mount({ startup: async () => record({ version: "2.1.0", minimumVersion: "2.3.0" }) });
    expect(document.querySelector("[data-qv-host-switcher]")).toBeNull();
    // The first tree must go before the second mount, or the queries below would search both.
    cleanup();
    const uninstall = createDesktopStandIn().install();
    try {
      await mount({ startup: async () => record({ version: "2.1.0", minimumVersion: "2.3.0" }) });
      const switcher = document.querySelector("[data-qv-host-switcher]");
      expect(switcher?.textContent).toBe(en["desktopHostSwitcher.actions.switchInstance"]);
      // querySelectorAll returns elements in document order, so the last entry is the last control
      // on the screen, links included.
      const controls = [...document.querySelectorAll("main button, main a")];
      expect(controls.at(-1)).toBe(switcher);
    } finally {
      // Runs even when an assertion throws, so later cases do not find themselves inside a desktop
      // shell.
      uninstall();
    }
  });

  it("leaves unknown versions empty in the description and adds the install offer when it can install", async () => {
    // With neither version known, both placeholders turn into empty text instead of staying
    // visible as "{version}" or "{minimum}". The install offer follows after one space.
    await mount({ startup: async () => record({ installation: "bundled", canInstall: true }) });
    expect(document.querySelector("main p")?.textContent).toBe(
      `${en["opencodeCompatibility.bundled"].replace("{version}", "").replace("{minimum}", "")} ${en["opencodeCompatibility.installDescription"]}`,
    );
  });

  it("a bundled agent always takes the bundled description", async () => {
    // 2.1.0 below 2.3.0 would give an external or local agent the outdated description; being
    // bundled takes precedence. canInstall is off so that the paragraph holds this one text and
    // matches exactly.
    await mount({
      startup: async () =>
        record({ installation: "bundled", version: "2.1.0", minimumVersion: "2.3.0", canInstall: false }),
    });
    expect(
      screen.getByText(
        en["opencodeCompatibility.bundled"].replace("{version}", "2.1.0").replace("{minimum}", "2.3.0"),
      ),
    ).toBeTruthy();
  });

  // Covers both choices behind the description for agents that are not bundled: outdated or not,
  // and external or local.
  it.each([
    [
      "an outdated external agent",
      { installation: "external", version: "2.1.0", minimumVersion: "2.3.0" },
      "opencodeCompatibility.outdatedExternal",
    ],
    [
      "an outdated local agent",
      { installation: "local", version: "2.1.0", minimumVersion: "2.3.0" },
      "opencodeCompatibility.outdatedLocal",
    ],
    ["an external 1.x", { installation: "external", version: "1.9.0" }, "opencodeCompatibility.external"],
    ["a local 1.x", { installation: "local", version: "1.9.0" }, "opencodeCompatibility.local"],
  ] as const)("describes %s by its installation", async (_name, fields, key) => {
    // With canInstall on, the install offer would join the same paragraph and the exact text match
    // below would fail.
    await mount({ startup: async () => record({ ...fields, canInstall: false }) });
    // Rows without a minimumVersion key fill that placeholder with empty text, as the screen does.
    const text = en[key]
      .replace("{version}", fields.version)
      .replace("{minimum}", "minimumVersion" in fields ? fields.minimumVersion : "");
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ["bundled", LATEST_RELEASE_URL],
    ["external", OPENCODE_DOWNLOAD_URL],
  ])(
    "a %s agent's guide link opens its page in a new window without referrer",
    async (installation, href) => {
      await mount({ startup: async () => record({ installation, version: "1.9.0" }) });
      const link = screen.queryByRole("link", { name: new RegExp(en["opencodeCompatibility.guide"]) });
      // A build without a release page shows no link for the bundled agent.
      if (!href) return void expect(link).toBeNull();
      // Comparing the three attributes as one list also catches a missing link, which would give
      // three undefined values. "noopener" keeps the opened page from reaching this window, and
      // "noreferrer" withholds the address it came from.
      expect([link?.getAttribute("href"), link?.getAttribute("target"), link?.getAttribute("rel")]).toEqual([
        href,
        "_blank",
        "noopener noreferrer",
      ]);
    },
  );

  it("names the program's path when it is known", async () => {
    await mount({ startup: async () => record({ version: "1.9.0", binary: "/usr/local/bin/opencode" }) });
    // getByText throws when the path is absent; tagName is upper case for HTML elements.
    expect(screen.getByText("/usr/local/bin/opencode").tagName).toBe("CODE");
  });

  it("with canInstall the reconnect button takes the quiet style", async () => {
    // The base record can install, so the install button holds the main style and reconnect steps
    // back.
    await mount({ startup: async () => record({ version: "1.9.0" }) });
    expect(button("opencodeCompatibility.reconnect")?.className).not.toContain("bg-primary");
  });

  it("without canInstall only reconnect, in the main style", async () => {
    await mount({ startup: async () => record({ version: "1.9.0", canInstall: false }) });
    // The guide is a link and the host switcher is absent outside the desktop shell, so reconnect
    // is the one button left.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(button("opencodeCompatibility.reconnect")?.className).toContain("bg-primary");
  });

  // Only an incompatible record may block the app. A check that could not decide, or gave no
  // answer, lets the user in.
  it.each([
    ["compatible", record({ state: "compatible" })],
    ["unavailable", record({ state: "unavailable" })],
    ["no answer", null],
  ])("shows the app when the check says %s", async (_name, answer) => {
    await mount({ startup: async () => answer });
    expect(screen.getByText("the app")).toBeTruthy();
  });
});

describe("the compatibility gate's recovery", () => {
  it("a reconnect still incompatible updates the screen without reloading; a second press meanwhile does nothing", async () => {
    // The type comes from recover itself, so the promise can settle with either outcome, including
    // the incompatible one used below.
    const pending = deferred<Awaited<ReturnType<CompatibilityGateDeps["recover"]>>>();
    const recover = vi.fn(() => pending.promise);
    const { deps } = await mount({
      startup: async () => record({ version: "1.9.0", canInstall: false }),
      recover,
    });
    fireEvent.click(button("opencodeCompatibility.reconnect")!);
    // The status text is there right after the click, while the recovery is still pending.
    expect(screen.getByRole("status").textContent).toBe(en["opencodeCompatibility.reconnecting"]);
    // The button is found by role alone because its label has changed; canInstall is off, so there
    // is just one. Being disabled, it must not start a second recovery.
    fireEvent.click(screen.getByRole("button"));
    expect(recover).toHaveBeenCalledTimes(1);
    await act(async () =>
      pending.resolve({
        state: "incompatible",
        compatibility: record({ version: "1.9.5", canInstall: false }),
      }),
    );
    // The badge moves from 1.9.0 to 1.9.5, which shows that the record returned by the recovery
    // has replaced the one from the start.
    expect(document.querySelector("[data-qv-compatibility-badge]")?.textContent).toBe("1.9.5 → 2.x");
    expect(deps.reload).not.toHaveBeenCalled();
    expect(button("opencodeCompatibility.reconnect")).toBeTruthy();
  });

  it("an install running says so with a spinner and disables both buttons", async () => {
    // This promise is never settled, so the screen stays in its running state for all the
    // assertions.
    const pending = deferred<{ state: "recovered" }>();
    const recover = vi.fn(() => pending.promise);
    await mount({ startup: async () => record({ version: "1.9.0" }), recover });
    fireEvent.click(button("opencodeCompatibility.install")!);
    expect(recover).toHaveBeenCalledWith("install-v2");
    expect(screen.getByRole("status").textContent).toBe(en["opencodeCompatibility.installing"]);
    const buttons = screen.getAllByRole("button") as HTMLButtonElement[];
    // Document order puts install first and reconnect second. Both are locked, though only the
    // pressed one shows a spinner.
    expect(buttons.map((item) => item.disabled)).toEqual([true, true]);
    expect(buttons[0]?.querySelector("[data-spinner]")).toBeTruthy();
    expect(buttons[1]?.querySelector("[data-spinner]")).toBeNull();
  });

  it("a reconnect running shows its spinner on the reconnect button", async () => {
    const pending = deferred<{ state: "recovered" }>();
    // The mirror image of the install case: the spinner belongs to the second button now.
    await mount({ startup: async () => record({ version: "1.9.0" }), recover: () => pending.promise });
    fireEvent.click(button("opencodeCompatibility.reconnect")!);
    const buttons = screen.getAllByRole("button") as HTMLButtonElement[];
    expect(buttons.map((item) => item.disabled)).toEqual([true, true]);
    expect(buttons[0]?.querySelector("[data-spinner]")).toBeNull();
    expect(buttons[1]?.querySelector("[data-spinner]")).toBeTruthy();
  });

  it("a recovered agent reloads the page; a failed one shows the alert and enables the buttons", async () => {
    // recover calls whatever outcome holds at the time of the press, so one mounted screen can
    // fail first and succeed next.
    let outcome: () => Promise<{ state: "recovered" }> = () =>
      Promise.reject(new Error("OpenCode recovery failed"));
    const { deps } = await mount({
      startup: async () => record({ version: "1.9.0" }),
      recover: () => outcome(),
    });
    // The async act lets the rejection reach the screen before the alert is looked up.
    await act(async () => fireEvent.click(button("opencodeCompatibility.reconnect")!));
    expect(screen.getByRole("alert").textContent).toBe(en["opencodeCompatibility.failed"]);
    outcome = async () => ({ state: "recovered" });
    // This press also proves that the failure unlocked the buttons, since a disabled one would
    // never call recover.
    await act(async () => fireEvent.click(button("opencodeCompatibility.install")!));
    expect(deps.reload).toHaveBeenCalledOnce();
  });

  it("a runtime switch returns to the app until the new check reports, and drops the old recovery", async () => {
    // Separate promises fix the order of events: the switch comes first, then the old recovery
    // ends, then the new check answers.
    const fresh = deferred<OpenCodeCompatibility | null>();
    const recovery = deferred<{ state: "recovered" }>();
    const { deps, switchRuntime } = await mount({
      startup: async () => record({ version: "1.9.0" }),
      fresh: () => fresh.promise,
      recover: () => recovery.promise,
    });
    fireEvent.click(button("opencodeCompatibility.reconnect")!);
    await switchRuntime();
    expect(screen.getByText("the app")).toBeTruthy();
    // This success belongs to the runtime that was left behind; reloading for it would throw the
    // user out of the app on the new one.
    await act(async () => recovery.resolve({ state: "recovered" }));
    expect(deps.reload).not.toHaveBeenCalled();
    // The new runtime's 2.1.0 is below its minimum of 2.3.0, so the screen returns with the
    // outdated title instead of the earlier one.
    await act(async () => fresh.resolve(record({ version: "2.1.0", minimumVersion: "2.3.0" })));
    expect(screen.getByRole("heading").textContent).toBe(en["opencodeCompatibility.outdatedTitle"]);
  });
});

describe("recoverOpenCodeCompatibility", () => {
  // Serves the given responses one by one and records the requested paths in order. Once they run
  // out, a request gets a 500, so an unexpected extra call looks like a server failure.
  const answers = (...responses: Response[]) => {
    const calls: string[] = [];
    return {
      calls,
      fetcher: async (path: string) => {
        calls.push(path);
        return responses.shift() ?? new Response(null, { status: 500 });
      },
    };
  };
  // Builds a new Response on each call, because a response body can be read only once.
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

  // Each row stops the recovery at a different step, and the message tells which: the install
  // request, the compatibility check, or the reload after a check that passed.
  it.each([
    [
      "install-v2 refused",
      "install-v2",
      [json({ code: "INSTALL_UNAVAILABLE" }, 501)],
      "OpenCode v2 installation failed",
    ],
    [
      "reconnect with an unavailable check",
      "reconnect",
      [json(record({ state: "unavailable" }))],
      "Could not determine OpenCode compatibility",
    ],
    [
      "reconnect whose reload fails",
      "reconnect",
      [json(record({ state: "compatible" })), json({}, 500)],
      "OpenCode recovery failed",
    ],
  ] as const)("%s throws", async (_name, action, responses, message) => {
    const { fetcher } = answers(...responses);
    await expect(recoverOpenCodeCompatibility(action, fetcher)).rejects.toThrow(message);
  });

  it("reconnect reloads the agent once the check says it fits", async () => {
    const { fetcher, calls } = answers(json(record({ state: "compatible" })), json({ success: true }));
    await expect(recoverOpenCodeCompatibility("reconnect", fetcher)).resolves.toEqual({ state: "recovered" });
    // The order matters: the reload is requested only after the check has answered that the agent
    // fits.
    expect(calls).toEqual(["/api/opencode/compatibility", "/api/config/reload"]);
  });
});
