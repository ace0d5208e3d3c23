/*
 * Covers what the server-outdated screen shows for each result of its update check: no update, a
 * blocked one, an installable one, a failure, and a check still running. Each case passes its own
 * check function and presses the button through a shared helper, so no request is sent.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import type { UpdateInfo } from "../updates/updateInfo.ts";
import { ServerOutdatedScreen } from "./ServerOutdatedScreen.tsx";

afterEach(cleanup);

/**
 * Renders the screen and presses its update button. The async act lets a check that settles at
 * once update the screen before the caller asserts, but it does not wait for one that stays
 * pending.
 */
async function pressUpdate(check: () => Promise<UpdateInfo>) {
  render(
    <LocaleProvider>
      <ServerOutdatedScreen version="0.0.9" check={check} />
    </LocaleProvider>,
  );
  await act(async () =>
    fireEvent.click(
      screen.getByRole("button", { name: en["onboarding.desktopRecovery.remoteIncompatible.updateServer"] }),
    ),
  );
}

describe("the server-outdated screen's update check", () => {
  it("without an update says so and shows the default manual command", async () => {
    await pressUpdate(async () => ({ available: false, currentVersion: "0.0.9" }));
    expect(screen.getByText(en["startup.serverOutdated.noUpdate"])).toBeTruthy();
    // The answer brings no command of its own, so the default one is shown.
    expect(screen.getByText("quorvane update")).toBeTruthy();
  });

  it("a blocked update names the command the host gives", async () => {
    await pressUpdate(async () => ({
      available: true,
      version: "0.2.0",
      currentVersion: "0.0.9",
      installBlocked: "manual-install",
      updateCommand: "git pull && npm ci",
    }));
    // An update does exist here, so the line saying there is none would be wrong even though it
    // cannot be installed from this screen.
    expect(screen.queryByText(en["startup.serverOutdated.noUpdate"])).toBeNull();
    expect(screen.getByText("git pull && npm ci")).toBeTruthy();
  });

  it("a failed check shows its error with the manual instructions", async () => {
    await pressUpdate(() => Promise.reject(new Error("Server responded with 502")));
    expect(screen.getByText("Server responded with 502")).toBeTruthy();
    // A failed check leaves no update info, which leads to the same default command as an answer
    // without one.
    expect(screen.getByText("quorvane update")).toBeTruthy();
  });

  it("while the check runs the button is disabled and says it is checking", async () => {
    let answer: (info: UpdateInfo) => void = () => undefined;
    // The press calls check at once, so answer already holds the real resolve function when the
    // helper returns.
    await pressUpdate(() => new Promise((resolve) => (answer = resolve)));
    const button = screen.getByRole("button", {
      name: en["startup.serverOutdated.checking"],
    }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.querySelector(".animate-spin")).toBeTruthy();
    // Ends the check and brings back the button's usual label, found by name below.
    await act(async () => answer({ available: false, currentVersion: "0.0.9" }));
    const idle = screen.getByRole("button", {
      name: en["onboarding.desktopRecovery.remoteIncompatible.updateServer"],
    }) as HTMLButtonElement;
    expect(idle.disabled).toBe(false);
    expect(idle.querySelector(".animate-spin")).toBeNull();
  });

  // These two reasons replace the manual command with their own text. Missing versions are
  // expected as empty text, never as a visible placeholder.
  it.each([
    {
      name: "an OpenCode too old names both versions",
      info: {
        installBlocked: "opencode-version",
        requiredOpenCodeVersion: "2.3.0",
        openCodeVersion: "2.1.0",
      },
      text: en["updateDialog.openCodeTooOld"]
        .replace("{version}", "0.2.0")
        .replace("{required}", "2.3.0")
        .replace("{current}", "2.1.0"),
    },
    {
      name: "an OpenCode too old without its versions leaves them empty",
      info: { installBlocked: "opencode-version" },
      text: en["updateDialog.openCodeTooOld"]
        .replace("{version}", "0.2.0")
        .replace("{required}", "")
        .replace("{current}", ""),
    },
    {
      name: "a desktop host points to the desktop app",
      info: { installBlocked: "desktop-host" },
      text: en["updateDialog.desktopHostInstall"].replace("{version}", "0.2.0"),
    },
    {
      name: "an offer without its version leaves it empty for a too old OpenCode",
      info: {
        installBlocked: "opencode-version",
        version: undefined,
        requiredOpenCodeVersion: "2.3.0",
        openCodeVersion: "2.1.0",
      },
      text: en["updateDialog.openCodeTooOld"]
        .replace("{version}", "")
        .replace("{required}", "2.3.0")
        .replace("{current}", "2.1.0"),
    },
    {
      name: "an offer without its version leaves it empty for a desktop host",
      info: { installBlocked: "desktop-host", version: undefined },
      text: en["updateDialog.desktopHostInstall"].replace("{version}", ""),
    },
  ] as const)("a blocked update: $name, without the manual command", async ({ info, text }) => {
    // The row is spread last, so an explicit "version: undefined" removes the 0.2.0 given here.
    await pressUpdate(async () => ({ available: true, version: "0.2.0", currentVersion: "0.0.9", ...info }));
    // The page collapses runs of spaces that empty versions leave.
    expect(screen.getByText(text.replace(/\s+/g, " "))).toBeTruthy();
    expect(screen.queryByText(en["startup.serverOutdated.noUpdate"])).toBeNull();
    expect(screen.queryByText("quorvane update")).toBeNull();
    // The update is available, but a blocked one must not open the dialog.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a failure without a message shows no error line, and a new press checks again", async () => {
    let checks = 0;
    await pressUpdate(() => {
      checks += 1;
      // The first failure is an Error with an empty message and the second a plain string; neither
      // gives a text worth showing.
      return Promise.reject(checks === 1 ? new Error("") : "down");
    });
    const manual = screen.getByText(en["onboarding.desktopRecovery.remoteIncompatible.manualUpdate"]);
    // Climbs from the label to the wrapper of the whole manual section. Its single paragraph is
    // the no-update line; an error would have added a second.
    expect(manual.closest("div")?.parentElement?.querySelectorAll("p")).toHaveLength(1);
    await act(async () =>
      fireEvent.click(
        screen.getByRole("button", {
          name: en["onboarding.desktopRecovery.remoteIncompatible.updateServer"],
        }),
      ),
    );
    // The button works again after a failure, and the second press made a call of its own.
    expect(checks).toBe(2);
    expect(screen.getByText(en["startup.serverOutdated.noUpdate"])).toBeTruthy();
  });

  it("an installable update opens the update dialog; closing it returns to idle", async () => {
    // Without installBlocked the same answer counts as installable and goes to the dialog.
    await pressUpdate(async () => ({ available: true, version: "0.2.0", currentVersion: "0.0.9" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByText(en["updateDialog.titleWithVersion"].replace("{version}", "0.2.0"))).toBeTruthy();
    // Escape makes the dialog report that it closes, and the screen then drops the update info.
    await act(async () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
