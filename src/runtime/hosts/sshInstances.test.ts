/*
 * Checks how loosely shaped records from the desktop shell become strict SSH instance records and
 * statuses, and how the wait for a ready instance ends. The parser tests feed camel-case and
 * snake-case input, boundary values and junk, and compare the whole result, so an extra or missing
 * field fails them. The waiting tests replace the status source with a queue of answers, one per
 * poll. Most of them run on fake timers, where the clock is advanced by the poll interval or the
 * time limit to decide which poll is reached.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  parseRemoteSshInstance,
  parseSshInstanceStatus,
  SSH_WAIT_CANCELLED,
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
    // Searches the whole serialised record, so the password would be found under whatever key it
    // had slipped into.
    expect(JSON.stringify(record)).not.toContain("hunter2");
  });

  // The last row has an id of one space, which is trimmed to nothing and counts as missing.
  it.each([[{ id: "a" }], [{ sshCommand: "ssh a" }], [null], [{ id: " ", sshCommand: "ssh a" }]])(
    "drops %j",
    (value) => {
      expect(parseRemoteSshInstance(value)).toBeNull();
    },
  );

  // Input of the first row below and expected result of both, so it also shows that an already
  // clean record passes through unchanged.
  const full = {
    id: "box",
    nickname: "Box",
    sshCommand: "ssh -p 2222 me@box",
    sshParsed: { destination: "me@box", args: ["-p", "2222"] },
    connectionTimeoutSec: 30,
    remoteQuorvane: {
      mode: "managed",
      keepRunning: false,
      bindHost: "0.0.0.0",
      preferredPort: 4096,
      installMethod: "npm",
      uploadBundleOverSsh: true,
    },
    localForward: { preferredLocalPort: 5000, bindHost: "localhost" },
    auth: {
      sshPassword: { enabled: true, store: "secret-store", hasValue: true },
      quorvanePassword: { enabled: false, store: "secret-store", hasValue: false },
    },
    portForwards: [
      { id: "db", enabled: false, type: "dynamic", localHost: "127.0.0.1", localPort: 5432 },
      { id: "web", enabled: true, type: "local", remoteHost: "web.lan", remotePort: 80 },
    ],
  };
  // The snake-case row also carries values to be cleaned: the number 7 leaves `args`, "DYNAMIC" is
  // lower-cased, the padded host is trimmed, the unknown type "tunnel" becomes "local", and "yes"
  // does not count as enabled.
  it.each([
    ["camel case", full],
    [
      "snake case",
      {
        id: "box",
        nickname: "Box",
        ssh_command: "ssh -p 2222 me@box",
        ssh_parsed: { destination: "me@box", args: ["-p", 7, "2222"] },
        connection_timeout_sec: 30,
        remote_quorvane: {
          mode: "managed",
          keep_running: false,
          bind_host: "0.0.0.0",
          preferred_port: 4096,
          install_method: "npm",
          upload_bundle_over_ssh: true,
        },
        local_forward: { preferred_local_port: 5000, bind_host: "localhost" },
        auth: {
          ssh_password: { enabled: true, has_value: true },
          quorvane_password: { enabled: "yes", value: "  " },
        },
        port_forwards: [
          { id: "db", enabled: false, type: "DYNAMIC", local_host: " 127.0.0.1 ", local_port: 5432 },
          { id: "web", type: "tunnel", remote_host: "web.lan", remote_port: 80 },
        ],
      },
    ],
  ])("reads every field in %s", (_name, value) => {
    expect(parseRemoteSshInstance(value)).toEqual(full);
  });

  it.each([
    ["zero", 0, undefined],
    ["the lowest", 1, 1],
    ["the highest", 65535, 65535],
    ["past the highest", 65536, undefined],
    ["a fraction", 80.5, undefined],
    ["a text", "80", undefined],
  ])("takes a port that is %s: %j", (_name, value, expected) => {
    const record = parseRemoteSshInstance({
      id: "a",
      sshCommand: "ssh a",
      remoteQuorvane: { preferredPort: value },
      connectionTimeoutSec: value,
    });
    expect(record?.remoteQuorvane.preferredPort).toBe(expected);
    // The same value serves as the timeout, which has looser rules than a port: 65536 and 80.5 are
    // kept, while 0 and the text "80" give 60.
    expect(record?.connectionTimeoutSec).toBe(typeof value === "number" && value > 0 ? value : 60);
  });

  it("leaves out what is blank or no record, and takes the other installer and a forward's defaults", () => {
    const record = parseRemoteSshInstance({
      id: "a",
      nickname: "  ",
      sshCommand: "ssh a",
      sshParsed: { destination: "a", args: "-v" },
      remoteQuorvane: { installMethod: "bun" },
      auth: { sshPassword: null, quorvanePassword: "on" },
      portForwards: [{ id: "x" }],
    });
    expect(record).toMatchObject({
      sshParsed: { destination: "a", args: [] },
      remoteQuorvane: { installMethod: "bun" },
      auth: {},
      portForwards: [{ id: "x", enabled: true, type: "local" }],
    });
    // `toMatchObject` above tolerates extra keys, so the empty `auth` needs an exact comparison.
    expect(record?.auth).toEqual({});
    // The key itself has to be absent; a key holding undefined would fail here.
    expect(record && "nickname" in record).toBe(false);
  });

  it("prefers the camel-case field, and reads the snake case only when it is missing", () => {
    const record = parseRemoteSshInstance({
      id: "a",
      sshCommand: "ssh a",
      ssh_command: "ssh b",
      localForward: { bindHost: "0.0.0.0", bind_host: "localhost" },
    });
    expect([record?.sshCommand, record?.localForward.bindHost]).toEqual(["ssh a", "0.0.0.0"]);
  });
});

describe("parseSshInstanceStatus", () => {
  it.each([
    [
      "camel case",
      {
        id: "box",
        phase: "Waiting For-Auth",
        detail: " asked ",
        localUrl: "http://127.0.0.1:5000",
        localPort: 5000,
        remotePort: 4096,
        startedByUs: true,
        retryAttempt: 2,
        requiresUserAction: true,
        updatedAtMs: 5,
      },
    ],
    [
      "snake case",
      {
        id: "box",
        phase: "waiting  for auth",
        detail: "asked",
        local_url: "http://127.0.0.1:5000",
        local_port: 5000,
        remote_port: 4096,
        started_by_us: true,
        retry_attempt: 2,
        requires_user_action: true,
        updated_at_ms: 5,
      },
    ],
  ])("reads %s", (_name, value) => {
    // The clock returns 99 while both records say 5, so a parser that ignored the record's own
    // time would fail. Both spellings of the phase end as "waiting_for_auth", the double space
    // collapsing into one underscore.
    expect(parseSshInstanceStatus(value, () => 99)).toEqual({
      id: "box",
      phase: "waiting_for_auth",
      detail: "asked",
      localUrl: "http://127.0.0.1:5000",
      localPort: 5000,
      remotePort: 4096,
      startedByUs: true,
      retryAttempt: 2,
      requiresUserAction: true,
      updatedAtMs: 5,
    });
  });

  it("gives what a status leaves out its defaults, and no status without an id", () => {
    // Port 0 is out of range and leaves no key, the text "yes" is not true, and 99 comes from the
    // clock because no update time is given.
    expect(parseSshInstanceStatus({ id: "box", startedByUs: "yes", localPort: 0 }, () => 99)).toEqual({
      id: "box",
      phase: "idle",
      startedByUs: false,
      retryAttempt: 0,
      requiresUserAction: false,
      updatedAtMs: 99,
    });
    expect(parseSshInstanceStatus({ phase: "ready" })).toBeNull();
  });
});

describe("waitForSshInstanceReady", () => {
  // Restores the real clock, or a test that sets no fake timers would inherit a frozen one.
  afterEach(() => vi.useRealTimers());
  // Goes through the real parser, so the phases have the form the wait sees in use. The cast holds
  // because the id is fixed and the parser returns null only without one.
  const status = (phase: string, detail?: string): SshInstanceStatus =>
    parseSshInstanceStatus({ id: "dev", phase, ...(detail ? { detail } : {}) }) as SshInstanceStatus;

  it("reports each status until ready", async () => {
    vi.useFakeTimers();
    const answers = [[], [status("master_connecting")], [status("ready")]];
    const seen: string[] = [];
    const waiting = waitForSshInstanceReady("dev", 60_000, (s) => seen.push(s.phase), {
      readStatuses: async () => answers.shift() ?? [],
    });
    // Polls happen at 0, 700 and 1,400 ms, so this just reaches the third answer. The empty first
    // answer reports nothing, hence two phases seen.
    await vi.advanceTimersByTimeAsync(1400);
    expect((await waiting).phase).toBe("ready");
    expect(seen).toEqual(["master_connecting", "ready"]);
  });

  it.each([
    ["its detail", "auth refused", "auth refused"],
    ["the fixed sentence without one", undefined, "SSH connection failed"],
  ])("fails on the error phase with %s", async (_name, detail, message) => {
    // Needs no fake timers: the first read already holds the error, so the wait rejects before it
    // sleeps.
    await expect(
      waitForSshInstanceReady("dev", 60_000, () => undefined, {
        readStatuses: async () => [status("error", detail)],
      }),
    ).rejects.toThrow(message);
  });

  it("reports only its own instance's statuses", async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const other = { ...status("ready"), id: "other" };
    // The first answer holds only the other instance, already ready; a wait that ignored ids would
    // end there.
    const answers = [[other], [other, status("ready")]];
    const waiting = waitForSshInstanceReady("dev", 60_000, (s) => seen.push(`${s.id}:${s.phase}`), {
      readStatuses: async () => answers.shift() ?? [],
    });
    await vi.advanceTimersByTimeAsync(700);
    expect((await waiting).id).toBe("dev");
    expect(seen).toEqual(["dev:ready"]);
  });

  it("stops when cancelled, reading no more", async () => {
    vi.useFakeTimers();
    let cancelled = false;
    const readStatuses = vi.fn(async () => {
      // Cancels in the middle of the first read. The flag is next looked at after the 700 ms
      // pause, before a second read, which is why one call is expected.
      cancelled = true;
      return [status("master_connecting")];
    });
    const waiting = waitForSshInstanceReady("dev", 60_000, () => undefined, {
      readStatuses,
      cancelled: () => cancelled,
    });
    // Attached before the clock moves, so the rejection already has a handler when it occurs.
    const outcome = expect(waiting).rejects.toThrow(SSH_WAIT_CANCELLED);
    await vi.advanceTimersByTimeAsync(700);
    await outcome;
    expect(readStatuses).toHaveBeenCalledTimes(1);
  });

  it("fails at the time limit itself, not at the next poll after it", async () => {
    vi.useFakeTimers();
    let failed = false;
    const waiting = waitForSshInstanceReady("dev", 1000, () => undefined, { readStatuses: async () => [] });
    waiting.catch(() => {
      failed = true;
    });
    // Polls run at 0 and 700 ms, and the next pause is cut to 300 ms. With a full pause the
    // failure would come only at 1,400 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(failed).toBe(true);
  });

  it("fails at the time limit", async () => {
    vi.useFakeTimers();
    const waiting = waitForSshInstanceReady("dev", 2000, () => undefined, { readStatuses: async () => [] });
    const outcome = expect(waiting).rejects.toThrow("Timed out waiting for SSH connection");
    // After the polls at 0, 700 and 1,400 ms the last pause is 600 ms, so the wait has ended by
    // 2,000 ms.
    await vi.advanceTimersByTimeAsync(2100);
    await outcome;
  });
});
