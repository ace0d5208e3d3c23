import { afterEach, describe, expect, it, vi } from "vitest";
import { getApiBaseUrl, getRuntimeKey, relayPort } from "../../runtime/index.ts";
import { type DesktopHost, switchToSavedHost } from "./savedHosts.ts";

const host = (fields: Partial<DesktopHost>): DesktopHost => ({
  id: "lab",
  label: "Lab",
  url: "https://lab.example",
  apiUrl: null,
  clientToken: null,
  requestHeaders: null,
  relay: false,
  sshForwarded: false,
  ...fields,
});
const saved =
  (...hosts: DesktopHost[]) =>
  async () => ({ hosts, defaultHostId: null });

let undoRelay: () => void = () => undefined;
afterEach(() => undoRelay());

describe("switching to a saved host", () => {
  it("moves the runtime to the host's API address under its own key", async () => {
    await switchToSavedHost("lab", {}, saved(host({ apiUrl: "https://api.lab.example/" })));
    expect(getRuntimeKey()).toBe("host:lab");
    expect(getApiBaseUrl()).toBe("https://api.lab.example");
  });

  it("connects a relay host through the relay", async () => {
    const connect = vi.fn(async () => undefined);
    undoRelay = relayPort.install({ connectRelayHost: connect });
    await switchToSavedHost("lab", { reconnectActive: true }, saved(host({ relay: true })));
    expect(connect).toHaveBeenCalledWith("lab", { reconnectActive: true });
  });

  it.each([
    ["an unknown id", saved(host({ id: "other" }))],
    ["a host without an address", saved(host({ url: "" }))],
  ])("rejects host-not-found for %s", async (_name, load) => {
    await expect(switchToSavedHost("lab", {}, load)).rejects.toThrow("host-not-found");
  });
});
