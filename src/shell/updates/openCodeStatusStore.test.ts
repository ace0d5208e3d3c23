import { afterEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { APP_VERSION } from "../../runtime/index.ts";

const exporter = vi.hoisted(() => ({ fail: false, document: null as object | null }));
vi.mock("../../runtime/diagnostics/export.ts", async (original) => {
  const real = await original<typeof import("../../runtime/diagnostics/export.ts")>();
  return {
    ...real,
    buildDiagnosticExport: () =>
      exporter.fail
        ? Promise.reject(new Error("no export"))
        : exporter.document
          ? Promise.resolve(exporter.document)
          : real.buildDiagnosticExport(),
    renderDiagnosticDocument: (document: object, version: string) =>
      document === exporter.document
        ? `document of ${version}`
        : real.renderDiagnosticDocument(document as never, version),
  };
});

const { gatherOpenCodeStatus, openCodeStatusStore, showOpenCodeStatus } = await import(
  "./openCodeStatusStore.ts"
);

afterEach(() => {
  exporter.fail = false;
  exporter.document = null;
  openCodeStatusStore.setState({ open: false, text: null });
  vi.restoreAllMocks();
});

const fetcher = async (input: string) =>
  new Response(JSON.stringify({ path: input }), {
    status: 200,
    headers: { "content-type": "application/json" },
  });

describe("the status text", () => {
  it("names the interface, the runtime and its address, the time and the browser before the host's sections", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3999", runtimeKey: "remote-1" });
    const text = await gatherOpenCodeStatus(fetcher);
    const [facts, health, version] = text.split("\n\n");
    expect(facts?.split("\n")).toEqual([
      `Quorvane interface ${APP_VERSION}`,
      "Runtime remote-1 at http://127.0.0.1:3999",
      expect.stringMatching(/^Time \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      `Browser ${navigator.userAgent}`,
    ]);
    expect(health).toMatch(/^## Host health \(\/health, HTTP 200\)\n/);
    expect(version).toMatch(/^## OpenCode version \(\/api\/opencode\/upgrade-status, HTTP 200\)\n/);
  });

  it("names a runtime without an address of its own as served from this page's origin", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" });
    const text = await gatherOpenCodeStatus(fetcher);
    expect(text.split("\n")[1]).toBe("Runtime local at this page's origin");
  });
});

describe("opening the status dialog", () => {
  it("opens at once without text, then shows the plain status when the diagnostic document fails", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    exporter.fail = true;
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("down", { status: 503 }));
    openCodeStatusStore.setState({ text: "old text" });
    const shown = showOpenCodeStatus();
    expect(openCodeStatusStore.getState()).toMatchObject({ open: true, text: null });
    await shown;
    const text = openCodeStatusStore.getState().text ?? "";
    expect(text).toMatch(/^Quorvane interface /);
    expect(text).toContain("## Host health (/health, HTTP 503)\ndown");
  });

  it("fills it with the diagnostic document once its code is here", async () => {
    exporter.document = { events: [] };
    await showOpenCodeStatus();
    expect(openCodeStatusStore.getState()).toMatchObject({ open: true, text: `document of ${APP_VERSION}` });
  });

  it("the setter opens and closes it", () => {
    openCodeStatusStore.getState().setOpen(true);
    expect(openCodeStatusStore.getState().open).toBe(true);
    openCodeStatusStore.getState().setOpen(false);
    expect(openCodeStatusStore.getState().open).toBe(false);
  });
});
