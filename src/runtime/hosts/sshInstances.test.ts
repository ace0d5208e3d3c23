import { afterEach, describe, expect, it, vi } from "vitest";
import {
  parseRemoteSshInstance,
  parseSshInstanceStatus,
  type SshInstanceStatus,
  waitForSshInstanceReady,
} from "./sshInstances.ts";

describe("parseRemoteSshInstance", () => {
  it("reads snake case with its defaults and keeps no password value", () => {
    const record = parseRemoteSshInstance({
      id: "dev",
      ssh_command: "ssh dev@box",
      ssh_parsed: { destination: "", args: [] },
      remote_quorvane: { mode: "EXTERNAL", bind_host: "::", install_method: "pip" },
      local_forward: { bind_host: "example.org", preferred_local_port: 70000 },
      auth: {
        ssh_password: { enabled: true, value: "hunter2", store: "settings" },
        quorvane_password: { enabled: true, value: "x", store: "never" },
      },
      port_forwards: [{ id: "web", type: "Remote", remote_port: 8080 }, { type: "local" }],
    });
    expect(record).toEqual({
      id: "dev",
      sshCommand: "ssh dev@box",
      connectionTimeoutSec: 60,
      remoteQuorvane: {
        mode: "external",
        keepRunning: true,
        bindHost: "127.0.0.1",
        installMethod: "auto",
        uploadBundleOverSsh: false,
      },
      localForward: { bindHost: "127.0.0.1" },
      auth: {
        sshPassword: { enabled: true, store: "secret-store", hasValue: true },
        quorvanePassword: { enabled: true, store: "never", hasValue: false },
      },
      portForwards: [{ id: "web", enabled: true, type: "remote", remotePort: 8080 }],
    });
    expect(JSON.stringify(record)).not.toContain("hunter2");
  });

  it.each([[{ id: "a" }], [{ sshCommand: "ssh a" }], [null]])("drops %j", (value) => {
    expect(parseRemoteSshInstance(value)).toBeNull();
  });
});

describe("waitForSshInstanceReady", () => {
  afterEach(() => vi.useRealTimers());
  const status = (phase: string, detail?: string): SshInstanceStatus =>
    parseSshInstanceStatus({ id: "dev", phase, ...(detail ? { detail } : {}) }) as SshInstanceStatus;

  it("reports each status until ready", async () => {
    vi.useFakeTimers();
    const answers = [[], [status("master_connecting")], [status("ready")]];
    const seen: string[] = [];
    const waiting = waitForSshInstanceReady("dev", 60_000, (s) => seen.push(s.phase), {
      readStatuses: async () => answers.shift() ?? [],
    });
    await vi.advanceTimersByTimeAsync(1400);
    expect((await waiting).phase).toBe("ready");
    expect(seen).toEqual(["master_connecting", "ready"]);
  });

  it.each([
    ["its detail", "auth refused", "auth refused"],
    ["the fixed sentence without one", undefined, "SSH connection failed"],
  ])("fails on the error phase with %s", async (_name, detail, message) => {
    await expect(
      waitForSshInstanceReady("dev", 60_000, () => undefined, {
        readStatuses: async () => [status("error", detail)],
      }),
    ).rejects.toThrow(message);
  });

  it("fails at the time limit", async () => {
    vi.useFakeTimers();
    const waiting = waitForSshInstanceReady("dev", 2000, () => undefined, { readStatuses: async () => [] });
    const outcome = expect(waiting).rejects.toThrow("Timed out waiting for SSH connection");
    await vi.advanceTimersByTimeAsync(2100);
    await outcome;
  });
});
