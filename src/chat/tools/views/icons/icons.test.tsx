/*
 * Checks how a tool name becomes an icon name, which addresses count as extension icons, and how
 * such an icon is fetched and held. The loading tests replace the global fetch and render a small
 * probe that records what the hook returns on each render. They then follow the object address
 * through loading, a change of source and a runtime switch.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../../../runtime/endpoint/switch.ts";
import { EXTENSION_ICON_MAX_BYTES, readExtensionIconPath } from "./extensionIconPath.ts";
import { toolIconName } from "./toolIconTable.ts";
import { fetchExtensionIcon, useExtensionIconUrl } from "./useExtensionIconUrl.ts";

describe("tool icon table", () => {
  // The rows cover case folding, exact names against prefixes, and the fallback: "quorvane_web"
  // has a row of its own, while "quorvane_foo" has none and gets "tools".
  it.each([
    ["Bash", "terminal-box"],
    ["BASH", "terminal-box"],
    ["bash", "terminal-box"],
    ["StructuredOutput", "list-check-2"],
    ["search", "menu-search"],
    ["web-search", "global"],
    ["git_status", "git-branch"],
    ["github_pr", "git-branch"],
    ["linear_issue", "linear"],
    ["claudflare_dns", "cloudflare"],
    ["quorvane_web", "global"],
    ["quorvane", "quorvane"],
    ["quorvane_foo", "tools"],
    ["session_list", "opencode"],
    ["plan_exit", "task"],
    ["something_else", "tools"],
  ])("%s → %s", (name, icon) => {
    expect(toolIconName(name)).toBe(icon);
  });
});

describe("extension icon addresses", () => {
  // URL parsing resolves dot segments before the pattern is tried, the encoded "%2e%2e" included:
  // "/api/guests/acme/%2e%2e/a.svg" becomes "/api/guests/a.svg", which no longer has an id
  // followed by a file. An id must also begin with a letter, so "9lives" is refused.
  it.each([
    ["/api/guests/acme-tools/icons/tool.svg", "acme-tools"],
    ["/api/guests/Acme/ICON.SVG", "Acme"],
    ["https://host.example/api/guests/acme/a.svg?x=1", "acme"],
    ["/api/guests/9lives/a.svg", null],
    ["/api/guests/acme/a.png", null],
    ["/api/guests/acme/../../secret.svg", null],
    ["/api/guests/acme/%2e%2e/a.svg", null],
    ["/api/other/acme/a.svg", null],
  ])("%s", (source, guestId) => {
    expect(readExtensionIconPath(source)?.guestId ?? null).toBe(guestId);
  });
});

/**
 * The body is just zero bytes, since acceptance depends on status, type and length and not on the
 * drawing.
 */
const svgResponse = (bytes: number, type = "image/svg+xml; charset=utf-8", status = 200) =>
  new Response(new Uint8Array(bytes), { status, headers: { "content-type": type } });

/**
 * Shared by the probe's renders across tests, so a test empties it before rendering.
 */
const seen: Array<string | undefined> = [];
function Probe({ src }: { src: string }) {
  seen.push(useExtensionIconUrl(src));
  return null;
}

describe("extension icon loading", () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" });
    fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // A null error means the load must succeed; the limit itself is still accepted and one byte more
  // is refused.
  it.each([
    ["exactly 2 MiB with a charset", svgResponse(EXTENSION_ICON_MAX_BYTES), null],
    ["one byte more", svgResponse(EXTENSION_ICON_MAX_BYTES + 1), "Invalid extension icon response"],
    ["another type", svgResponse(10, "image/png"), "Invalid extension icon response"],
    ["a failed answer", svgResponse(10, "image/svg+xml", 404), "Could not load extension icon"],
  ])("%s", async (_label, response, error) => {
    fetchMock.mockResolvedValueOnce(response);
    const load = fetchExtensionIcon("/api/guests/acme/a.svg", new AbortController().signal);
    if (error) await expect(load).rejects.toThrow(error);
    else expect((await load).size).toBe(EXTENSION_ICON_MAX_BYTES);
  });

  it("gives an object address for an accepted icon and nothing for a refused path, revoking on unmount", async () => {
    // A response body can be read only once, so the mock builds a new response per call.
    fetchMock.mockImplementation(async () => svgResponse(20));
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:icon-1");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    seen.length = 0;
    const view = render(<Probe src="/api/guests/acme/a.svg" />);
    await waitFor(() => expect(seen.at(-1)).toBe("blob:icon-1"));
    view.rerender(<Probe src="/api/guests/9bad/a.svg" />);
    // The address is withheld in the very render that changes the source, because the stored load
    // key no longer matches; the effect cleanup then revokes it.
    expect(seen.at(-1)).toBeUndefined();
    expect(revoked).toHaveBeenCalledWith("blob:icon-1");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    created.mockRestore();
    revoked.mockRestore();
  });

  it("drops a load that outlived a runtime switch and loads again for the new runtime", async () => {
    let answer: (response: Response) => void = () => undefined;
    // The first request stays pending until the test calls answer, which lets the switch happen in
    // the middle of a load.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    fetchMock.mockImplementation(async () => svgResponse(20));
    let next = 0;
    const created = vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:icon-${++next}`);
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    seen.length = 0;
    render(<Probe src="/api/guests/acme/a.svg" />);
    act(() => switchRuntime({ apiBaseUrl: "", runtimeKey: "host:other" }));
    answer(svgResponse(20));
    await waitFor(() => expect(seen.at(-1)).toBe("blob:icon-1"));
    // The first answer came after the switch: only the second load made an address.
    expect(created).toHaveBeenCalledTimes(1);
    // Requests to other addresses are left out of the count, and fetch may have been given a
    // Request or a plain address.
    const iconRequests = fetchMock.mock.calls.filter((call) =>
      String(call[0] instanceof Request ? call[0].url : call[0]).includes("/api/guests/"),
    );
    expect(iconRequests).toHaveLength(2);
    vi.restoreAllMocks();
  });
});
