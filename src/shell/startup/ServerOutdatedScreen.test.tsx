import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import type { UpdateInfo } from "../updates/updateInfo.ts";
import { ServerOutdatedScreen } from "./ServerOutdatedScreen.tsx";

afterEach(cleanup);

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
    expect(screen.queryByText(en["startup.serverOutdated.noUpdate"])).toBeNull();
    expect(screen.getByText("git pull && npm ci")).toBeTruthy();
  });

  it("a failed check shows its error with the manual instructions", async () => {
    await pressUpdate(() => Promise.reject(new Error("Server responded with 502")));
    expect(screen.getByText("Server responded with 502")).toBeTruthy();
    expect(screen.getByText("quorvane update")).toBeTruthy();
  });

  it("an installable update opens the update dialog; closing it returns to idle", async () => {
    await pressUpdate(async () => ({ available: true, version: "0.2.0", currentVersion: "0.0.9" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByText(en["updateDialog.titleWithVersion"].replace("{version}", "0.2.0"))).toBeTruthy();
    await act(async () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
