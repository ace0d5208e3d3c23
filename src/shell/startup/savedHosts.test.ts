import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn } from "../../runtime/desktop/testing/standIn.ts";
import { getApiBaseUrl, getRuntimeKey } from "../../runtime/index.ts";
import { relayPort } from "../../runtime/ports.ts";
import { isSshForwarded } from "../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { getClientToken, getRuntimeHeaders, setClientToken } from "../../runtime/fetch/credentials.ts";
import { connectToRemoteServer } from "./onboarding/OnboardingViews.tsx";
import {
  type DesktopHost,
  desktopHostApiBaseUrl,
  loadSavedDesktopHosts,
  requestHostServerUpdate,
  restartDesktopBoot,
  saveDesktopHost,
  setDefaultDesktopHost,
  switchToSavedHost,
} from "./savedHosts.ts";

/**
 * A complete record with neutral defaults, so a test names just the fields it is about.
 */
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
/**
 * Builds a loader for switchToSavedHost's third argument that answers with these hosts and no
 * default.
 */
const saved =
  (...hosts: DesktopHost[]) =>
  async () => ({ hosts, defaultHostId: null });

/**
 * Starts as a no-op so that the clean-up can run after tests that install no relay.
 */
let undoRelay: () => void = () => undefined;
afterEach(() => undoRelay());

describe("switching to a saved host", () => {
  it("moves the runtime to the host's API address under its own key", async () => {
    // The host has both addresses: the API address wins over the page address and loses its
    // trailing slash.
    await switchToSavedHost("lab", {}, saved(host({ apiUrl: "https://api.lab.example/" })));
    expect(getRuntimeKey()).toBe("host:lab");
    expect(getApiBaseUrl()).toBe("https://api.lab.example");
  });

  // The second case leaves forwarding undefined and the token empty, which must read as false and
  // null rather than as "keep what was there".
  it.each([
    ["a forwarded host", { sshForwarded: true, clientToken: "secret" }, true, "secret"],
    ["a host that does not say it is forwarded", { sshForwarded: undefined, clientToken: "" }, false, null],
  ])(
    "takes the forwarding and token of %s, not of the host before",
    async (_name, fields, forwarded, token) => {
      setClientToken("previous-token");
      // The earlier runtime has the same address and key as the host about to be chosen, so a
      // switch that skipped its work for a matching key would leave the old forwarding and token
      // in place and fail here.
      switchRuntime({ apiBaseUrl: "https://lab.example", runtimeKey: "host:lab", sshForwarded: true });
      await switchToSavedHost("lab", {}, saved(host(fields as Partial<DesktopHost>)));
      expect(isSshForwarded()).toBe(forwarded);
      expect(getClientToken()).toBe(token);
    },
  );

  // A relay host is handed to the relay port with its id and the caller's options unchanged.
  it("connects a relay host through the relay", async () => {
    const connect = vi.fn(async () => undefined);
    undoRelay = relayPort.install({ connectRelayHost: connect });
    await switchToSavedHost("lab", { reconnectActive: true }, saved(host({ relay: true })));
    expect(connect).toHaveBeenCalledWith("lab", { reconnectActive: true });
  });

  it("sends the host's own headers, and none for an empty set", async () => {
    await switchToSavedHost("lab", {}, saved(host({ requestHeaders: { "X-Team": "blue" } })));
    expect(getRuntimeHeaders()).toMatchObject({ "X-Team": "blue" });
    // This second switch follows one that set X-Team, so it shows that an empty set removes the
    // earlier host's headers instead of leaving them.
    await switchToSavedHost("lab", {}, saved(host({ requestHeaders: {} })));
    expect(getRuntimeHeaders()).not.toHaveProperty("X-Team");
  });

  it.each([
    [
      "the API address before the page address",
      host({ apiUrl: " https://api.lab.example/v1/ " }),
      "https://api.lab.example/v1",
    ],
    [
      "the page address without an API address",
      host({ url: "http://lab.test:4096/" }),
      "http://lab.test:4096",
    ],
    ["nothing for an address of another scheme", host({ url: "ftp://lab.example" }), null],
    ["nothing for an address that only contains one", host({ url: "see https://lab.example" }), null],
  ])("the host's API base is %s", (_name, entry, base) => {
    expect(desktopHostApiBaseUrl(entry)).toBe(base);
  });

  // A missing id and a host with nothing to connect to are reported by the same error.
  it.each([
    ["an unknown id", saved(host({ id: "other" }))],
    ["a host without an address", saved(host({ url: "" }))],
  ])("rejects host-not-found for %s", async (_name, load) => {
    await expect(switchToSavedHost("lab", {}, load)).rejects.toThrow("host-not-found");
  });
});

describe("saving a remote host in the desktop shell", () => {
  let standIn = createDesktopStandIn();
  let uninstall: () => void = () => undefined;
  beforeEach(() => {
    standIn = createDesktopStandIn();
    uninstall = standIn.install();
  });
  afterEach(() => uninstall());

  // Has a token and a forwarding flag besides the basic fields, so the tests can see that a rename
  // does not drop them. Its trailing slash differs from the addresses typed in the tests.
  const shellHost = {
    id: "lab",
    label: "Lab",
    url: "https://lab.example/",
    clientToken: "kept-token",
    sshForwarded: true,
  };

  // Each row gives the shell's list before, what is saved, and the list expected after. The
  // expectation is a function because the id of a newly added host is known only once saving
  // returns it.
  it.each([
    {
      name: "a new address is added and becomes the default",
      before: [shellHost],
      entry: { url: "https://new.example/base/", label: " New " },
      // The blanks around " New " and the last slash of the address are gone, while the path /base
      // stays.
      expectHosts: (id: string) => [shellHost, { id, label: "New", url: "https://new.example/base" }],
    },
    {
      name: "a saved address keeps its id and fields and takes the new label",
      before: [shellHost],
      entry: { url: "https://LAB.example", label: "Renamed" },
      expectHosts: () => [{ ...shellHost, label: "Renamed" }],
    },
    {
      name: "an address is read without its surrounding blanks, as is a saved one",
      before: [{ ...shellHost, url: " https://lab.example/ " }, { label: "no id" }, "junk"],
      entry: { url: "  https://lab.example  ", label: "Spaced" },
      // The match ignores the blanks, yet the saved address is written back as it was. The record
      // without an id and the bare string are dropped from the list.
      expectHosts: () => [{ ...shellHost, url: " https://lab.example/ ", label: "Spaced" }],
    },
    {
      name: "without a name the host's address names it",
      before: [],
      entry: { url: "http://studio.test:4096", label: "" },
      // The derived name includes the port.
      expectHosts: (id: string) => [{ id, label: "studio.test:4096", url: "http://studio.test:4096" }],
    },
  ])("$name", async ({ before, entry, expectHosts }) => {
    standIn.hostsState = { hosts: before, defaultHostId: "local" };
    const id = await saveDesktopHost(entry);
    // The returned id has to be both in the list and the default; a mismatch would leave the shell
    // with a default that points to no host.
    expect(standIn.hostsState).toMatchObject({ hosts: expectHosts(id), defaultHostId: id });
    const read = await loadSavedDesktopHosts();
    expect(read.defaultHostId).toBe(id);
    expect(read.hosts.map((saved) => saved.id)).toContain(id);
  });

  // The list is written as a whole, so this checks what happens to entries that were not edited.
  it("sends only the shell's own records, renaming just the host with that address", async () => {
    const other = { id: "studio", label: "Studio", url: "https://studio.example" };
    standIn.hostsState = {
      hosts: [null, "junk", { label: "no id" }, shellHost, other],
      defaultHostId: "local",
    };
    await saveDesktopHost({ url: "https://lab.example", label: "Renamed" });
    // toEqual compares the full payload: null, the string and the record without an id are left
    // out, and the second host passes through untouched.
    expect(standIn.callsOf("desktop_hosts_set").at(-1)).toEqual({
      hosts: [{ ...shellHost, label: "Renamed" }, other],
      defaultHostId: "lab",
    });
  });

  // The first record uses snake_case names and a relay value of 1, which must come out as true.
  // The "bare" record shows the default of each absent field.
  it("reads the shell's hosts in either spelling and skips records without an id", async () => {
    standIn.hostsState = {
      hosts: [
        {
          id: "snake",
          label: "Snake",
          url: "https://snake.example",
          api_url: "https://api.snake.example",
          client_token: "tok",
          request_headers: { "X-A": "1" },
          ssh_forwarded: true,
          relay: 1,
        },
        { id: "bare" },
        { id: "", label: "empty id" },
        { label: "no id" },
        "junk",
      ],
      defaultHostId: null,
    };
    const read = await loadSavedDesktopHosts();
    // Only two of the five entries remain; an empty id counts as no id.
    expect(read.hosts).toEqual([
      {
        id: "snake",
        label: "Snake",
        url: "https://snake.example",
        apiUrl: "https://api.snake.example",
        clientToken: "tok",
        requestHeaders: { "X-A": "1" },
        relay: true,
        sshForwarded: true,
      },
      {
        id: "bare",
        label: "",
        url: "",
        apiUrl: null,
        clientToken: null,
        requestHeaders: null,
        relay: false,
        sshForwarded: false,
      },
    ]);
    expect(read.defaultHostId).toBeNull();
    // Setting the default sends just the id through its own command, without rewriting the host
    // list.
    await setDefaultDesktopHost("snake");
    expect(standIn.callsOf("desktop_set_default_host")).toEqual([{ hostId: "snake" }]);
    expect((await loadSavedDesktopHosts()).defaultHostId).toBe("snake");
  });

  // An unknown status reads as failed, and an error that is not a string, such as 7, is left out.
  // A null answer also reads as failed instead of throwing.
  it.each([
    [{ status: "accepted" }, { status: "accepted" }],
    [{ status: "auth" }, { status: "auth" }],
    [
      { status: "failed", error: "disk full" },
      { status: "failed", error: "disk full" },
    ],
    [{ status: "odd", error: 7 }, { status: "failed" }],
    [null, { status: "failed" }],
  ])("a host server update answered %j reads %j", async (answer, result) => {
    standIn.hostServerUpdate = answer;
    await expect(requestHostServerUpdate("lab")).resolves.toEqual(result);
    expect(standIn.callsOf("desktop_request_host_server_update").at(-1)).toEqual({ hostId: "lab" });
  });

  it("restarts the start-up only inside the shell, and reads a refusal as false", async () => {
    await expect(restartDesktopBoot()).resolves.toBe(true);
    // Kept so that the replacement below fails the restart command alone and passes the others on.
    const invoke = standIn.bridge.invoke;
    standIn.bridge.invoke = (command, args) =>
      command === "desktop_restart_boot" ? Promise.reject(new Error("gone")) : invoke(command, args);
    await expect(restartDesktopBoot()).resolves.toBe(false);
    // From here there is no shell: restarting answers false, and loading gives an empty list with
    // "local" as the default. The clean-up calls uninstall again afterwards, so it must bear a
    // second call.
    uninstall();
    await expect(restartDesktopBoot()).resolves.toBe(false);
    await expect(loadSavedDesktopHosts()).resolves.toEqual({ hosts: [], defaultHostId: "local" });
  });

  it("refuses an address that is not http or https and saves nothing", async () => {
    // The three fail for different reasons: a wrong scheme, words before the address, and no host
    // between the slashes.
    for (const url of ["file:///etc/passwd", "see https://lab.example", "https:///no-host"])
      await expect(saveDesktopHost({ url, label: "x" })).rejects.toThrow("invalid-address");
    // The refusal has to come before any write, so the shell's list stays as it was.
    expect(standIn.callsOf("desktop_hosts_set")).toEqual([]);
  });

  it("connecting from the form saves the host and restarts the start-up, or switches where the shell does not restart", async () => {
    await connectToRemoteServer("https://remote.example", "Remote");
    expect(standIn.callsOf("desktop_hosts_set")).toHaveLength(1);
    expect(standIn.callsOf("desktop_restart_boot")).toHaveLength(1);

    const bridge = standIn.bridge;
    const invoke = bridge.invoke;
    // Now the shell answers false to the restart, which sends connectToRemoteServer down its other
    // path, switching this window.
    bridge.invoke = (command, args) =>
      command === "desktop_restart_boot" ? Promise.resolve(false) : invoke(command, args);
    await connectToRemoteServer("https://other.example", "Other");
    // A new host is appended, so the last entry is the one just saved, and its generated id must
    // appear in the runtime key.
    const saved = standIn.hostsState.hosts.at(-1) as { id: string };
    expect(getRuntimeKey()).toBe(`host:${saved.id}`);
    expect(getApiBaseUrl()).toBe("https://other.example");
  });

  it("connecting from the form outside the shell moves the page to the address and saves nothing", async () => {
    // Removing the shell first makes isDesktopShell false, so the address is applied directly and
    // neither the save nor the restart command is sent.
    uninstall();
    await connectToRemoteServer("https://plain.example", "Plain");
    expect(getApiBaseUrl()).toBe("https://plain.example");
    expect(standIn.callsOf("desktop_hosts_set")).toEqual([]);
    expect(standIn.callsOf("desktop_restart_boot")).toEqual([]);
  });
});
