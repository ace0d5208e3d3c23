/*
 * Exercises the drafts store and the attachment reader against a fake host installed as the
 * runtime's fetch. Each request is recorded in `sent` and then answered by the current `handler`,
 * which tests swap to refuse, delay or fail requests. `runtimeKey` is read anew whenever the store
 * asks for it, so changing it in mid-test plays a runtime switch. These shared variables are reset
 * before each test. The overlap tests hold an answer behind a promise, so that a second operation
 * runs at a known point of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
const sent: Array<{ method: string; path: string; body: unknown; type?: string | null }> = [];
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
  // An entry sent without a path comes back as kind "data" even when it carried no bytes, so the
  // store goes on counting it as held by the host after a save that only described it.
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
  // Emptied in place, since the fetch below and the tests share this one array.
  sent.length = 0;
  runtimeKey = "local";
  handler = host;
  setRuntimeAccess({
    fetch: async (input, init) => {
      // Only the path is kept, so tests can compare it without the host. The second argument
      // matters only for a relative input.
      const path = new URL(input, "http://host.test").pathname;
      const method = init?.method ?? "GET";
      const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
      // Recorded before the handler answers, so a request that is still waiting or gets rejected
      // is in the list too. Tests rely on this to see that a request has gone out.
      sent.push({ method, path, body, type: new Headers(init?.headers).get("content-type") });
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
    // The host echoes f1 as kind "data" after the first save, which marks its bytes as held. The
    // second body then has the same entry without `dataUrl`.
    expect(bodies().map((body) => "dataUrl" in (body.attachments[0] ?? {}))).toEqual([true, false]);
    expect(drafts.draftsFor("local").map((entry) => entry.id)).toEqual(["d1"]);
    expect(drafts.draftsFor("host:other")).toEqual([]);
  });

  it("sends nothing for a late autosave after a final discard", async () => {
    const drafts = createSessionDraftsStore();
    await drafts.discard("d1", { final: true });
    // Null comes back before any request is made. The discard did send a DELETE, but `bodies`
    // looks at PUTs only.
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
    // A 413 has its own error class and is told by name; the other status is told by the message
    // that carries its number.
    expect(status === 413 ? (error as Error).name : (error as Error).message).toBe(text);
    expect(drafts.hasFailed("d1")).toBe(true);
  });

  it("a failed DELETE puts the draft back at the end of the list and throws", async () => {
    const drafts = createSessionDraftsStore();
    await drafts.load();
    // Swapped after the load, so the list is filled normally and only the discard is refused.
    handler = (method, ...rest) => (method === "DELETE" ? json(500, {}) : host(method, ...rest));
    const discarding = drafts.discard("a");
    // Gone from the list at once.
    await Promise.resolve();
    // With nothing queued before it, the discard starts after two microtask turns: one for the
    // queue's catch, one for its then. It takes the draft off the list before its first await, so
    // two turns are enough to see the removal and too few for the refusal to arrive.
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
    // The load read revision 0 when it was called and this save raises it to 1, so the answer
    // released below no longer matches and is dropped.
    await drafts.save("d1", snapshot());
    answerLoad(json(200, { drafts: [draft("stale")] }));
    await loading;
    expect(drafts.store.getState().drafts.map((entry) => entry.id)).toEqual(["d1"]);
  });

  it("reads a data attachment back as a data URL; another kind or a missing one is null", async () => {
    // Only f1 exists on this host. Its bytes 104 and 105 are "hi", which is aGk= in base64.
    handler = (_method, path) =>
      path.endsWith("/attachments/f1")
        ? new Response(new Uint8Array([104, 105]), { headers: { "content-type": "text/plain" } })
        : json(404, {});
    expect(await loadDraftAttachmentDataUrl("d1", { id: "f1", kind: "data" })).toBe(
      "data:text/plain;base64,aGk=",
    );
    expect(await loadDraftAttachmentDataUrl("d1", { id: "f2", kind: "data" })).toBeNull();
    // The host would serve f1, yet the kind is checked before any request, so the answer is null.
    expect(await loadDraftAttachmentDataUrl("d1", { id: "f1", kind: "path" })).toBeNull();
  });

  it.each<[string, Partial<DraftFile>, Record<string, unknown> | null]>([
    [
      "a file backed by a host path goes by its path",
      { serverPath: "/p/a.txt", source: "server", dataUrl: "" },
      { id: "f1", filename: "a.txt", mimeType: "text/plain", size: 1, path: "/p/a.txt" },
    ],
    [
      "a local data file goes with its bytes",
      {},
      {
        id: "f1",
        filename: "a.txt",
        mimeType: "text/plain",
        size: 1,
        dataUrl: "data:text/plain;base64,eA==",
      },
    ],
    ["a file neither path-backed nor local is left out", { source: "server" }, null],
    ["a local file without a data URL is left out", { dataUrl: "blob:http://x/1" }, null],
  ])("%s", async (_name, change, expected) => {
    const drafts = createSessionDraftsStore();
    // Goes first and is sendable in every case, so the file under test is always second and a
    // left-out file shows as a missing second entry.
    const other: DraftFile = { ...file, id: "f0", filename: "0.txt" };
    await drafts.save("d1", snapshot([other, { ...file, ...change }]));
    const [put] = sent;
    expect(put?.type).toBe("application/json");
    expect(put?.path).toBe("/api/session-drafts/d1");
    const [, second] = bodies()[0]?.attachments ?? [];
    expect(second ?? null).toEqual(expected);
  });

  it("a save without an answer throws offline and keeps the failure mark until a save succeeds", async () => {
    handler = () => Promise.reject(new TypeError("network"));
    const drafts = createSessionDraftsStore();
    await expect(drafts.save("d1", snapshot())).rejects.toThrow("Failed to save the draft (offline)");
    expect(drafts.hasFailed("d1")).toBe(true);
    handler = host;
    await drafts.save("d1", snapshot());
    expect(drafts.hasFailed("d1")).toBe(false);
  });

  it("a saved draft replaces its previous version, placed last", async () => {
    const drafts = createSessionDraftsStore();
    await drafts.save("d1", snapshot());
    await drafts.save("d2", snapshot());
    await drafts.save("d1", snapshot());
    // The list goes from d1, d2 to d2 alone when the old d1 is filtered out, and the new d1 is
    // appended.
    expect(drafts.draftsFor("local").map((entry) => entry.id)).toEqual(["d2", "d1"]);
  });

  it("a discard that is not final lets a later save through", async () => {
    const drafts = createSessionDraftsStore();
    await drafts.discard("d1");
    expect(await drafts.save("d1", snapshot())).not.toBeNull();
    expect(bodies()).toHaveLength(1);
  });

  it("a discard the host refuses puts back the only draft", async () => {
    // The list holds one draft, so the discard empties it and the refusal has to rebuild it from
    // nothing.
    handler = (method, ...rest) =>
      method === "GET"
        ? json(200, { drafts: [draft("a")] })
        : method === "DELETE"
          ? json(500, {})
          : host(method, ...rest);
    const drafts = createSessionDraftsStore();
    await drafts.load();
    await expect(drafts.discard("a")).rejects.toThrow(DISCARD_FAILED);
    expect(drafts.draftsFor("local").map((entry) => entry.id)).toEqual(["a"]);
    // A draft the list never had is not invented by a refused discard.
    await expect(drafts.discard("ghost")).rejects.toThrow(DISCARD_FAILED);
    expect(drafts.draftsFor("local").map((entry) => entry.id)).toEqual(["a"]);
  });

  it("a refused discard does not double a draft that a load brought back meanwhile", async () => {
    const drafts = createSessionDraftsStore();
    await drafts.load();
    let refuse: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (refuse = resolve));
    handler = async (method, ...rest) => {
      if (method !== "DELETE") return host(method, ...rest);
      await gate;
      return json(500, {});
    };
    const discarding = drafts.discard("a");
    // Once the DELETE is out, the discard has already removed the draft and raised the revision.
    // The load below starts after that, so its answer is accepted and brings "a" back.
    await vi.waitFor(() => expect(sent.at(-1)?.method).toBe("DELETE"));
    await drafts.load();
    refuse();
    await expect(discarding).rejects.toThrow(DISCARD_FAILED);
    // Putting the draft back without looking at the list again would give a, b, a.
    expect(drafts.draftsFor("local").map((entry) => entry.id)).toEqual(["a", "b"]);
  });

  it("runs a draft's operations one after the other", async () => {
    // `releasedBefore` notes how many answers had been let go when a request arrived. Values of 0,
    // 1 and 2 therefore prove that each request waited for the one before it.
    const waiting: Array<{ method: string; releasedBefore: number; release: () => void }> = [];
    let released = 0;
    handler = (method, ...rest) =>
      new Promise<Response>((resolve) =>
        waiting.push({
          method,
          releasedBefore: released,
          release: () => {
            // Counted before the answer resolves, so a request started by that answer sees the new
            // number.
            released += 1;
            resolve(host(method, ...rest) as Response);
          },
        }),
      );
    const drafts = createSessionDraftsStore();
    const first = drafts.save("d1", snapshot());
    const second = drafts.save("d1", snapshot());
    // Both saves have been called, but only the first may have reached the host.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    waiting[0]?.release();
    await first;
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    // The first one is done; a third still waits for the second.
    const third = drafts.discard("d1");
    // Let every queued step run: a discard that did not wait would reach the host now.
    await new Promise((resolve) => setTimeout(resolve));
    waiting[1]?.release();
    await second;
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    waiting[2]?.release();
    await third;
    expect(waiting.map((entry) => [entry.method, entry.releasedBefore])).toEqual([
      ["PUT", 0],
      ["PUT", 1],
      ["DELETE", 2],
    ]);
  });

  describe("across a runtime switch", () => {
    /** Answers of one method wait until the test lets them go. */
    function hold(held: string) {
      // The promise executor runs at once and replaces this placeholder. All requests of the held
      // method share one gate, so after the release later ones pass without waiting.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      handler = async (method, ...rest) => {
        if (method === held) await gate;
        return host(method, ...rest);
      };
      return () => release();
    }

    it("drops a load of the runtime that was left", async () => {
      const drafts = createSessionDraftsStore();
      const release = hold("GET");
      const stale = drafts.load();
      // The first load took the key "local" when it was called. No save or discard raises a
      // revision here, so it is the changed key alone that makes its answer stale.
      runtimeKey = "host:other";
      handler = (method, ...rest) =>
        method === "GET" ? json(200, { drafts: [draft("fresh")] }) : host(method, ...rest);
      await drafts.load();
      release();
      await stale;
      expect(drafts.store.getState()).toMatchObject({ runtimeKey: "host:other" });
      expect(drafts.draftsFor("host:other").map((entry) => entry.id)).toEqual(["fresh"]);
    });

    it("keeps a late save of the runtime that was left out of the new runtime's list", async () => {
      const drafts = createSessionDraftsStore();
      const release = hold("PUT");
      const saving = drafts.save("d1", snapshot());
      // The save reads its runtime key when its queued task runs. Switching before the PUT is out
      // would make it a save of the new runtime and test nothing.
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      runtimeKey = "host:other";
      await drafts.load();
      release();
      // The host accepted the save, so it does not throw; null says that there is no draft for the
      // current list.
      expect(await saving).toBeNull();
      expect(drafts.draftsFor("host:other").map((entry) => entry.id)).toEqual(["a", "b"]);
    });

    it("a refused discard after the switch ends quietly", async () => {
      const drafts = createSessionDraftsStore();
      await drafts.load();
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      handler = async () => {
        await gate;
        return json(500, {});
      };
      const discarding = drafts.discard("a");
      // The discard must have read "local" before the switch, else both keys would match and the
      // refusal would throw.
      await vi.waitFor(() => expect(sent.at(-1)?.method).toBe("DELETE"));
      runtimeKey = "host:other";
      release();
      // The same 500 without a switch rejects with DISCARD_FAILED.
      await expect(discarding).resolves.toBeUndefined();
    });

    it("a discard leaves the list of another runtime as it is", async () => {
      const drafts = createSessionDraftsStore();
      await drafts.load();
      runtimeKey = "host:other";
      // Runs under the new runtime while the loaded list still belongs to "local", so the removal
      // from the list is skipped.
      await drafts.discard("a");
      expect(drafts.draftsFor("local").map((entry) => entry.id)).toEqual(["a", "b"]);
    });
  });

  it.each([
    ["the answer's type", { "content-type": "image/png" }, "text/plain", "data:image/png;base64,aGk="],
    ["the attachment's type without one", {}, "text/plain", "data:text/plain;base64,aGk="],
    ["a generic type without either", {}, undefined, "data:application/octet-stream;base64,aGk="],
  ])("a data attachment read back carries %s", async (_name, headers, mimeType, expected) => {
    // A Response built from a byte array gets no content type of its own, so empty headers really
    // leave the type to the fallbacks.
    handler = () => new Response(new Uint8Array([104, 105]), { headers });
    const read = await loadDraftAttachmentDataUrl("d1", { id: "f1", kind: "data", mimeType });
    expect(read).toBe(expected);
  });

  it("a data attachment that cannot be fetched reads as null", async () => {
    handler = () => Promise.reject(new TypeError("network"));
    expect(await loadDraftAttachmentDataUrl("d1", { id: "f1", kind: "data" })).toBeNull();
  });
});
