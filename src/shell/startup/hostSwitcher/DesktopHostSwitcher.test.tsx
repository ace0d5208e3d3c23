import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { en } from "../../../i18n/en/index.ts";
import { LocaleProvider } from "../../../i18n/LocaleProvider.tsx";
import { createDesktopStandIn } from "../../../runtime/desktop/standIn.ts";
import { loadSavedDesktopHosts, setDefaultDesktopHost } from "../savedHosts.ts";
import { DesktopHostSwitcherButton, type HostSwitcherDeps } from "./DesktopHostSwitcher.tsx";

const undo: Array<() => void> = [];
afterEach(() => {
  cleanup();
  for (const step of undo.splice(0).reverse()) step();
});

function inShell(hosts: unknown[], defaultHostId: string | null = "local") {
  const standIn = createDesktopStandIn();
  standIn.hostsState = { hosts, defaultHostId };
  undo.push(standIn.install());
  return standIn;
}

function mount(deps: Partial<HostSwitcherDeps> = {}) {
  const full: HostSwitcherDeps = {
    loadHosts: loadSavedDesktopHosts,
    switchToHost: vi.fn(async () => undefined),
    switchToLocal: vi.fn(),
    setDefault: setDefaultDesktopHost,
    currentRuntimeKey: () => "host:lab",
    ...deps,
  };
  render(
    <LocaleProvider>
      <DesktopHostSwitcherButton deps={full} />
    </LocaleProvider>,
  );
  return full;
}

const open = () => fireEvent.click(document.querySelector("[data-qv-host-switcher]") as HTMLElement);
const row = (name: string) =>
  screen.getByRole("button", {
    name: en["desktopHostSwitcher.actions.switchToAria"].replace("{name}", name),
  });

describe("DesktopHostSwitcherButton", () => {
  it("draws nothing outside the desktop shell", () => {
    mount();
    expect(screen.queryByText(en["desktopHostSwitcher.actions.switchInstance"])).toBeNull();
  });

  it("lists this machine and the saved hosts, marks the current one, and switches and closes on a choice", async () => {
    inShell([
      { id: "lab", label: "Lab", url: "https://lab.example" },
      { id: "relayed", label: "Phone relay", url: "", relay: true },
    ]);
    const deps = mount();
    open();
    await waitFor(() => expect(row("Lab")).toBeTruthy());
    expect(row(en["desktopHostSwitcher.instance.local"])).toBeTruthy();
    expect(row("Lab").textContent).toContain(en["desktopHostSwitcher.header.current"]);
    expect(row("Lab").textContent).toContain("https://lab.example");
    expect(row("Phone relay").textContent).toContain(en["desktopHostSwitcher.instance.relayOnly"]);

    await act(async () => fireEvent.click(row("Phone relay")));
    expect(deps.switchToHost).toHaveBeenCalledWith("relayed");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    open();
    await waitFor(() => expect(row(en["desktopHostSwitcher.instance.local"])).toBeTruthy());
    await act(async () => fireEvent.click(row(en["desktopHostSwitcher.instance.local"])));
    expect(deps.switchToLocal).toHaveBeenCalledOnce();
  });

  it("keeps the dialog open and toasts the host's name when the switch fails", async () => {
    inShell([{ id: "lab", label: "Lab", url: "https://lab.example" }]);
    const toasts: AppToast[] = [];
    undo.push(notifierPort.install({ show: (toast) => toasts.push(toast) }));
    mount({
      switchToHost: async () => {
        throw new Error("host-not-found");
      },
    });
    open();
    await waitFor(() => expect(row("Lab")).toBeTruthy());
    await act(async () => fireEvent.click(row("Lab")));
    expect(toasts).toEqual([expect.objectContaining({ kind: "error", title: "Lab cannot be reached" })]);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("makes a host the default through the shell and shows the star on it", async () => {
    const standIn = inShell([{ id: "lab", label: "Lab", url: "https://lab.example" }], "local");
    mount();
    open();
    const makeDefault = await screen.findByRole("button", { name: "Make Lab the default instance" });
    await act(async () => fireEvent.click(makeDefault));
    expect(standIn.callsOf("desktop_set_default_host")).toEqual([{ hostId: "lab" }]);
    expect(standIn.hostsState.defaultHostId).toBe("lab");
    expect(
      screen.getByRole("button", { name: "Lab is the default instance" }).getAttribute("aria-pressed"),
    ).toBe("true");
  });
});
