import { afterEach, describe, expect, it, vi } from "vitest";

const answers = new Map<string, unknown>();
const calls: Array<[string, unknown]> = [];

vi.mock("../../../runtime/desktop/bridge.ts", async (original) => ({
  ...(await original<typeof import("../../../runtime/desktop/bridge.ts")>()),
  invokeDesktop: async (command: string, args?: unknown) => {
    calls.push([command, args]);
    return answers.get(command);
  },
}));

const { DESKTOP_COMMANDS } = await import("../../../runtime/desktop/bridge.ts");
const { liveHostSwitcherDeps } = await import("./liveHostSwitcherDeps.ts");

afterEach(() => {
  answers.clear();
  calls.length = 0;
});

const instance = { id: "dev", sshCommand: "ssh dev.example" };
const status = { id: "dev", phase: "ready" };

describe("the switcher's desktop operations", () => {
  it.each([
    ["a list", [instance, { id: "" }]],
    ["a record of instances", { instances: [instance, 7] }],
    ["a record of statuses", { statuses: [instance] }],
  ])("reads the SSH instances the shell answers as %s, leaving out what is none", async (_, answer) => {
    answers.set(DESKTOP_COMMANDS.sshInstancesGet, answer);
    const read = await liveHostSwitcherDeps().readSshInstances();
    expect(read.map((entry) => entry.id)).toEqual(["dev"]);
  });

  it.each([
    ["nothing", null],
    ["a record without a list", { instances: "dev" }],
  ])("reads no SSH instance from %s", async (_, answer) => {
    answers.set(DESKTOP_COMMANDS.sshInstancesGet, answer);
    answers.set(DESKTOP_COMMANDS.sshStatusesGet, answer);
    const deps = liveHostSwitcherDeps();
    expect(await deps.readSshInstances()).toEqual([]);
    expect(await deps.readSshStatuses()).toEqual([]);
  });

  it("reads the SSH statuses, leaving out those without an id", async () => {
    answers.set(DESKTOP_COMMANDS.sshStatusesGet, { statuses: [status, { phase: "ready" }] });
    const read = await liveHostSwitcherDeps().readSshStatuses();
    expect(read.map((entry) => entry.id)).toEqual(["dev"]);
  });

  it.each([
    [" qvt-local ", "qvt-local"],
    ["   ", undefined],
    [42, undefined],
  ])("takes the local client token %o as %o", async (answer, token) => {
    answers.set(DESKTOP_COMMANDS.localClientTokenGet, answer);
    expect(await liveHostSwitcherDeps().localClientToken()).toBe(token);
  });

  it.each([
    [true, true],
    ["yes", false],
    [undefined, false],
  ])("counts the shell's local switch as done only when it answers true (%o)", async (answer, done) => {
    answers.set(DESKTOP_COMMANDS.switchWindowToLocal, answer);
    expect(await liveHostSwitcherDeps().switchLocalInShell()).toBe(done);
  });

  it("asks the shell to start an instance and to open a host in its own window", async () => {
    const deps = liveHostSwitcherDeps();
    await deps.startSsh("dev");
    await deps.openInNewWindow({ id: "h1", label: "H", url: "http://box.example:4096" });
    expect(calls).toEqual([
      [DESKTOP_COMMANDS.sshConnect, { id: "dev" }],
      [DESKTOP_COMMANDS.openHostWindow, { hostId: "h1", url: "http://box.example:4096" }],
    ]);
  });
});
