/*
 * Checks the host switcher model without a browser or a desktop shell, by replacing its outside
 * calls with fakes. Nearly all cases build a switcher through setup, call load to fill the store,
 * act on it, and then look at the recorded calls, the collected toasts and the store. A fake clock
 * decides whether the probes cached by load still count as fresh, so advancing it between load and
 * switchTo forces a new probe. The cases cover in-place switches, windows that navigate instead,
 * SSH instances, row names and statuses, and switches overtaken by newer ones, which must leave no
 * trace.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppToast } from "../../../foundation/notifier.ts";
import type { DesktopHost, HostRelay } from "../../../runtime/hosts/desktopHosts.ts";
import type { HostProbeResult } from "../../../runtime/hosts/probes.ts";
import type { RelayTunnelClient } from "../../../runtime/relay/tunnelTypes.ts";
import {
  createHostSwitcher,
  type HostSwitcherDeps,
  hostDisplayName,
  isUnreachableStatus,
  PROBE_STALE_MS,
  type RowStatus,
  rowStatusOf,
} from "./hostSwitcherModel.ts";

const relay: HostRelay = {
  relayUrl: "ws://127.0.0.1:7777",
  serverId: "srv-1",
  hostEncPubJwk: { kty: "EC", crv: "P-256", x: "x", y: "y" },
};
/**
 * Has both an address and a relay, so a case can make either way succeed. Its token and the
 * relay's serverId differ from the other values here, which lets the probe options be traced back
 * to their source.
 */
const lab: DesktopHost = {
  id: "lab",
  label: "Lab",
  url: "https://lab.example",
  clientToken: "qvt_lab",
  relay,
};
const other: DesktopHost = { id: "other", label: "Other", url: "https://other.example" };
/**
 * Becomes an SSH instance because setup lists the same id among the SSH instances. Its url equals
 * the forwarded address that several cases report, and differs from the ports used where the two
 * must be told apart.
 */
const box: DesktopHost = { id: "box", label: "Box", url: "http://127.0.0.1:5100" };

/**
 * Carries nothing but a close spy, enough to follow who owns the tunnel: it is either handed to
 * adoptTunnel or closed. The double cast is needed because the other members of the client are
 * left out.
 */
const tunnel = () =>
  ({ close: vi.fn() }) as unknown as RelayTunnelClient & { close: ReturnType<typeof vi.fn> };

/**
 * By default the probes made by load answer ok, while the probes made by a switch answer
 * unreachable. A switch that trusts the cache therefore succeeds and one that probes again fails,
 * unless a case overrides probeDirect or probeRelay.
 */
function setup(overrides: Partial<HostSwitcherDeps> = {}) {
  const toasts: AppToast[] = [];
  // Starts at an arbitrary time and moves only through advance, so the age of a probe is exact and
  // does not depend on how fast the test runs.
  let clock = 1_000_000;
  const deps: HostSwitcherDeps = {
    readHosts: async () => ({
      hosts: [lab, other, box],
      defaultHostId: "local",
      initialHostChoiceCompleted: true,
      localOrigin: "http://127.0.0.1:4096",
    }),
    // The never cast lets a partial record pass for the full type, since never can be assigned to
    // every type. Only the fields a case needs are written out.
    readSshInstances: async () => [{ id: "box", sshCommand: "ssh box" } as never],
    readSshStatuses: async () => [],
    startSsh: vi.fn(async () => undefined),
    // Answering false means the shell did not move the window, so the switcher has to switch to
    // the local backend itself.
    switchLocalInShell: async () => false,
    localClientToken: async () => "qvt_local",
    probeDirect: vi.fn(async () => ({ status: "unreachable" as const, latencyMs: 0 })),
    probeRelay: vi.fn(async (): Promise<HostProbeResult> => ({ status: "unreachable", latencyMs: 0 })),
    probeHost: async () => ({ status: "ok", latencyMs: 5 }),
    adoptTunnel: vi.fn(),
    switchRuntime: vi.fn(),
    afterRelaySwitch: vi.fn(),
    setDefault: vi.fn(async () => undefined),
    openInNewWindow: vi.fn(async () => undefined),
    navigate: vi.fn(),
    canSwitchInPlace: () => true,
    inShell: () => true,
    currentInstanceId: () => "local",
    connectionHealthy: () => true,
    pageOrigin: () => "quorvane-ui://app",
    notify: (toast) => toasts.push(toast),
    // Returns the key, followed by the name when one is given, so toasts can be compared as text:
    // relayLimit for lab ends in "relayLimit:Lab". Other parameters are dropped.
    translate: (key, params) => (params?.name ? `${key}:${params.name}` : key),
    now: () => clock,
    sshWaitMs: 2_000,
    ...overrides,
  };
  const switcher = createHostSwitcher(deps);
  return { switcher, deps, toasts, advance: (ms: number) => (clock += ms) };
}

const close = () => undefined;

describe("switching to a host in place", () => {
  // The clock does not move after load, so the cached answer has age 0. Its via field sends the
  // switch through the relay, and the runtime then gets the page's own origin as base address,
  // because lab's address is not what was reached.
  it("takes a fresh cached relay probe without probing again", async () => {
    const { switcher, deps } = setup({
      probeHost: async () => ({ status: "ok", latencyMs: 40, via: "relay" }),
    });
    await switcher.load();
    // A spy in place of the shared no-op close, to show that the dialog is closed exactly once.
    const closed = vi.fn();
    await switcher.switchTo("lab", closed);
    expect(deps.probeDirect).not.toHaveBeenCalled();
    expect(deps.probeRelay).not.toHaveBeenCalled();
    expect(deps.switchRuntime).toHaveBeenCalledWith(
      expect.objectContaining({ apiBaseUrl: "quorvane-ui://app", runtimeKey: "host:lab", relay }),
    );
    expect(deps.afterRelaySwitch).toHaveBeenCalledWith("lab");
    expect(closed).toHaveBeenCalledOnce();
  });

  // The direct probe answers, but as wrong-service, which is no better than silence for reaching
  // the host. The relay is then asked with keepTunnel, so the tunnel opened for the probe can
  // carry the connection instead of being opened twice.
  it("reaches a host through its relay when its address answers as another service, reusing the probe's tunnel", async () => {
    const kept = tunnel();
    const { switcher, deps, advance } = setup({
      probeDirect: vi.fn(async () => ({ status: "wrong-service" as const, latencyMs: 3 })),
      probeRelay: vi.fn(
        async (): Promise<HostProbeResult> => ({ status: "ok", latencyMs: 30, tunnel: kept }),
      ),
    });
    await switcher.load();
    // One millisecond past the limit makes the cached probe stale; without it the switch would
    // trust load's answer and ask nobody.
    advance(PROBE_STALE_MS + 1);
    await switcher.switchTo("lab", close);
    expect(deps.probeDirect).toHaveBeenCalledWith(
      "https://lab.example",
      expect.objectContaining({ clientToken: "qvt_lab", expectedServerId: "srv-1" }),
    );
    expect(deps.probeRelay).toHaveBeenCalledWith(relay, expect.objectContaining({ keepTunnel: true }));
    expect(deps.adoptTunnel).toHaveBeenCalledWith(relay, kept);
    expect(deps.switchRuntime).toHaveBeenCalledWith(expect.objectContaining({ relay }));
    // The stored result gains the way it was reached and leaves the tunnel out: toEqual would fail
    // on an extra tunnel field. The tunnel now belongs to the runtime through adoptTunnel, so
    // closing it here would cut the new connection.
    expect(switcher.store.getState().probes.lab?.result).toEqual({
      status: "ok",
      latencyMs: 30,
      via: "relay",
    });
    expect(kept.close).not.toHaveBeenCalled();
  });

  // The address fails in both rows through setup's default. A relay at its limit gets a toast of
  // its own, while a silent relay gets the general unreachable one; both end with the busy mark
  // and the panel cleared.
  it.each([
    { relayAnswer: "relay-limit" as const, toast: "desktopHostSwitcher.toast.relayLimit:Lab" },
    { relayAnswer: "unreachable" as const, toast: "desktopHostSwitcher.toast.instanceUnreachable:Lab" },
  ])(
    "stays put and says so when the address fails and the relay answers $relayAnswer",
    async ({ relayAnswer, toast }) => {
      const { switcher, deps, toasts, advance } = setup({
        probeRelay: vi.fn(async (): Promise<HostProbeResult> => ({ status: relayAnswer, latencyMs: 0 })),
      });
      await switcher.load();
      advance(PROBE_STALE_MS + 1);
      await switcher.switchTo("lab", close);
      expect(deps.switchRuntime).not.toHaveBeenCalled();
      expect(toasts.map((entry) => entry.title)).toEqual([toast]);
      expect(switcher.store.getState()).toMatchObject({ busyHostId: null, progress: null });
    },
  );

  // Lab's relay probe is held open while other is chosen and completed. When the relay finally
  // answers ok, its result is out of date: the tunnel must be closed once, since nobody will adopt
  // it, and the runtime keeps the single switch to other.
  it("drops the first switch's result when a second host is chosen while it probes, closing its tunnel", async () => {
    const kept = tunnel();
    // A no-op until probeRelay is called, when it becomes that promise's resolver.
    let answerRelay: (result: HostProbeResult) => void = () => undefined;
    const { switcher, deps, advance } = setup({
      probeRelay: vi.fn(
        (): Promise<HostProbeResult> =>
          new Promise((resolve) => {
            answerRelay = resolve;
          }),
      ),
      probeDirect: vi.fn(async (url: string) =>
        url.includes("other")
          ? { status: "ok" as const, latencyMs: 2 }
          : { status: "unreachable" as const, latencyMs: 0 },
      ),
    });
    await switcher.load();
    advance(PROBE_STALE_MS + 1);
    const first = switcher.switchTo("lab", close);
    // Answering before the relay has been asked would call the no-op, and the first switch would
    // then never settle.
    await vi.waitFor(() => expect(deps.probeRelay).toHaveBeenCalled());
    await switcher.switchTo("other", close);
    answerRelay({ status: "ok", latencyMs: 10, tunnel: kept });
    await first;
    expect(kept.close).toHaveBeenCalledOnce();
    expect(deps.adoptTunnel).not.toHaveBeenCalled();
    expect(deps.switchRuntime).toHaveBeenCalledTimes(1);
    expect(deps.switchRuntime).toHaveBeenCalledWith(
      expect.objectContaining({ apiBaseUrl: "https://other.example", runtimeKey: "host:other" }),
    );
  });

  // With true from the shell the runtime is left alone, as the window has already been moved. With
  // false the switcher uses localOrigin as address and the separately read local token, under the
  // bare key "local" without the "host:" prefix.
  it("lets the shell move the window to the local backend first, and else switches with the local token", async () => {
    const handled = setup({ switchLocalInShell: async () => true });
    await handled.switcher.load();
    await handled.switcher.switchTo("local", close);
    expect(handled.deps.switchRuntime).not.toHaveBeenCalled();

    const own = setup();
    await own.switcher.load();
    await own.switcher.switchTo("local", close);
    expect(own.deps.switchRuntime).toHaveBeenCalledWith(
      expect.objectContaining({
        apiBaseUrl: "http://127.0.0.1:4096",
        clientToken: "qvt_local",
        runtimeKey: "local",
      }),
    );
  });
});

describe("SSH instances", () => {
  // The status read during load finds nothing, so the instance counts as not connected and is
  // started. Reads from the second on answer ready, and the forwarded address is then probed like
  // another host's before the runtime switches.
  it("connects an instance before switching, and switches to its forwarded address once it is ready", async () => {
    let polls = 0;
    const { switcher, deps } = setup({
      readSshStatuses: async () =>
        ++polls < 2 ? [] : [{ id: "box", phase: "ready", localUrl: "http://127.0.0.1:5100" } as never],
      probeDirect: vi.fn(async () => ({ status: "ok" as const, latencyMs: 1 })),
    });
    await switcher.load();
    await switcher.switchTo("box", close);
    expect(deps.startSsh).toHaveBeenCalledWith("box");
    expect(deps.switchRuntime).toHaveBeenCalledWith(
      expect.objectContaining({
        apiBaseUrl: "http://127.0.0.1:5100",
        sshForwarded: true,
        runtimeKey: "host:box",
      }),
    );
  });

  // The description is the detail from the SSH status when there is one; an empty record falls
  // back to the fixed sentence. In both rows the busy mark is released, so the connect buttons can
  // be used again.
  it.each([
    ["its detail", { detail: "Permission denied (publickey)" }, "Permission denied (publickey)"],
    ["a fixed sentence without one", {}, "SSH connection failed"],
  ])("fails a connect that reports an error with %s", async (_name, extra, description) => {
    const { switcher, toasts } = setup({
      readSshStatuses: async () => [{ id: "box", phase: "error", ...extra } as never],
    });
    await switcher.load();
    await switcher.connectSsh("box");
    expect(toasts).toEqual([
      expect.objectContaining({ title: "desktopHostSwitcher.toast.sshFailedToConnect:Box", description }),
    ]);
    expect(switcher.store.getState().busyHostId).toBeNull();
  });
});

describe("a window that opens hosts by moving to them", () => {
  // The status reports port 6100 while box's own url has port 5100, so the expected call shows
  // that the forwarded address wins. Ready already at load, the instance is not started again.
  it("moves at once to a ready SSH instance's local address", async () => {
    const { switcher, deps } = setup({
      canSwitchInPlace: () => false,
      readSshStatuses: async () => [
        { id: "box", phase: "ready", localUrl: "http://127.0.0.1:6100" } as never,
      ],
    });
    await switcher.load();
    const closed = vi.fn();
    await switcher.switchTo("box", closed);
    expect(deps.startSsh).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledOnce();
    expect(deps.navigate).toHaveBeenCalledWith("http://127.0.0.1:6100");
  });

  it.each([
    ["its local address", "http://127.0.0.1:6100/", "http://127.0.0.1:6100"],
    ["the host's address when the local one is unusable", "not an address", "http://127.0.0.1:5100"],
    ["the host's address when it reports none", undefined, "http://127.0.0.1:5100"],
  ])("moves to a ready SSH instance's usable address: %s", async (_case, localUrl, to) => {
    const { switcher, deps } = setup({
      canSwitchInPlace: () => false,
      readSshStatuses: async () => [
        { id: "box", phase: "ready", ...(localUrl ? { localUrl } : {}) } as never,
      ],
    });
    await switcher.load();
    await switcher.switchTo("box", close);
    expect(deps.startSsh).not.toHaveBeenCalled();
    expect(vi.mocked(deps.navigate).mock.calls).toEqual([[to]]);
  });

  it.each([
    {
      name: "moves to its address once it is ready",
      last: { phase: "ready", localUrl: "http://127.0.0.1:6200" },
      navigated: ["http://127.0.0.1:6200"],
      error: undefined,
    },
    {
      name: "keeps the panel with the failure and toasts when it fails",
      last: { phase: "error", detail: "Host key changed" },
      navigated: [],
      error: "Host key changed",
    },
  ])(
    "connects an SSH instance that is not up, shows its phases, and $name",
    async ({ last, navigated, error }) => {
      // One answer per status read: the load, the switch's first look, then two reads while
      // waiting. The first two find nothing, which makes the switch start the instance; once the
      // list is used up, the last status repeats, so an extra read cannot change the outcome.
      const answers = [
        [],
        [],
        [{ id: "box", phase: "starting_remote", detail: "Starting" }],
        [{ id: "box", ...last }],
      ];
      const { switcher, deps, toasts } = setup({
        canSwitchInPlace: () => false,
        readSshStatuses: async () => (answers.shift() ?? [{ id: "box", ...last }]) as never,
      });
      await switcher.load();
      const panels: unknown[] = [];
      // Subscribed after load, so only the switch's panels are collected. Store changes that keep
      // the same progress object are skipped, leaving the panels in the order they appeared.
      switcher.store.subscribe((state) => {
        if (state.progress && panels.at(-1) !== state.progress) panels.push(state.progress);
      });
      await switcher.switchTo("box", close);
      expect(deps.startSsh).toHaveBeenCalledWith("box");
      // The panel opens in the connecting phase before a status read has reported one, so the user
      // sees something while the instance starts.
      expect(panels[0]).toMatchObject({ open: true, kind: "ssh", phase: "master_connecting", hostId: "box" });
      expect(panels).toContainEqual(
        expect.objectContaining({ phase: "starting_remote", detail: "Starting" }),
      );
      expect(vi.mocked(deps.navigate).mock.calls.map(([url]) => url)).toEqual(navigated);
      expect(switcher.store.getState().busyHostId).toBeNull();
      // A failure keeps the panel with its error, so the reason stays readable after the toast,
      // yet the busy mark is gone. A success clears the panel as the window moves on.
      if (error) {
        expect(switcher.store.getState().progress).toMatchObject({ error });
        expect(toasts).toEqual([
          expect.objectContaining({
            title: "desktopHostSwitcher.toast.sshFailedToConnect:Box",
            description: error,
          }),
        ]);
      } else expect(switcher.store.getState().progress).toBeNull();
    },
  );

  // Load has just cached a fresh ok for other in both halves, yet the silent one stays put. A
  // window that moves asks the address itself before leaving, because navigating away cannot be
  // taken back by the page.
  it("moves to a host that answers, and stays with a toast when it does not", async () => {
    const answering = setup({
      canSwitchInPlace: () => false,
      probeDirect: vi.fn(async () => ({ status: "ok" as const, latencyMs: 1 })),
    });
    await answering.switcher.load();
    await answering.switcher.switchTo("other", close);
    expect(answering.deps.navigate).toHaveBeenCalledWith("https://other.example");

    const silent = setup({ canSwitchInPlace: () => false });
    await silent.switcher.load();
    await silent.switcher.switchTo("other", close);
    expect(silent.deps.navigate).not.toHaveBeenCalled();
    expect(silent.toasts.map((toast) => toast.title)).toEqual([
      "desktopHostSwitcher.toast.instanceUnreachable:Other",
    ]);
  });
});

describe("a row's name and status", () => {
  // Returns the key unchanged, so a translated name shows up as its key.
  const translate = (key: string) => key;
  // The order of choice: the local id takes the translated name whatever its label says, then
  // comes the label, shortened to its host when it is a URL, then the host and port of the url,
  // and last the id.
  it.each([
    [
      "the local instance",
      { id: "local", label: "Local", url: "http://127.0.0.1:4096" },
      "desktopHostSwitcher.instance.local",
    ],
    ["a labelled host", { id: "lab", label: "https://lab.example", url: "https://x.example" }, "lab.example"],
    ["a host without a label", { id: "lab", label: "", url: "http://10.0.0.2:4096" }, "10.0.0.2:4096"],
    ["a host with neither", { id: "lab-id", label: "", url: "" }, "lab-id"],
  ])("names %s", (_, host, name) => {
    expect(hostDisplayName(host, translate)).toBe(name);
  });

  it("shows an SSH phase, a probe with its latency and way, ok for the healthy current one, else checking", async () => {
    const { switcher } = setup({
      readSshStatuses: async () => [],
      currentInstanceId: () => "other",
      // Three kinds of answer in one load: lab through its relay, local as another service, and a
      // rejection for other. The rejection must not break the load; it is kept as unreachable with
      // latency 0.
      probeHost: async (host) =>
        host.id === "lab"
          ? { status: "ok", latencyMs: 7, via: "relay" }
          : host.id === "local"
            ? { status: "wrong-service", latencyMs: 2 }
            : Promise.reject(new Error("no answer")),
    });
    await switcher.load();
    const state = switcher.store.getState();
    // True is passed for all rows, but health matters only for the current host and only without a
    // recorded probe. Other is current here and still shows unreachable, because its recorded
    // probe comes first.
    const rows = Object.fromEntries(state.hosts.map((host) => [host.id, rowStatusOf(state, host, true)]));
    expect(rows).toEqual({
      local: { kind: "probe", status: "wrong-service", latencyMs: 2 },
      lab: { kind: "probe", status: "ok", latencyMs: 7, viaRelay: true },
      other: { kind: "probe", status: "unreachable", latencyMs: 0 },
      box: { kind: "ssh", phase: "idle" },
    });
    // Emptying the probes brings out the fallback: the current host is ok when healthy, without a
    // latency, and checking when not; lab is not current, so health does not help it.
    const unprobed = { ...state, probes: {} };
    expect(rowStatusOf(unprobed, other, true)).toEqual({ kind: "probe", status: "ok" });
    expect(rowStatusOf(unprobed, other, false)).toEqual({ kind: "probe", status: "checking" });
    expect(rowStatusOf(unprobed, lab, true)).toEqual({ kind: "probe", status: "checking" });
  });

  // A wrong service counts as unreachable, since the wanted host is not there, whereas auth means
  // that it did answer. An SSH error is not counted either, so the row's star and new-window
  // buttons are not disabled by it.
  it.each([
    [{ kind: "probe", status: "checking" }, false],
    [{ kind: "probe", status: "ok" }, false],
    [{ kind: "probe", status: "auth" }, false],
    [{ kind: "probe", status: "unreachable" }, true],
    [{ kind: "probe", status: "wrong-service" }, true],
    [{ kind: "ssh", phase: "error" }, false],
  ] as const)("counts %j as unreachable: %s", (status, unreachable) => {
    expect(isUnreachableStatus(status as RowStatus)).toBe(unreachable);
  });
});

describe("loading the list", () => {
  // The saved list puts lab first, so the expected order shows the local instance being moved to
  // the front, with its saved label "Mine" kept. Box is listed but not probed, because it is an
  // SSH instance.
  it("puts a local instance first even when the shell has none saved, and probes only outside SSH", async () => {
    const probed: string[] = [];
    const { switcher } = setup({
      readHosts: async () => ({
        hosts: [lab, { id: "local", label: "Mine", url: "http://127.0.0.1:1" }, box],
        defaultHostId: "lab",
        initialHostChoiceCompleted: true,
      }),
      // Records the token argument too: both hosts are probed with the local token passed
      // alongside, while lab's own token stays in its host record. The sort below keeps the check
      // free of the order in which the probes run.
      probeHost: async (host, token) => {
        probed.push(`${host.id}:${token}`);
        return { status: "ok", latencyMs: 1 };
      },
    });
    await switcher.load();
    const state = switcher.store.getState();
    expect(state.hosts.map((host) => host.label)).toEqual(["Mine", "Lab", "Box"]);
    expect(state).toMatchObject({ loaded: true, defaultHostId: "lab" });
    expect(probed.sort()).toEqual(["lab:qvt_local", "local:qvt_local"]);
  });

  // A rejected host read still ends as loaded, with the local instance alone and as the default;
  // otherwise the dialog would stay empty for good. SSH instances and probes belong to the shell,
  // so neither is asked for outside it.
  it("outside the shell reads no SSH instances and probes nothing; a failed read leaves the local instance", async () => {
    const probeHost = vi.fn(async () => ({ status: "ok" as const, latencyMs: 1 }));
    const { switcher, deps } = setup({
      inShell: () => false,
      readHosts: async () => Promise.reject(new Error("no shell")),
      readSshInstances: vi.fn(async () => [{ id: "box", sshCommand: "ssh box" } as never]),
      probeHost,
    });
    await switcher.load();
    const state = switcher.store.getState();
    expect(state.hosts.map((host) => host.id)).toEqual(["local"]);
    expect(state).toMatchObject({ loaded: true, defaultHostId: "local", sshInstances: {}, sshStatuses: {} });
    expect(deps.readSshInstances).not.toHaveBeenCalled();
    expect(probeHost).not.toHaveBeenCalled();
  });
});

describe("the default and the new window", () => {
  // The store takes the new default when the save succeeds. After the rejected save it still holds
  // "local", the value read by load, and savingHosts is false again in both halves, since leaving
  // it set would keep the stars disabled.
  it("makes a host the default, and toasts when the shell cannot save it", async () => {
    const saved = setup();
    await saved.switcher.load();
    await saved.switcher.makeDefault("lab");
    expect(saved.switcher.store.getState()).toMatchObject({ defaultHostId: "lab", savingHosts: false });

    const failing = setup({ setDefault: vi.fn(async () => Promise.reject(new Error("disk"))) });
    await failing.switcher.load();
    await failing.switcher.makeDefault("lab");
    expect(failing.switcher.store.getState()).toMatchObject({ defaultHostId: "local", savingHosts: false });
    expect(failing.toasts.map((toast) => toast.title)).toEqual([
      "desktopHostSwitcher.toast.setDefaultFailed",
    ]);
  });

  // The first save is held open, and savingHosts is already set before the call's first wait. The
  // second call is dropped, not queued: were it queued, awaiting it before finish would hang.
  it("saves one default at a time", async () => {
    let finish: () => void = () => undefined;
    const setDefault = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { switcher } = setup({ setDefault });
    await switcher.load();
    const first = switcher.makeDefault("lab");
    expect(switcher.store.getState().savingHosts).toBe(true);
    await switcher.makeDefault("other");
    finish();
    await first;
    expect(setDefault.mock.calls).toEqual([["lab"]]);
    expect(switcher.store.getState().defaultHostId).toBe("lab");
  });

  // Lab opens quietly, other fails and gets a toast with its name, and an id that is not in the
  // list does nothing: no window is asked for and no toast appears.
  it("opens a host in a new window, and toasts its name when that fails", async () => {
    const open = vi.fn(async (host: DesktopHost) =>
      host.id === "other" ? Promise.reject(new Error("gone")) : undefined,
    );
    const { switcher, toasts } = setup({ openInNewWindow: open });
    await switcher.load();
    await switcher.openInNewWindow("lab");
    await switcher.openInNewWindow("other");
    await switcher.openInNewWindow("missing");
    expect(open.mock.calls.map(([host]) => host.id)).toEqual(["lab", "other"]);
    expect(toasts.map((toast) => toast.title)).toEqual([
      "desktopHostSwitcher.toast.instanceUnreachable:Other",
    ]);
  });
});

describe("when a switch trusts the last probe", () => {
  // Load caches ok for the hosts probed here, and age is how far the clock moves afterwards. The
  // limit itself is still fresh, one millisecond more is stale. Two hosts are trusted at whatever
  // age: the current one while its connection is healthy, and the local instance.
  it.each([
    {
      name: "a fresh probe of another host",
      id: "other",
      current: "local",
      healthy: true,
      age: 0,
      probes: 0,
    },
    {
      name: "a stale probe of another host",
      id: "other",
      current: "local",
      healthy: true,
      age: PROBE_STALE_MS + 1,
      probes: 1,
    },
    {
      name: "a stale probe of the healthy current host",
      id: "other",
      current: "other",
      healthy: true,
      age: PROBE_STALE_MS + 1,
      probes: 0,
    },
    {
      name: "a stale probe of the current host that is not healthy",
      id: "other",
      current: "other",
      healthy: false,
      age: PROBE_STALE_MS + 1,
      probes: 1,
    },
    {
      name: "a stale probe of the local instance",
      id: "local",
      current: "other",
      healthy: false,
      age: PROBE_STALE_MS + 1,
      probes: 0,
    },
    {
      name: "a probe exactly at the stale limit",
      id: "other",
      current: "local",
      healthy: true,
      age: PROBE_STALE_MS,
      probes: 0,
    },
  ])(
    "$name: probes again $probes time(s), then switches directly",
    async ({ id, current, healthy, age, probes }) => {
      const { switcher, deps, advance } = setup({
        currentInstanceId: () => current,
        connectionHealthy: () => healthy,
        probeDirect: vi.fn(async () => ({ status: "ok" as const, latencyMs: 1 })),
      });
      await switcher.load();
      advance(age);
      const closed = vi.fn();
      await switcher.switchTo(id, closed);
      // Counting the probes tells trust from a new check, as the address answers ok in each row
      // and the switch succeeds either way.
      expect(deps.probeDirect).toHaveBeenCalledTimes(probes);
      expect(deps.switchRuntime).toHaveBeenCalledOnce();
      expect(closed).toHaveBeenCalledOnce();
      expect(switcher.store.getState()).toMatchObject({ busyHostId: null, progress: null });
    },
  );

  // Age does not matter for a failed probe: the clock stands still, yet the address is asked
  // again, so a host that has come back can be reached. Holding the answer open keeps the check
  // panel visible long enough to look at it.
  it("probes again when the last probe was not ok, and opens the check panel meanwhile", async () => {
    let answer: (value: { status: "ok"; latencyMs: number }) => void = () => undefined;
    const { switcher, deps } = setup({
      probeHost: async () => ({ status: "unreachable", latencyMs: 0 }),
      probeDirect: vi.fn(
        () => new Promise<{ status: "ok"; latencyMs: number }>((resolve) => (answer = resolve)),
      ),
    });
    await switcher.load();
    const done = switcher.switchTo("other", close);
    await vi.waitFor(() => expect(deps.probeDirect).toHaveBeenCalled());
    expect(switcher.store.getState()).toMatchObject({
      busyHostId: "other",
      progress: { open: true, kind: "check", phase: "idle", hostId: "other", hostLabel: "Other" },
    });
    answer({ status: "ok", latencyMs: 4 });
    await done;
    // A direct endpoint names its token and headers even when the host has none, as null, and
    // carries no relay.
    expect(deps.switchRuntime).toHaveBeenCalledWith({
      apiBaseUrl: "https://other.example",
      clientToken: null,
      requestHeaders: null,
      runtimeKey: "host:other",
    });
    // The new answer replaces load's unreachable one, so the row turns ok after the switch.
    expect(switcher.store.getState().probes.other?.result).toEqual({ status: "ok", latencyMs: 4 });
  });

  // Far has no address, so it goes through its relay even though its cached answer does not say
  // so. That endpoint has no headers, and adoptTunnel is not called because no probe in this
  // switch kept a tunnel open.
  it("switches a host with headers and a token directly, and a relay-only host through its relay", async () => {
    const headed: DesktopHost = {
      id: "headed",
      label: "H",
      url: "https://h.example",
      clientToken: "qvt_h",
      requestHeaders: { "x-team": "a" },
    };
    const relayOnly: DesktopHost = { id: "far", label: "Far", url: "", clientToken: "qvt_far", relay };
    const { switcher, deps } = setup({
      readHosts: async () => ({
        hosts: [headed, relayOnly],
        defaultHostId: "local",
        initialHostChoiceCompleted: true,
      }),
      probeHost: async () => ({ status: "ok", latencyMs: 1 }),
    });
    await switcher.load();
    await switcher.switchTo("headed", close);
    await switcher.switchTo("far", close);
    expect(vi.mocked(deps.switchRuntime).mock.calls.map(([endpoint]) => endpoint)).toEqual([
      {
        apiBaseUrl: "https://h.example",
        clientToken: "qvt_h",
        requestHeaders: { "x-team": "a" },
        runtimeKey: "host:headed",
      },
      { apiBaseUrl: "quorvane-ui://app", clientToken: "qvt_far", runtimeKey: "host:far", relay },
    ]);
    expect(deps.adoptTunnel).not.toHaveBeenCalled();
  });

  // With nowhere to go the switch ends silently, although load's probe of bare answered ok. An id
  // that is not in the list ends the same way, so a click on a host that has gone is harmless.
  it("does nothing for a host with no address and no relay, or an unknown one", async () => {
    const bare: DesktopHost = { id: "bare", label: "Bare", url: "" };
    const { switcher, deps, toasts } = setup({
      readHosts: async () => ({ hosts: [bare], defaultHostId: "local", initialHostChoiceCompleted: true }),
    });
    await switcher.load();
    await switcher.switchTo("bare", close);
    await switcher.switchTo("nobody", close);
    expect(deps.switchRuntime).not.toHaveBeenCalled();
    expect(deps.probeDirect).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe("SSH instances before an in-place switch", () => {
  // The status forwards exactly box's own url, which is why the endpoint is marked as
  // SSH-forwarded.
  it("starts no connection for a ready instance", async () => {
    const { switcher, deps } = setup({
      readSshStatuses: async () => [
        { id: "box", phase: "ready", localUrl: "http://127.0.0.1:5100" } as never,
      ],
      probeDirect: vi.fn(async () => ({ status: "ok" as const, latencyMs: 1 })),
    });
    await switcher.load();
    await switcher.switchTo("box", close);
    expect(deps.startSsh).not.toHaveBeenCalled();
    expect(deps.switchRuntime).toHaveBeenCalledWith(expect.objectContaining({ sshForwarded: true }));
  });

  // The instance is ready from the start, so what fails is the second read of the hosts, made
  // after connecting: the first read has box, later ones are empty. The switch reports this as a
  // failed connect, with its own sentence, rather than using the old record.
  it("says the host is no longer available when it left the list while it connected", async () => {
    let reads = 0;
    const { switcher, deps, toasts } = setup({
      readSshStatuses: async () => [{ id: "box", phase: "ready" } as never],
      readHosts: async () => ({
        hosts: ++reads === 1 ? [box] : [],
        defaultHostId: "local",
        initialHostChoiceCompleted: true,
      }),
    });
    await switcher.load();
    await switcher.switchTo("box", close);
    expect(deps.switchRuntime).not.toHaveBeenCalled();
    expect(toasts).toEqual([
      expect.objectContaining({
        title: "desktopHostSwitcher.toast.sshFailedToConnect:Box",
        description: "SSH host is no longer available",
      }),
    ]);
    expect(switcher.store.getState().busyHostId).toBeNull();
  });

  // Lab is a saved host but not an SSH instance, so the first call starts nothing. The busy mark
  // is set before connectSsh first waits, which is what lets the second call for box see it and
  // return while the first is still open.
  it("connects only a known SSH instance, one at a time, and clears its busy mark when ready", async () => {
    let finish: () => void = () => undefined;
    const startSsh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { switcher } = setup({
      startSsh,
      readSshStatuses: async () => [{ id: "box", phase: "ready" } as never],
    });
    await switcher.load();
    await switcher.connectSsh("lab");
    const first = switcher.connectSsh("box");
    expect(switcher.store.getState().busyHostId).toBe("box");
    await switcher.connectSsh("box");
    finish();
    await first;
    expect(startSsh.mock.calls).toEqual([["box"]]);
    expect(switcher.store.getState().busyHostId).toBeNull();
  });
});

describe("navigating without a probe", () => {
  // Setup's direct probe would answer unreachable and hold the window back, so arriving at the
  // address shows that it was not asked. The local instance skips the probe inside the shell, and
  // outside the shell other does too.
  it.each([
    { name: "the local instance", id: "local", shell: true, to: "http://127.0.0.1:4096" },
    { name: "a host outside the shell", id: "other", shell: false, to: "https://other.example" },
  ])("moves to $name at once", async ({ id, shell, to }) => {
    const { switcher, deps } = setup({ canSwitchInPlace: () => false, inShell: () => shell });
    await switcher.load();
    const closed = vi.fn();
    await switcher.switchTo(id, closed);
    expect(deps.probeDirect).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledOnce();
    expect(vi.mocked(deps.navigate).mock.calls).toEqual([[to]]);
  });
});

describe("the way a probed switch takes", () => {
  // The address comes before the relay: once it answers ok, the relay is not opened at all. The
  // endpoint is then the plain direct one with lab's own token, as for a host without a relay.
  it("goes directly to a relayed host whose address answers, without asking the relay", async () => {
    const { switcher, deps, advance } = setup({
      probeDirect: vi.fn(async () => ({ status: "ok" as const, latencyMs: 2 })),
    });
    await switcher.load();
    advance(PROBE_STALE_MS + 1);
    await switcher.switchTo("lab", close);
    expect(deps.probeRelay).not.toHaveBeenCalled();
    expect(vi.mocked(deps.switchRuntime).mock.calls).toEqual([
      [
        {
          apiBaseUrl: "https://lab.example",
          clientToken: "qvt_lab",
          requestHeaders: null,
          runtimeKey: "host:lab",
        },
      ],
    ]);
  });

  // The address says wrong-service after 3 ms and the relay says unreachable with 0. The address's
  // answer is kept, as it tells more about the host than the relay's silence.
  it("keeps the address's answer as the probe when the relay does not answer either", async () => {
    const { switcher, advance } = setup({
      probeDirect: vi.fn(async () => ({ status: "wrong-service" as const, latencyMs: 3 })),
    });
    await switcher.load();
    advance(PROBE_STALE_MS + 1);
    await switcher.switchTo("lab", close);
    expect(switcher.store.getState().probes.lab?.result).toEqual({ status: "wrong-service", latencyMs: 3 });
  });

  // Fwd is not among the SSH instances, so the mark rests on its record or its status alone. A
  // status counts only when it forwards the host's own address; port 9 on the loopback belongs to
  // something else and leaves the mark off.
  it.each([
    { name: "the host says so", host: { sshForwarded: true as const }, statusUrl: null, forwarded: true },
    {
      name: "its SSH status forwards its address",
      host: {},
      statusUrl: "https://fwd.example",
      forwarded: true,
    },
    {
      name: "its SSH status forwards another address",
      host: {},
      statusUrl: "http://127.0.0.1:9",
      forwarded: false,
    },
    { name: "nothing says so", host: {}, statusUrl: null, forwarded: false },
  ])("marks a switch SSH-forwarded when $name: $forwarded", async ({ host, statusUrl, forwarded }) => {
    const target: DesktopHost = { id: "fwd", label: "Fwd", url: "https://fwd.example", ...host };
    const { switcher, deps } = setup({
      readHosts: async () => ({ hosts: [target], defaultHostId: "local", initialHostChoiceCompleted: true }),
      readSshStatuses: async () =>
        statusUrl ? [{ id: "fwd", phase: "ready", localUrl: statusUrl } as never] : [],
    });
    await switcher.load();
    await switcher.switchTo("fwd", close);
    const [endpoint] = vi.mocked(deps.switchRuntime).mock.calls[0] ?? [];
    expect(endpoint?.sshForwarded === true).toBe(forwarded);
  });
});

describe("probe options and a cached direct answer", () => {
  // The options hold the headers and nothing else that is defined: this host has no token, and
  // without a relay there is no server id to expect.
  it("probes with the host's headers, and is not loaded before it reads", async () => {
    const headed: DesktopHost = {
      id: "headed",
      label: "H",
      url: "https://h.example",
      requestHeaders: { "x-team": "a" },
    };
    const { switcher, deps, advance } = setup({
      readHosts: async () => ({ hosts: [headed], defaultHostId: "local", initialHostChoiceCompleted: true }),
      probeDirect: vi.fn(async () => ({ status: "ok" as const, latencyMs: 1 })),
    });
    // Looked at before load, because the dialog draws the list only once this flag is set.
    expect(switcher.store.getState().loaded).toBe(false);
    await switcher.load();
    advance(PROBE_STALE_MS + 1);
    await switcher.switchTo("headed", close);
    expect(deps.probeDirect).toHaveBeenCalledWith("https://h.example", { requestHeaders: { "x-team": "a" } });
  });

  // The cached ok has no via, so lab goes by its address although it has a relay. Compare the
  // relay-only host, where the same kind of answer leads through the relay for want of an address.
  it("takes a relayed host's cached direct answer directly", async () => {
    const { switcher, deps } = setup({ probeHost: async () => ({ status: "ok", latencyMs: 3 }) });
    await switcher.load();
    await switcher.switchTo("lab", close);
    expect(deps.afterRelaySwitch).not.toHaveBeenCalled();
    expect(deps.switchRuntime).toHaveBeenCalledWith(
      expect.objectContaining({ apiBaseUrl: "https://lab.example" }),
    );
  });
});

describe("the local instance", () => {
  // Setup's host list has no local entry, so one is built from localOrigin with the label "Local".
  // An SSH record that happens to use the id "local" is ignored: the row shows its probe, and
  // choosing it starts no connection.
  it("is named Local at the local origin when the shell keeps no record of it, and is never an SSH instance", async () => {
    const { switcher, deps } = setup({
      readSshInstances: async () => [{ id: "local", sshCommand: "ssh me" } as never],
      canSwitchInPlace: () => false,
    });
    await switcher.load();
    const state = switcher.store.getState();
    expect(state.hosts[0]).toEqual({ id: "local", label: "Local", url: "http://127.0.0.1:4096" });
    expect(rowStatusOf(state, state.hosts[0] as DesktopHost, false)).toEqual({
      kind: "probe",
      status: "ok",
      latencyMs: 5,
    });
    await switcher.switchTo("local", close);
    expect(deps.startSsh).not.toHaveBeenCalled();
    expect(deps.navigate).toHaveBeenCalledWith("http://127.0.0.1:4096");
  });
});

describe("a switch superseded by a newer one", () => {
  /** A promise the test settles by hand. */
  function gate<T>() {
    let resolve: (value: T) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    // The executor runs before the constructor returns, so resolve and reject are already the real
    // ones when gate hands them out.
    const promise = new Promise<T>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { promise, resolve, reject };
  }
  // Lets a running switch get as far as a chosen call before the test goes on, so the newer switch
  // interrupts it at a known point.
  const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

  // The old SSH connect is refused while other is still being probed. The failure must raise no
  // toast, and it must not clear the busy mark or the panel, which by then belong to other.
  it("an SSH connect that fails after a newer switch says nothing and leaves the newer switch's marks", async () => {
    const start = gate<void>();
    const direct = gate<{ status: "ok"; latencyMs: number }>();
    const { switcher, deps, toasts, advance } = setup({
      startSsh: vi.fn(() => start.promise),
      probeDirect: vi.fn(() => direct.promise),
    });
    await switcher.load();
    // Makes other's probe stale, so the second switch stops at its own probe and its marks are
    // there to be checked.
    advance(PROBE_STALE_MS + 1);
    const first = switcher.switchTo("box", close);
    await until(() => vi.mocked(deps.startSsh).mock.calls.length === 1);
    const second = switcher.switchTo("other", close);
    await until(() => vi.mocked(deps.probeDirect).mock.calls.length === 1);
    start.reject(new Error("refused"));
    await first;
    expect(toasts).toEqual([]);
    expect(switcher.store.getState()).toMatchObject({ busyHostId: "other", progress: { hostId: "other" } });
    direct.resolve({ status: "ok", latencyMs: 1 });
    await second;
    expect(vi.mocked(deps.switchRuntime).mock.calls).toEqual([
      [expect.objectContaining({ runtimeKey: "host:other" })],
    ]);
  });

  it("a ready SSH instance read again after a newer switch goes no further", async () => {
    let reads = 0;
    const reread = gate<Awaited<ReturnType<HostSwitcherDeps["readHosts"]>>>();
    // Borrows the default host list from a separate setup, so the first read and the late one can
    // give the same answer.
    const base = setup().deps.readHosts;
    const { switcher, deps } = setup({
      readHosts: () => (++reads === 1 ? base() : reread.promise),
      readSshStatuses: async () => [
        { id: "box", phase: "ready", localUrl: "http://127.0.0.1:5100" } as never,
      ],
    });
    await switcher.load();
    const first = switcher.switchTo("box", close);
    // The first read is load's; the second is the switch reading box's record again, and it waits
    // at the gate. Other has a fresh probe and switches without asking, so a direct probe could
    // come only from box going on after its read.
    await until(() => reads === 2);
    await switcher.switchTo("other", close);
    reread.resolve(await base());
    await first;
    expect(deps.probeDirect).not.toHaveBeenCalled();
    expect(vi.mocked(deps.switchRuntime).mock.calls).toEqual([
      [expect.objectContaining({ runtimeKey: "host:other" })],
    ]);
  });

  // The newer switch shows no panel itself, so it has to clear the one left by lab. Lab's late ok
  // must then neither switch the runtime nor bring the panel back.
  it("closes the older switch's check panel when the newer one switches at once", async () => {
    const direct = gate<{ status: "ok"; latencyMs: number }>();
    const { switcher, deps, advance } = setup({ probeDirect: vi.fn(() => direct.promise) });
    await switcher.load();
    advance(PROBE_STALE_MS + 1);
    const first = switcher.switchTo("lab", close);
    await until(() => switcher.store.getState().progress?.hostId === "lab");
    // The local instance's cached probe is trusted however old: no probe, no panel of its own.
    await switcher.switchTo("local", close);
    expect(switcher.store.getState()).toMatchObject({ progress: null, busyHostId: null });
    direct.resolve({ status: "ok", latencyMs: 1 });
    await first;
    expect(switcher.store.getState()).toMatchObject({ progress: null, busyHostId: null });
    expect(vi.mocked(deps.switchRuntime).mock.calls).toEqual([
      [expect.objectContaining({ runtimeKey: "local" })],
    ]);
  });

  // The second switch has begun but is not awaited when the address fails. The first must notice
  // this after its probe and before its next step, or it would open a relay connection for a host
  // nobody is waiting for.
  it("asks no relay once a newer switch started while the address was probed", async () => {
    const direct = gate<{ status: "unreachable"; latencyMs: number }>();
    const { switcher, deps, advance } = setup({ probeDirect: vi.fn(() => direct.promise) });
    await switcher.load();
    advance(PROBE_STALE_MS + 1);
    const first = switcher.switchTo("lab", close);
    await until(() => vi.mocked(deps.probeDirect).mock.calls.length === 1);
    const second = switcher.switchTo("local", close);
    direct.resolve({ status: "unreachable", latencyMs: 0 });
    await Promise.all([first, second]);
    expect(deps.probeRelay).not.toHaveBeenCalled();
  });

  // Here the stale step would be a navigation, which would take the window away from the place
  // chosen later. Other's address answers ok after the move to the local instance, and the local
  // address stays the only one visited.
  it("a window that moves: a probe or an SSH wait that ends after a newer switch moves nowhere", async () => {
    const direct = gate<{ status: "ok"; latencyMs: number }>();
    const { switcher, deps } = setup({
      canSwitchInPlace: () => false,
      probeDirect: vi.fn(() => direct.promise),
    });
    await switcher.load();
    const first = switcher.switchTo("other", close);
    await until(() => vi.mocked(deps.probeDirect).mock.calls.length === 1);
    await switcher.switchTo("local", close);
    direct.resolve({ status: "ok", latencyMs: 1 });
    await first;
    expect(vi.mocked(deps.navigate).mock.calls).toEqual([["http://127.0.0.1:4096"]]);
  });

  // Both endings of the wait are held back until the local instance has been chosen. A late ready
  // must not navigate to port 6300, and a late error must not toast "down" or reopen the panel.
  it.each([
    ["becomes ready", "ready"],
    ["fails", "error"],
  ])(
    "a moving window's SSH instance that %s after a newer switch moves nowhere and says nothing",
    async (_name, phase) => {
      let reads = 0;
      const ready = gate<never[]>();
      const { switcher, deps, toasts } = setup({
        canSwitchInPlace: () => false,
        // The load and the switch's first look find it idle; the wait's first read answers late.
        readSshStatuses: () => (++reads <= 2 ? Promise.resolve([]) : ready.promise),
      });
      await switcher.load();
      const first = switcher.switchTo("box", close);
      await until(() => reads === 3);
      await switcher.switchTo("local", close);
      ready.resolve([{ id: "box", phase, localUrl: "http://127.0.0.1:6300", detail: "down" } as never]);
      await first;
      expect(vi.mocked(deps.navigate).mock.calls).toEqual([["http://127.0.0.1:4096"]]);
      expect(toasts).toEqual([]);
      expect(switcher.store.getState().progress).toBeNull();
    },
  );
});

describe("the last rules of a switch", () => {
  // An API address alone is not enough to switch to: url is empty and there is no relay, so the
  // switch ends before a probe, even though the direct probe would answer ok.
  it("switches nowhere for a host with an API address but no page address nor relay", async () => {
    const apiOnly: DesktopHost = { id: "api", label: "Api", url: "", apiUrl: "https://api.example" };
    const { switcher, deps } = setup({
      readHosts: async () => ({ hosts: [apiOnly], defaultHostId: "local", initialHostChoiceCompleted: true }),
      probeDirect: vi.fn(async () => ({ status: "ok" as const, latencyMs: 1 })),
    });
    await switcher.load();
    await switcher.switchTo("api", close);
    expect(deps.probeDirect).not.toHaveBeenCalled();
    expect(deps.switchRuntime).not.toHaveBeenCalled();
  });

  // The url is fine, but an API address that is set and cannot be parsed is not replaced by it.
  // The switch ends before probing, without a toast or a panel, and the close callback is not
  // called.
  it("switches nowhere, and keeps the list open, for a host whose API address cannot be read", async () => {
    const broken: DesktopHost = {
      id: "broken",
      label: "Broken",
      url: "https://ok.example",
      apiUrl: "not an address",
    };
    const { switcher, deps, toasts } = setup({
      readHosts: async () => ({ hosts: [broken], defaultHostId: "local", initialHostChoiceCompleted: true }),
      probeDirect: vi.fn(async () => ({ status: "ok" as const, latencyMs: 1 })),
    });
    await switcher.load();
    const closed = vi.fn();
    await switcher.switchTo("broken", closed);
    expect(closed).not.toHaveBeenCalled();
    expect(deps.probeDirect).not.toHaveBeenCalled();
    expect(deps.probeRelay).not.toHaveBeenCalled();
    expect(deps.switchRuntime).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(switcher.store.getState().progress).toBeNull();
  });

  // A rejection from the shell is treated like the answer false, so the local instance stays
  // within reach when the shell call breaks.
  it("switches to the local backend itself when the shell's own switch fails", async () => {
    const { switcher, deps } = setup({
      switchLocalInShell: async () => Promise.reject(new Error("no shell")),
    });
    await switcher.load();
    await switcher.switchTo("local", close);
    expect(deps.switchRuntime).toHaveBeenCalledWith(expect.objectContaining({ runtimeKey: "local" }));
  });

  // The load and the first look see just another instance as ready. Matching by id keeps the
  // window from moving to port 7100; box is started instead, and the next read gives its own
  // address on port 6400.
  it("a moving window reads its own SSH instance's status, not another's", async () => {
    let reads = 0;
    const { switcher, deps } = setup({
      canSwitchInPlace: () => false,
      readSshStatuses: async () =>
        ++reads <= 2
          ? [{ id: "elsewhere", phase: "ready", localUrl: "http://127.0.0.1:7100" } as never]
          : [{ id: "box", phase: "ready", localUrl: "http://127.0.0.1:6400" } as never],
    });
    await switcher.load();
    await switcher.switchTo("box", close);
    expect(deps.startSsh).toHaveBeenCalledWith("box");
    expect(vi.mocked(deps.navigate).mock.calls).toEqual([["http://127.0.0.1:6400"]]);
  });

  // After the first switch box has an ok probe of age 0, which for an ordinary host would be
  // trusted. An SSH instance is probed on each in-place switch, because its record is read again
  // and the forwarded address may have changed since.
  it("probes an SSH instance again after reading its record afresh, whatever the last probe said", async () => {
    const { switcher, deps } = setup({
      readSshStatuses: async () => [
        { id: "box", phase: "ready", localUrl: "http://127.0.0.1:5100" } as never,
      ],
      probeDirect: vi.fn(async () => ({ status: "ok" as const, latencyMs: 1 })),
    });
    await switcher.load();
    await switcher.switchTo("box", close);
    await switcher.switchTo("box", close);
    expect(deps.probeDirect).toHaveBeenCalledTimes(2);
    expect(deps.switchRuntime).toHaveBeenCalledTimes(2);
  });
});
