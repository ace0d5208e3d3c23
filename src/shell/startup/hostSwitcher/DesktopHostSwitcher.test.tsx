import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { en } from "../../../i18n/en/index.ts";
import { LocaleProvider } from "../../../i18n/LocaleProvider.tsx";
import { createDesktopStandIn } from "../../../runtime/desktop/testing/standIn.ts";
import { DesktopHostSwitcherButton } from "./DesktopHostSwitcher.tsx";
import type { HostSwitcherDeps } from "./hostSwitcherModel.ts";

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
  const full: Partial<HostSwitcherDeps> = {
    switchRuntime: vi.fn(),
    afterRelaySwitch: vi.fn(),
    currentInstanceId: () => "lab",
    connectionHealthy: () => true,
    ...deps,
  };
  render(
    <LocaleProvider>
      <DesktopHostSwitcherButton deps={full} />
    </LocaleProvider>,
  );
  return full as HostSwitcherDeps;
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

  it("lists this machine and the saved hosts with their state, and switches and closes on a choice", async () => {
    const standIn = inShell([
      { id: "lab", label: "Lab", url: "https://lab.example" },
      { id: "down", label: "Down", url: "https://down.example" },
      { id: "box", label: "Box", url: "http://127.0.0.1:5100" },
      { id: "near", label: "Near", url: "https://near.example" },
    ]);
    standIn.probeAnswers["https://lab.example"] = { status: "ok", latencyMs: 12.4 };
    standIn.probeAnswers["https://near.example"] = { status: "ok", latencyMs: 0.2 };
    standIn.sshInstances = [{ id: "box", ssh_command: "ssh box" }];
    standIn.sshStatuses = [{ id: "box", phase: "error", detail: "refused" }];
    const deps = mount();
    open();
    await waitFor(() => expect(row("Lab").textContent).toContain("Connected · 12 ms"));
    await waitFor(() => expect(row("Near").textContent).toContain("Connected · 0 ms"));
    expect(row(en["desktopHostSwitcher.instance.local"])).toBeTruthy();
    expect(row("Lab").textContent).toContain(en["desktopHostSwitcher.header.current"]);
    expect(row("Lab").textContent).toContain("lab.example");
    await waitFor(() =>
      expect(row("Down").textContent).toContain(en["desktopHostSwitcher.status.unreachable"]),
    );
    expect(screen.getByRole("button", { name: "Make Down the default instance" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(screen.getByRole("button", { name: "Open Down in a new window" })).toHaveProperty(
      "disabled",
      true,
    );
    expect(row("Box").textContent).toContain("SSH");
    expect(row("Box").textContent).toContain(en["desktopHostSwitcher.sshPhase.error"]);
    expect(screen.getByRole("button", { name: "Connect Box over SSH" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Connect Lab over SSH" })).toBeNull();

    await act(async () => fireEvent.click(row("Lab")));
    expect(deps.switchRuntime).toHaveBeenCalledWith(
      expect.objectContaining({ apiBaseUrl: "https://lab.example", runtimeKey: "host:lab" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("keeps the dialog open and toasts the host's name when the host cannot be reached", async () => {
    inShell([{ id: "lab", label: "Lab", url: "https://lab.example" }]);
    const toasts: AppToast[] = [];
    undo.push(notifierPort.install({ show: (toast) => toasts.push(toast) }));
    const deps = mount({ currentInstanceId: () => "local" });
    open();
    await waitFor(() =>
      expect(row("Lab").textContent).toContain(en["desktopHostSwitcher.status.unreachable"]),
    );
    await act(async () => fireEvent.click(row("Lab")));
    await waitFor(() =>
      expect(toasts).toEqual([expect.objectContaining({ kind: "error", title: "Lab cannot be reached" })]),
    );
    expect(deps.switchRuntime).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("makes a host the default through the shell and shows the star on it", async () => {
    const standIn = inShell([{ id: "lab", label: "Lab", url: "https://lab.example" }], "local");
    standIn.probeAnswers["https://lab.example"] = { status: "ok", latencyMs: 3 };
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

  it.each([
    ["no status yet", null, true, null],
    ["idle", "idle", true, "qv-muted"],
    ["failed", "error", true, "status-error"],
    ["connecting", "master_connecting", false, "qv-muted"],
    ["ready", "ready", false, "status-success"],
  ])("offers to connect an SSH instance that is %s: %s", async (_name, phase, offered, tone) => {
    const standIn = inShell([{ id: "box", label: "Box", url: "http://127.0.0.1:5100" }]);
    standIn.sshInstances = [{ id: "box", ssh_command: "ssh box" }];
    standIn.sshStatuses = phase ? [{ id: "box", phase }] : [];
    mount({ currentInstanceId: () => "local" });
    open();
    await waitFor(() => expect(row("Box").textContent).toContain("SSH"));
    if (tone) expect(row("Box").querySelector("[data-qv-host-status] > span")!.className).toContain(tone);
    const connect = () => screen.queryByRole("button", { name: "Connect Box over SSH" });
    expect(connect() !== null).toBe(offered);
    if (!offered) return;
    await act(async () => fireEvent.click(connect()!));
    await waitFor(() => expect(standIn.callsOf("desktop_ssh_connect")).toEqual([{ id: "box" }]));
  });

  it("marks only the current host, gives a ping only to a host that answered, and opens a host in a new window", async () => {
    const standIn = inShell([
      { id: "lab", label: "Lab", url: "https://lab.example" },
      { id: "down", label: "Down", url: "https://down.example" },
    ]);
    standIn.probeAnswers["https://lab.example"] = { status: "ok", latencyMs: 5 };
    standIn.probeAnswers["https://down.example"] = { status: "unreachable", latencyMs: 40 };
    mount();
    open();
    await waitFor(() => expect(row("Lab").textContent).toContain("Connected · 5 ms"));
    await waitFor(() =>
      expect(row("Down").textContent).toContain(en["desktopHostSwitcher.status.unreachable"]),
    );
    expect(row("Down").textContent).not.toContain("ms");
    expect(row("Down").textContent).not.toContain(en["desktopHostSwitcher.header.current"]);
    const dot = (name: string) => row(name).querySelector("[data-qv-host-status] > span")!.className;
    expect(dot("Lab")).toContain("status-success");
    expect(dot("Down")).toContain("status-error");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Open Lab in a new window" })));
    expect(standIn.callsOf("desktop_open_host_window")).toEqual([
      { hostId: "lab", url: "https://lab.example" },
    ]);
  });
});
