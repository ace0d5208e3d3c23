import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { en } from "../../../i18n/en/index.ts";
import { LocaleProvider } from "../../../i18n/LocaleProvider.tsx";
import { createDesktopStandIn } from "../../../runtime/desktop/testing/standIn.ts";
import { DesktopHostSwitcherButton } from "./DesktopHostSwitcher.tsx";
import type { HostSwitcherDeps } from "./hostSwitcherModel.ts";

/**
 * Holds the functions that take back a test's global installations.
 */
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
  // The cast goes further than the object does: a dependency that was not set above reads as
  // undefined here.
  return full as HostSwitcherDeps;
}

const open = () => fireEvent.click(document.querySelector("[data-qv-host-switcher]") as HTMLElement);
/**
 * Finds a row by its accessible name, the translated switch text with the host's label filled in.
 * `getByRole` throws while there is no such row, so inside `waitFor` it also waits for the row to
 * appear.
 */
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
    // The two latencies show the rounding to whole milliseconds: 12.4 becomes 12 and 0.2 becomes
    // 0. The 0 must still be written out, not dropped as if there were no ping.
    standIn.probeAnswers["https://lab.example"] = { status: "ok", latencyMs: 12.4 };
    standIn.probeAnswers["https://near.example"] = { status: "ok", latencyMs: 0.2 };
    // The SSH instance belongs to the saved host with the same `id`, so `box` gets the SSH mark,
    // the phase and the connect button, while `lab` gets no such button.
    standIn.sshInstances = [{ id: "box", ssh_command: "ssh box" }];
    standIn.sshStatuses = [{ id: "box", phase: "error", detail: "refused" }];
    const deps = mount();
    open();
    await waitFor(() => expect(row("Lab").textContent).toContain("Connected · 12 ms"));
    await waitFor(() => expect(row("Near").textContent).toContain("Connected · 0 ms"));
    expect(row(en["desktopHostSwitcher.instance.local"])).toBeTruthy();
    expect(row("Lab").textContent).toContain(en["desktopHostSwitcher.header.current"]);
    expect(row("Lab").textContent).toContain("lab.example");
    // No probe answer was set for `down`, and it ends as unreachable. That state disables both
    // making it the default and opening it in a new window, so the two button checks below must
    // come after this wait.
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

    // `lab` is already the current host, and choosing it still goes through the switch. The
    // runtime key is the host's id behind `host:`.
    await act(async () => fireEvent.click(row("Lab")));
    expect(deps.switchRuntime).toHaveBeenCalledWith(
      expect.objectContaining({ apiBaseUrl: "https://lab.example", runtimeKey: "host:lab" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("keeps the dialog open and toasts the host's name when the host cannot be reached", async () => {
    inShell([{ id: "lab", label: "Lab", url: "https://lab.example" }]);
    const toasts: AppToast[] = [];
    // The notifier port is global, so its uninstall goes onto `undo`; otherwise toasts from later
    // tests would still land in this list.
    undo.push(notifierPort.install({ show: (toast) => toasts.push(toast) }));
    const deps = mount({ currentInstanceId: () => "local" });
    open();
    await waitFor(() =>
      expect(row("Lab").textContent).toContain(en["desktopHostSwitcher.status.unreachable"]),
    );
    // An unreachable row can still be pressed. The attempt ends in an error toast with the host's
    // label, without a switch and with the dialog left open for another choice.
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

  // Connecting is offered with no status, when idle and after an error, and withheld while a
  // connection is being made or is ready. `tone` is the part of the class name expected on the
  // status dot; null skips that check.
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
    // Waits for the SSH mark first: before the instances are read there is no connect button, and
    // the cases that expect none would pass too early.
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
    // Carries a latency although it is unreachable, so the missing `ms` below shows that the ping
    // depends on the status and not on whether a number is there.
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
    // The window command gets the address together with the id.
    expect(standIn.callsOf("desktop_open_host_window")).toEqual([
      { hostId: "lab", url: "https://lab.example" },
    ]);
  });

  it("draws only its button until pressed, and reads the hosts only once open", async () => {
    const standIn = inShell([{ id: "lab", label: "Lab", url: "https://lab.example" }]);
    mount();
    const button = document.querySelector("[data-qv-host-switcher]") as HTMLElement;
    expect(button.textContent).toBe(en["desktopHostSwitcher.actions.switchInstance"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Checked before the click, because a read made on mount would already have left a call here.
    expect(standIn.callsOf("desktop_hosts_get")).toEqual([]);
    open();
    expect(await screen.findByRole("dialog", { name: en["desktopHostSwitcher.title"] })).toBeTruthy();
    await waitFor(() => expect(standIn.callsOf("desktop_hosts_get")).not.toEqual([]));
  });

  // Shared by two hosts that differ in one point: `both` also has an `apiUrl`, `relayed` does not.
  // That decides whether the row names an address or the relay.
  const relay = {
    relayUrl: "wss://relay.example",
    serverId: "srv_1",
    hostEncPubJwk: { kty: "EC", crv: "P-256", x: "eA", y: "eQ" },
  };

  it("shows each row's address and status in words and colour: relay-only, through the relay, checking, signed out, another SSH phase", async () => {
    inShell([
      { id: "lab", label: "Lab", url: "https://lab.example" },
      { id: "relayed", label: "Relayed", url: "https://relayed.example", relay },
      { id: "both", label: "Both", url: "https://both.example", apiUrl: "https://api.both.example", relay },
      { id: "far", label: "Far", url: "https://far.example" },
      { id: "locked", label: "Locked", url: "https://locked.example" },
      { id: "box", label: "Box", url: "http://127.0.0.1:5100" },
    ]);
    // A host that is null or absent here gets a probe that never settles. This holds `far` at the
    // checking status for as long as the test looks at it.
    const standInProbes: Record<string, object | null> = {
      lab: { status: "ok", latencyMs: 4 },
      relayed: { status: "ok", latencyMs: 30, via: "relay" },
      far: null,
      locked: { status: "auth", latencyMs: 9 },
    };
    mount({
      currentInstanceId: () => "local",
      probeHost: (host) =>
        standInProbes[host.id] ? Promise.resolve(standInProbes[host.id] as never) : new Promise(() => {}),
      readSshInstances: async () => [{ id: "box", sshCommand: "ssh box" } as never],
      readSshStatuses: async () => [{ id: "box", phase: "uploading_bundle" } as never],
    });
    open();
    const address = (name: string) => row(name).querySelector(".font-mono")?.textContent;
    const dot = (name: string) => row(name).querySelector("[data-qv-host-status] > span")!.className;
    const status = (name: string) => row(name).querySelector("[data-qv-host-status]")!.textContent;
    await waitFor(() => expect(status("Relayed")).toBe("Connected · 30 ms · via relay"));
    expect(status("Lab")).toBe("Connected · 4 ms");
    expect(address("Lab")).toBe("lab.example");
    // A host reached only through its relay names the relay instead of an address.
    expect(address("Relayed")).toBe(en["mobile.connect.relay.badge"]);
    // The address is the host part of `url`, `both.example`, and not that of `apiUrl`,
    // `api.both.example`.
    expect(address("Both")).toBe("both.example");
    expect([status("Far"), dot("Far")]).toEqual([
      en["desktopHostSwitcher.status.checking"],
      expect.stringContaining("qv-muted"),
    ]);
    await waitFor(() => expect(status("Locked")).toBe(en["desktopHostSwitcher.status.authRequired"]));
    expect(dot("Locked")).toContain("status-warning");
    // A phase without a text of its own is shown in words made from its identifier:
    // `uploading_bundle` becomes `uploading bundle`.
    await waitFor(() => expect(status("Box")).toBe("SSH: uploading bundle"));
  });

  it("names its buttons by what they do, and keeps the star still while the default is saved", async () => {
    const standIn = inShell([
      { id: "lab", label: "Lab", url: "https://lab.example" },
      { id: "down", label: "Down", url: "https://down.example" },
    ]);
    standIn.probeAnswers["https://lab.example"] = { status: "ok", latencyMs: 3 };
    // Replaced by the promise's resolver once `setDefault` is called. Until the test calls it, the
    // save stays pending, which is the state under test.
    let saved: () => void = () => {};
    mount({ setDefault: () => new Promise<void>((done) => (saved = done)) });
    open();
    const star = await screen.findByRole("button", { name: "Make Lab the default instance" });
    // The accessible name carries the host's label, while the title is the general text for the
    // action.
    expect(star.getAttribute("title")).toBe(en["desktopHostSwitcher.actions.setAsDefault"]);
    const current = screen.getByRole("button", { name: "This machine is the default instance" });
    expect(current.getAttribute("title")).toBe(en["desktopHostSwitcher.header.default"]);
    expect(screen.getByRole("button", { name: "Open Lab in a new window" }).getAttribute("title")).toBe(
      en["desktopHostSwitcher.actions.openInNewWindow"],
    );
    // `down` has no probe answer and becomes unreachable; its title then gives the reason for the
    // disabled button in place of the action.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Open Down in a new window" }).getAttribute("title")).toBe(
        en["desktopHostSwitcher.state.instanceUnreachable"],
      ),
    );
    await act(async () => fireEvent.click(star));
    expect(star).toHaveProperty("disabled", true);
    // Both stars are locked, not only the pressed one, so no second default can be chosen while
    // the first is being saved.
    expect(current).toHaveProperty("disabled", true);
    await act(async () => saved());
    // The star has to be found by a new name, since `Make Lab the default instance` no longer fits
    // once the save has finished.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Lab is the default instance" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
  });

  it("while one host connects, its row is busy with a spinner and no other connect starts", async () => {
    inShell([
      { id: "box", label: "Box", url: "http://127.0.0.1:5100" },
      { id: "cave", label: "Cave", url: "http://127.0.0.1:5200" },
    ]);
    const started: string[] = [];
    mount({
      currentInstanceId: () => "local",
      readSshInstances: async () =>
        [
          { id: "box", sshCommand: "ssh box" },
          { id: "cave", sshCommand: "ssh cave" },
        ] as never,
      // The list stays empty, so no phase is ever reported for `box` after its connection has been
      // started.
      readSshStatuses: async () => [],
      startSsh: async (id) => void started.push(id),
    });
    open();
    const connect = (name: string) => screen.getByRole("button", { name: `Connect ${name} over SSH` });
    await waitFor(() => expect(connect("Box").textContent).toBe(en["desktopHostSwitcher.actions.connect"]));
    await act(async () => fireEvent.click(connect("Box")));
    await waitFor(() => expect(started).toEqual(["box"]));
    expect(row("Box")).toHaveProperty("disabled", true);
    // Only the connect button of the other host is blocked; its row can still be chosen.
    expect(row("Cave")).toHaveProperty("disabled", false);
    expect(connect("Box").querySelector(".qv-spin")).not.toBeNull();
    // The spinner marks the host that is connecting, so `cave` is disabled without one.
    expect(connect("Cave").querySelector(".qv-spin")).toBeNull();
    expect(connect("Cave")).toHaveProperty("disabled", true);
  });

  it.each([
    ["checks a host before it switches to it", false, "Checking Lab…"],
    ["shows the SSH connection of a host it moves to", true, "Connecting to Lab over SSH…"],
  ])("%s in a progress panel", async (_name, ssh, text) => {
    inShell([{ id: "lab", label: "Lab", url: "https://lab.example" }]);
    mount({
      currentInstanceId: () => "local",
      // Neither probe settles, so the first case stays at the check of the host and its panel
      // remains to be read.
      probeHost: () => new Promise(() => {}),
      probeDirect: () => new Promise(() => {}),
      ...(ssh
        ? {
            // With switching in place ruled out and an SSH instance under the same id, choosing
            // `lab` leads to an SSH connection. The pending `startSsh` keeps that panel up.
            canSwitchInPlace: () => false,
            readSshInstances: async () => [{ id: "lab", sshCommand: "ssh lab" }] as never,
            readSshStatuses: async () =>
              [{ id: "lab", phase: "master_connecting", detail: "opening the tunnel" }] as never,
            startSsh: () => new Promise(() => {}),
          }
        : {}),
    });
    open();
    // The rows appear only after the hosts have been read, so the click has to wait for this one.
    await waitFor(() => expect(row("Lab")).toBeTruthy());
    await act(async () => fireEvent.click(row("Lab")));
    const panel = await screen.findByRole("status");
    expect(panel.textContent).toContain(text);
    expect(panel.querySelector(".qv-spin")).not.toBeNull();
  });
});
