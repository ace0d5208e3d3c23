import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CodeGate, createCodeGate } from "../../shared/testing/codeGate.ts";
import { createDesktopStandIn } from "../desktop/testing/standIn.ts";
import {
  displayHostLabel,
  normalizeHostUrl,
  isUrlUnderBase,
  loadDesktopHosts,
  saveDesktopHosts,
} from "./desktopHosts.ts";

const key = { kty: "EC" as const, crv: "P-256" as const, x: "x1", y: "y1" };
/**
 * The relay has to be complete with a valid key, or parsing would drop it and the round trip below
 * would lose it.
 */
const relay = { relayUrl: "ws://127.0.0.1:9/relay", serverId: "srv", hostEncPubJwk: key };

describe("isUrlUnderBase", () => {
  // A path matches only at a segment boundary: "/apple" does not start with "/app/". The query
  // matters only when the base has one. In the last case the query hides the double slash from
  // normalizeHostUrl, so the path's own stripping has to turn "/app//" into "/app".
  it.each([
    ["http://h:1/app/x", "http://h:1/app/", true],
    ["http://h:1/apple", "http://h:1/app", false],
    ["http://h:1/any/where", "http://h:1/", true],
    ["http://h:2/app", "http://h:1/app", false],
    ["http://h:1/app?k=1", "http://h:1/app?k=2", false],
    ["not an address", "http://h:1", false],
    ["http://h:1/app/x?k=1", "http://h:1/app", true],
    ["http://h:1/app?k=1", "http://h:1/app?k=1", true],
    ["http://h:1/app/x?k=1", "http://h:1/app/?k=1", true],
    ["http://h:1/app/x?k=1", "http://h:1/app//?k=1", true],
  ])("%s under %s: %s", (address, base, expected) => {
    expect(isUrlUnderBase(address, base)).toBe(expected);
  });
});

it.each([
  [" https://box.lan:3000/app// ", "https://box.lan:3000/app"],
  ["   ", null],
  ["ftp://box.lan", null],
  ["https://", null],
])("normalizeHostUrl(%j) = %j", (input, expected) => {
  expect(normalizeHostUrl(input)).toBe(expected);
});

// Text that is no http(s) address is only trimmed; an address also loses its scheme and trailing
// slashes.
it.each([
  ["https://box.lan:3000/", "box.lan:3000"],
  ["Work laptop", "Work laptop"],
  ["  Work laptop  ", "Work laptop"],
  [" http://box.lan:3000// ", "box.lan:3000"],
])("displayHostLabel(%s) = %s", (input, expected) => {
  expect(displayHostLabel(input)).toBe(expected);
});

describe("the shell's saved hosts", () => {
  let remove: () => void = () => undefined;
  afterEach(() => remove());

  it("round-trips the list through the shell, tokens kept there, invalid entries dropped", async () => {
    const standIn = createDesktopStandIn();
    remove = standIn.install();
    await saveDesktopHosts(
      {
        hosts: [{ id: "b", label: "B", url: "relay://srv", relay, clientToken: "secret" }],
        defaultHostId: "b",
        initialHostChoiceCompleted: true,
      },
      "local-token",
    );
    // Added straight to the shell's store after the save, so it is the read that has to drop it.
    standIn.hostsState.hosts.push({ id: "", label: "broken" });
    expect(await loadDesktopHosts()).toEqual({
      hosts: [{ id: "b", label: "B", url: "relay://srv", relay, clientToken: "secret" }],
      defaultHostId: "b",
      initialHostChoiceCompleted: true,
    });
    // The local backend's token travels beside the host list, not inside a host entry.
    expect(standIn.localClientToken).toBe("local-token");
    expect(JSON.stringify({ ...localStorage })).not.toContain("secret");
  });

  it("answers no hosts and the local default outside the shell", async () => {
    expect(await loadDesktopHosts()).toEqual({
      hosts: [],
      defaultHostId: "local",
      initialHostChoiceCompleted: false,
    });
  });
});

describe("the host records' code, fetched inside the shell with the first read", () => {
  let gate: CodeGate;
  let fetches = 0;
  let remove: () => void = () => undefined;
  beforeEach(() => {
    // Without the reset, desktopHosts.ts would keep a loader that may already hold the parsing
    // code from an earlier test, and the fetch counts would be wrong.
    vi.resetModules();
    gate = createCodeGate();
    fetches = 0;
    // Unlike vi.mock, doMock is not hoisted, so this factory can use the gate made just above and
    // applies to the imports that follow.
    vi.doMock("./hostRecords.ts", (importOriginal) => {
      fetches += 1;
      return gate.arrival(importOriginal);
    });
  });
  afterEach(() => {
    vi.doUnmock("./hostRecords.ts");
    remove();
    remove = () => undefined;
  });

  /** The hosts' module and a shell stand-in of a fresh module graph, so the records' code is not yet here. */
  async function fresh(inShell: boolean) {
    if (inShell) {
      const standIn = (await import("../desktop/testing/standIn.ts")).createDesktopStandIn();
      standIn.hostsState = { hosts: [{ id: "b", label: "B", url: "http://b" }], defaultHostId: "b" };
      remove = standIn.install();
    }
    return import("./desktopHosts.ts");
  }

  it("is not fetched outside the shell, nor by a write", async () => {
    gate.hold();
    const web = await fresh(false);
    await expect(web.loadDesktopHosts()).resolves.toMatchObject({ hosts: [], defaultHostId: "local" });
    const shell = await fresh(true);
    // A write sends the state as it is and parses no answer, so it has no need of the records'
    // code.
    await shell.saveDesktopHosts({ hosts: [], defaultHostId: null, initialHostChoiceCompleted: true });
    expect(fetches).toBe(0);
  });

  it("answers a read made while it comes once it came", async () => {
    gate.hold();
    const hosts = await fresh(true);
    const read = hosts.loadDesktopHosts();
    // Waits until the import has really been asked for, so the read is pending when the code
    // arrives.
    await vi.waitFor(() => expect(fetches).toBe(1));
    gate.arrive();
    await expect(read).resolves.toEqual({
      hosts: [{ id: "b", label: "B", url: "http://b" }],
      defaultHostId: "b",
      initialHostChoiceCompleted: false,
    });
  });

  it("fails a read when it cannot come, and is fetched again by the next", async () => {
    gate.hold();
    const hosts = await fresh(true);
    const read = hosts.loadDesktopHosts();
    await vi.waitFor(() => expect(fetches).toBe(1));
    gate.fail(new Error("offline"));
    await expect(read).rejects.toThrow();
    gate.hold();
    const again = hosts.loadDesktopHosts();
    gate.arrive();
    await expect(again).resolves.toMatchObject({ defaultHostId: "b" });
    // The second fetch shows that a failed load is not remembered.
    expect(fetches).toBe(2);
  });
});
