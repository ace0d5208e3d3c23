import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DraftTooLargeError } from "../../contracts/session-drafts.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import {
  createSessionDraftsStore,
  DISCARD_FAILED,
  type DraftFile,
  loadDraftAttachmentDataUrl,
} from "./session-drafts-store.ts";

type Handler = (method: string, path: string, body: unknown) => Response | Promise<Response>;
let handler: Handler;
const sent: Array<{ method: string; path: string; body: unknown }> = [];
let runtimeKey = "local";

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const draft = (id: string, attachments: unknown[] = []) => ({
  id,
  directory: "/p",
  projectId: null,
  text: id,
  mentions: [],
  attachments,
});

/** The host's answers: a save echoes the draft with data attachments held as kind "data". */
const host: Handler = (method, path, body) => {
  if (method === "PUT") {
    const input = body as { attachments: Array<{ id: string; path?: string }> };
    const id = decodeURIComponent(path.split("/").pop() ?? "");
    return json(200, {
      draft: draft(
        id,
        input.attachments.map((entry) => ({
          id: entry.id,
          filename: "f",
          mimeType: "text/plain",
          size: 1,
          kind: entry.path ? "path" : "data",
        })),
      ),
    });
  }
  if (method === "DELETE") return json(200, { ok: true });
  return json(200, { drafts: [draft("a"), draft("b")] });
};

beforeEach(() => {
  sent.length = 0;
  runtimeKey = "local";
  handler = host;
  setRuntimeAccess({
    fetch: async (input, init) => {
      const path = new URL(input, "http://host.test").pathname;
      const method = init?.method ?? "GET";
      const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
      sent.push({ method, path, body });
      return handler(method, path, body);
    },
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
});
afterEach(() => setRuntimeAccess(null));

const file: DraftFile = {
  id: "f1",
  filename: "a.txt",
  mimeType: "text/plain",
  size: 1,
  source: "local",
  dataUrl: "data:text/plain;base64,eA==",
};
const snapshot = (attachments: DraftFile[] = [file]) => ({
  directory: "/p",
  projectId: null,
  text: "t",
  mentions: [],
  attachments,
});
const bodies = () =>
  sent
    .filter((entry) => entry.method === "PUT")
    .map((entry) => entry.body as { attachments: Array<Record<string, unknown>> });

describe("work drafts store", () => {
  it("sends a data attachment's bytes once, then only its description", async () => {
    const drafts = createSessionDraftsStore();
    await drafts.save("d1", snapshot());
    await drafts.save("d1", snapshot());
    expect(bodies().map((body) => "dataUrl" in (body.attachments[0] ?? {}))).toEqual([true, false]);
    expect(drafts.draftsFor("local").map((entry) => entry.id)).toEqual(["d1"]);
    expect(drafts.draftsFor("host:other")).toEqual([]);
  });

  it("sends nothing for a late autosave after a final discard", async () => {
    const drafts = createSessionDraftsStore();
    await drafts.discard("d1", { final: true });
    expect(await drafts.save("d1", snapshot())).toBeNull();
    expect(bodies()).toEqual([]);
  });

  it.each([
    [413, DraftTooLargeError.name],
    [500, "Failed to save the draft (500)"],
  ])("a save answered %s throws and marks the draft failed", async (status, text) => {
    handler = () => json(status, { error: "no" });
    const drafts = createSessionDraftsStore();
    const error = await drafts.save("d1", snapshot()).catch((caught: Error) => caught);
    expect(status === 413 ? (error as Error).name : (error as Error).message).toBe(text);
    expect(drafts.hasFailed("d1")).toBe(true);
  });

  it("a failed DELETE puts the draft back at the end of the list and throws", async () => {
    const drafts = createSessionDraftsStore();
    await drafts.load();
    handler = (method, ...rest) => (method === "DELETE" ? json(500, {}) : host(method, ...rest));
    const discarding = drafts.discard("a");
    // Gone from the list at once.
    await Promise.resolve();
    await Promise.resolve();
    expect(drafts.store.getState().drafts.map((entry) => entry.id)).toEqual(["b"]);
    await expect(discarding).rejects.toThrow(DISCARD_FAILED);
    expect(drafts.store.getState().drafts.map((entry) => entry.id)).toEqual(["b", "a"]);
  });

  it("drops a load that a save overtook", async () => {
    const drafts = createSessionDraftsStore();
    let answerLoad: (response: Response) => void = () => undefined;
    handler = (method, ...rest) =>
      method === "GET" ? new Promise<Response>((resolve) => (answerLoad = resolve)) : host(method, ...rest);
    const loading = drafts.load();
    await drafts.save("d1", snapshot());
    answerLoad(json(200, { drafts: [draft("stale")] }));
    await loading;
    expect(drafts.store.getState().drafts.map((entry) => entry.id)).toEqual(["d1"]);
  });

  it("reads a data attachment back as a data URL; another kind or a missing one is null", async () => {
    handler = (_method, path) =>
      path.endsWith("/attachments/f1")
        ? new Response(new Uint8Array([104, 105]), { headers: { "content-type": "text/plain" } })
        : json(404, {});
    expect(await loadDraftAttachmentDataUrl("d1", { id: "f1", kind: "data" })).toBe(
      "data:text/plain;base64,aGk=",
    );
    expect(await loadDraftAttachmentDataUrl("d1", { id: "f2", kind: "data" })).toBeNull();
    expect(await loadDraftAttachmentDataUrl("d1", { id: "f1", kind: "path" })).toBeNull();
  });
});
