// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CurrentInstance } from "../../runtime/hosts/currentInstance.ts";
import type { DesktopHost } from "../../runtime/hosts/desktopHosts.ts";

/**
 * The mock factories below are hoisted above the imports, so the state they read has to be hoisted
 * with them. The cases change this one object in place, and the mocks look at it when they are
 * called.
 */
const shell = vi.hoisted(() => ({
  desktopLocal: false,
  hosts: null as DesktopHost[] | null,
  current: { id: "local", label: "Local", url: "" } as CurrentInstance,
  asked: [] as (readonly DesktopHost[])[],
}));

vi.mock("../../runtime/index.ts", async (original) => ({
  ...(await original<object>()),
  isDesktopLocalRuntime: () => shell.desktopLocal,
}));
vi.mock("../../runtime/hosts/desktopHosts.ts", async (original) => ({
  ...(await original<object>()),
  // With `hosts` at null the load rejects, which drives the resolver into its catch; with a list
  // it answers like a completed load.
  loadDesktopHosts: async () => {
    if (!shell.hosts) throw new Error("the shell refused");
    return { hosts: shell.hosts, defaultHostId: "local", initialHostChoiceCompleted: true };
  },
}));
vi.mock("../../runtime/hosts/currentInstance.ts", async (original) => ({
  ...(await original<object>()),
  resolveCurrentInstance: (hosts: readonly DesktopHost[]) => {
    // Keeps the list handed over, so a case can tell a resolver that asked with no hosts from one
    // that never asked.
    shell.asked.push(hosts);
    return shell.current;
  },
}));

const { resolveServicesInstance } = await import("./servicesInstance.ts");
const box: DesktopHost = { id: "box", label: "Build box", url: "https://box.example:4096" } as DesktopHost;

// `current` is not reset here. The cases that get as far as `resolveCurrentInstance` set their
// own, and the desktop-local one returns before it.
beforeEach(() => {
  shell.desktopLocal = false;
  shell.hosts = [box];
  shell.asked = [];
});

describe("the instance the services menu names", () => {
  it.each([
    ["the desktop's own backend", { desktopLocal: true }, { label: "Local", isLocal: true }],
    [
      "the local saved instance",
      { current: { id: "local", label: "Local", url: "" } },
      { label: "Local", isLocal: true },
    ],
    [
      "a saved host, by its trimmed label",
      { current: { id: "box", label: "  Build box ", url: "" } },
      { label: "Build box", isLocal: false },
    ],
    [
      "a saved host labelled by its address",
      { current: { id: "box", label: "https://box.example:4096/", url: "" } },
      { label: "box.example:4096", isLocal: false },
    ],
    [
      "a host with a blank label",
      { current: { id: "custom", label: "  ", url: "" } },
      { label: "Instance", isLocal: false },
    ],
  ] as const)("%s", async (_name, setup, named) => {
    Object.assign(shell, setup);
    expect(await resolveServicesInstance()).toEqual(named);
    // The desktop's own backend is named without loading or matching hosts, so nothing was asked;
    // the other rows ask once, with the loaded list.
    expect(shell.asked).toEqual("desktopLocal" in setup ? [] : [[box]]);
  });

  it("reads no saved hosts when the shell refuses them", async () => {
    shell.hosts = null;
    shell.current = { id: "custom", label: "10.0.0.2:4096", url: "" };
    expect(await resolveServicesInstance()).toEqual({ label: "10.0.0.2:4096", isLocal: false });
    // One call with an empty list: the refusal is swallowed and the current instance is still
    // resolved.
    expect(shell.asked).toEqual([[]]);
  });
});
