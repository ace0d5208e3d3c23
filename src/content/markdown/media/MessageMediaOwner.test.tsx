/*
 * Checks how a message's media sources become addresses, data and galleries, first by calling
 * MessageMediaOwner directly and then by rendering MarkdownContent. A test builds fake services,
 * hands them to an owner or to the context provider, acts, and compares both the answer and the
 * calls the fakes recorded. In chat replies, sources are registered before they are resolved,
 * because the limit of 12 and the grant request go by what is registered. Many cases slip a
 * disconnect, a reconnect or a runtime switch between the start and the end of a pending promise,
 * so the order of their statements is the very thing under test.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRuntimeUrls, type RuntimeUrls } from "../../../runtime/endpoint/urls.ts";
import type { ImageGrant } from "../../media/images/imageGrants.ts";
import { MarkdownContent, type MarkdownContentProps } from "../MarkdownContent.tsx";
import { MediaDepsContext } from "./MediaOwnerProvider.tsx";
import { type MediaOwnerDeps, type MediaOwnerOptions, MessageMediaOwner } from "./MessageMediaOwner.ts";

// Testing Library registers its own cleanup only where afterEach is a global, so it is registered
// by hand here. A tree left mounted would be found by the document-wide queries of later tests.
afterEach(cleanup);

const API = "http://host.test";

/** Neighbours that record grant requests and reads; every local source is granted at /w/<source>. */
function standIns(overrides: Partial<MediaOwnerDeps> = {}) {
  // Reassigned by switchRuntime. The deps read it through a closure, so an owner that already
  // exists gets the new builder the next time it asks.
  let urls: RuntimeUrls = createRuntimeUrls({ apiBaseUrl: API });
  const grantRequests: string[][] = [];
  const reads: string[] = [];
  const revoked: string[] = [];
  // Counted per host, so the number in an object address tells how many were created:
  // "blob:object-2" proves that data was turned into an address a second time.
  let objects = 0;
  const deps: MediaOwnerDeps = {
    isVSCode: false,
    urls: () => urls,
    runtimeKey: () => "local",
    // Answers three bytes without a content-length header, so a successful default read goes
    // through the path where the size is not declared up front.
    fetch: async (url) => {
      reads.push(url);
      return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    },
    ensureUrlToken: async () => {},
    // Keeps the array exactly as the owner passed it, so the expectations compare whole batches
    // and their order, not just the number of requests.
    requestGrants: async ({ sources }) => {
      grantRequests.push(sources);
      return new Map<string, ImageGrant>(
        sources.map((source) => [source, { status: "ready", path: `/w/${source}` }]),
      );
    },
    validateDataImage: async () => {},
    loadWorkspaceImage: async () => "blob:workspace",
    // The blob's type names the loader that made it, which lets a test tell the loaders apart
    // without reading data. The Blob constructor lower-cases its type, so a mixed-case source
    // comes back in lower case.
    loadGrantedImage: async ({ source }) => new Blob([], { type: `granted ${source}` }),
    imagesLoadAsData: () => false,
    loadGrantedFile: async (grant) => new Blob([], { type: `file ${grant.path}` }),
    readLocalAddress: async (address) => new Blob([], { type: `read ${address}` }),
    createObjectUrl: () => `blob:object-${++objects}`,
    revokeObjectUrl: (url) => revoked.push(url),
    ...overrides,
  };
  // Overrides are spread last into deps, so an overridden service no longer feeds these arrays. A
  // test that brings its own requestGrants or fetch has to record the calls itself.
  return {
    deps,
    grantRequests,
    reads,
    revoked,
    // The new builder has the same base address and runtimeKey still says "local", so nothing but
    // the identity of the builder object tells the owner that its runtime changed.
    switchRuntime: () => {
      urls = createRuntimeUrls({ apiBaseUrl: API });
    },
  };
}

/**
 * Defaults to a chat reply with a session and a message. The options are spread after the
 * defaults, so an explicit `messageId: undefined` really removes the message instead of falling
 * back to "m".
 */
const owner = (options: Partial<MediaOwnerOptions>, deps: MediaOwnerDeps) =>
  new MessageMediaOwner(
    { mode: "assistant", directory: "/w", sessionId: "s", messageId: "m", ...options },
    deps,
  );

describe("the media owner", () => {
  it("grants the first 12 sources of a reply in one request and refuses the 13th", async () => {
    const host = standIns();
    const media = owner({}, host.deps);
    // Indexes 0 to 12 make 13 sources, one past the limit: slice(0, 12) covers those that must
    // load, and index 12 is the one to be refused.
    const sources = Array.from({ length: 13 }, (_, index) => `img/${index}.png`);
    // Registering the whole list before the first resolve is what lets a single request carry 12
    // sources; resolving inside this loop would start the request with a shorter list.
    for (const source of sources) media.register(source);
    // allSettled rather than all, because the 13th answer is a rejection and the 12 fulfilled ones
    // must still be inspected.
    const answers = await Promise.allSettled(sources.map((source) => media.resolve(source)));
    expect(host.grantRequests).toEqual([sources.slice(0, 12)]);
    expect(answers.slice(0, 12).every((answer) => answer.status === "fulfilled")).toBe(true);
    // The cast is needed because the check above proves the status at run time but does not narrow
    // the type. The address shows the granted path /w/img/0.png and the owner's directory, both
    // percent-encoded.
    expect((answers[0] as PromiseFulfilledResult<string>).value).toBe(
      `${API}/api/fs/raw?path=%2Fw%2Fimg%2F0.png&directory=%2Fw`,
    );
    expect(answers[12]).toEqual({
      status: "rejected",
      reason: expect.objectContaining({ name: "MediaError", message: "Message media limit" }),
    });
  });

  // Each row gives the options that differ from a normal reply and the message expected. The last
  // two rows belong together: a document refuses other backend routes, while a chat reply refuses
  // even the raw-file route when an image is written as a full address.
  it.each([
    {
      name: "a remote image in chat",
      options: {},
      source: "https://x.test/a.png",
      error: "Remote chat image",
    },
    {
      name: "chat media without a message",
      options: { messageId: undefined },
      source: "a.png",
      error: "Missing media owner",
    },
    {
      name: "a document link that is no relative path",
      options: { mode: "document" as const, documentAssets: { filePath: "/w/doc.md" } },
      source: "mailto:a@b.test",
      error: "Document source is unavailable",
    },
    {
      name: "a backend address other than the raw-file route",
      options: { mode: "document" as const },
      source: `${API}/api/secrets?path=%2Fw%2Fa.png`,
      error: "Document source is unavailable",
    },
    {
      name: "a chat image written as the runtime's own raw-file address",
      options: {},
      source: `${API}/api/fs/raw?path=%2Fw%2Fa.png&qv_url_token=t`,
      error: "Remote chat image",
    },
  ])("refuses $name", async ({ options, source, error }) => {
    const media = owner(options, standIns().deps);
    media.register(source);
    await expect(media.resolve(source)).rejects.toThrow(error);
  });

  it("loads a remote image in a document, and reads a backend image without its grant or token", async () => {
    const host = standIns();
    const media = owner({ mode: "document" }, host.deps);
    expect(await media.resolve("https://x.test/a.png")).toBe("https://x.test/a.png");
    const address = `${API}/api/fs/raw?path=%2Fout%2Fa.png&allowOutsideWorkspace=true&outsideFileGrant=g&qv_url_token=t`;
    expect(await media.resolve(address)).toBe("blob:object-1");
    // Of the four parameters only path survives. No directory is sent although the owner has one;
    // compare the document with a workspaceRoot further down, whose read does carry it.
    expect(host.reads).toEqual([`${API}/api/fs/raw?path=%2Fout%2Fa.png`]);
    // Another site's raw-file route is that site's image, never read through the runtime.
    const foreign = "https://x.test/api/fs/raw?path=%2Fw%2Fsecret.png";
    expect(await media.resolve(foreign)).toBe(foreign);
    // Still the one read from before, which shows that the foreign address was handed back without
    // touching fetch.
    expect(host.reads).toHaveLength(1);
  });

  it("fails a document's video when no address token can be had", async () => {
    const media = owner(
      { mode: "document", documentAssets: { filePath: "/w/docs/readme.md" } },
      standIns({
        ensureUrlToken: async () => {
          throw new Error("No token");
        },
      }).deps,
    );
    // The second argument of resolve marks the source as a video; a third one, used further down,
    // asks for fresh grants. The token error must come through unchanged instead of yielding an
    // address that could not load.
    await expect(media.resolve("clip.mp4", true)).rejects.toThrow("No token");
  });

  it.each([
    {
      name: "a refused read fails with its status, and a retry reads again",
      // A function rather than a ready Response, because a response body can be consumed once and
      // the test reads twice.
      answer: () => new Response("no", { status: 403 }),
      error: "Image read failed (403)",
    },
    {
      name: "a read over 25 MiB fails",
      // Declares 26,214,401 bytes, one over the bound, while the body holds a single character.
      // The refusal can therefore come from the header alone, before the body's real size is
      // known.
      answer: () => new Response("x", { headers: { "content-length": String(25 * 1024 * 1024 + 1) } }),
      error: "Image too large for preview",
    },
  ])("$name", async ({ answer, error }) => {
    const fetch = vi.fn(async (_url: string) => answer());
    const media = owner(
      { mode: "document", documentAssets: { filePath: "/w/docs/readme.md", workspaceRoot: "/w" } },
      standIns({ fetch }).deps,
    );
    await expect(media.resolve("img/a.png")).rejects.toThrow(error);
    // The same source again: a failed read must not be kept as the answer for that source, which
    // is why fetch is expected to have run twice.
    await expect(media.resolve("img/a.png")).rejects.toThrow(error);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The source is resolved against the folder of the document, so img/a.png beside
    // /w/docs/readme.md becomes /w/docs/img/a.png, and workspaceRoot becomes the directory.
    expect(fetch.mock.calls[0]![0]).toBe(`${API}/api/fs/raw?path=%2Fw%2Fdocs%2Fimg%2Fa.png&directory=%2Fw`);
  });

  it("drops every read of a former runtime and revokes its object addresses", async () => {
    let release!: () => void;
    // Holds back the reads until the test lets them go. The executor runs at once, so release is
    // assigned before it is first called, which the `!` in its declaration promises to the
    // compiler.
    const gate = new Promise<void>((done) => {
      release = done;
    });
    const host = standIns({
      fetch: async () => {
        await gate;
        return new Response(new Uint8Array([1]));
      },
    });
    const media = owner({ mode: "document", documentAssets: { filePath: "/w/a.md" } }, host.deps);
    // One read is started directly under a key and one through resolve, so both ways into the
    // document reader are covered by the same switch.
    const done = media.readDocumentImage("/w/ok.png", "/api/fs/raw", { path: "/w/ok.png" });
    const pending = media.resolve("b.png");
    // The gate is still closed here, so neither read can have finished under the old runtime. Both
    // get their response only after the builder was replaced and must then be dropped.
    host.switchRuntime();
    release();
    await expect(pending).rejects.toThrow("Media owner changed");
    await expect(done).rejects.toThrow("Media owner changed");
    media.dispose();
    await expect(media.resolve("c.png")).rejects.toThrow("Media owner changed");
  });

  describe("on a surface where images load as data", () => {
    // Adds a record of the granted files loaded as data. A test that overrides loadGrantedFile
    // replaces this recorder, and `loaded` then stays empty.
    const asData = (overrides: Partial<MediaOwnerDeps> = {}) => {
      const loaded: Array<{ path: string; directory: string }> = [];
      const host = standIns({
        imagesLoadAsData: () => true,
        loadGrantedFile: async (grant, directory) => {
          loaded.push({ path: grant.path, directory });
          return new Blob([grant.path]);
        },
        ...overrides,
      });
      return { host, loaded };
    };

    it("shows a granted image from a local address of its data, revoked on disconnect", async () => {
      const { host, loaded } = asData({
        requestGrants: async ({ sources }) =>
          new Map<string, ImageGrant>(
            sources.map((source) => [
              source,
              { status: "ready", path: `/o/${source}`, outsideFileGrant: "g1" },
            ]),
          ),
      });
      const media = owner({}, host.deps);
      media.register("a.png");
      await expect(media.resolve("a.png")).resolves.toBe("blob:object-1");
      // The load is asked with the path from the grant, /o/a.png, and not with the source a.png,
      // together with the directory of the owner.
      expect(loaded).toEqual([{ path: "/o/a.png", directory: "/w" }]);
      media.disconnect();
      // Polled, because the revocation need not have happened yet when disconnect returns.
      await vi.waitFor(() => expect(host.revoked).toEqual(["blob:object-1"]));
    });

    it("still plays a granted video from its raw-file address", async () => {
      const { host, loaded } = asData();
      const media = owner({}, host.deps);
      media.register("clip.mp4");
      await expect(media.resolve("clip.mp4", true)).resolves.toBe(
        `${API}/api/fs/raw?path=%2Fw%2Fclip.mp4&directory=%2Fw`,
      );
      // An empty record shows that the video went by address although this surface loads images as
      // data, so the choice depends on the video argument too.
      expect(loaded).toEqual([]);
    });

    it("drops and revokes the data of an image whose runtime changed while it loaded", async () => {
      let finish: ((blob: Blob) => void) | null = null;
      const { host } = asData({
        loadGrantedFile: () =>
          new Promise<Blob>((done) => {
            finish = done;
          }),
      });
      const media = owner({}, host.deps);
      media.register("a.png");
      const answer = media.resolve("a.png");
      // Waits until the loader has been called. Switching earlier would test a resolve that had
      // not begun to load, rather than one overtaken in the middle.
      await vi.waitFor(() => expect(finish).not.toBeNull());
      host.switchRuntime();
      finish!(new Blob(["x"]));
      // This drop is reported as an AbortError, unlike the "Media owner changed" of document
      // reads. The data had already been given an address, and that must be revoked right away
      // without waiting for a disconnect.
      await expect(answer).rejects.toMatchObject({ name: "AbortError" });
      expect(host.revoked).toEqual(["blob:object-1"]);
    });
  });
});

describe("the owner's runtime, limit and grants", () => {
  it("drops a resolve once the runtime key changed, even with the same address builder", async () => {
    let key = "local";
    // The counterpart of switchRuntime: here the builder stays the same object and just the key
    // moves. A change in either one is enough to make the owner stale.
    const media = owner({ mode: "local" }, standIns({ runtimeKey: () => key }).deps);
    expect(media.matchesRuntime()).toBe(true);
    key = "host:other";
    expect(media.matchesRuntime()).toBe(false);
    await expect(media.resolve("a.png")).rejects.toThrow("Media owner changed");
  });

  it("counts data images of a reply against its limit of 12", async () => {
    const media = owner({}, standIns().deps);
    // The index makes the 13 addresses distinct, so each takes a place of its own; a source
    // registered twice shares one place.
    const sources = Array.from({ length: 13 }, (_, index) => `data:image/png;base64,A${index}`);
    for (const source of sources) media.register(source);
    const answers = await Promise.allSettled(sources.map((source) => media.resolve(source)));
    expect(answers.map((answer) => answer.status)).toEqual([...Array(12).fill("fulfilled"), "rejected"]);
  });

  it("knows the page's own origin as the runtime's when the runtime has no address of its own", async () => {
    // sameOrigin is declared on the next line, which works because the arrow runs only once the
    // owner asks for it, after the constant has its value.
    const host = standIns({ urls: () => sameOrigin });
    const sameOrigin = createRuntimeUrls({ apiBaseUrl: "" });
    const media = owner({ mode: "document" }, host.deps);
    // With an empty base address the runtime lives at the page's origin. An absolute address
    // written with that origin must be recognised as the runtime's and read without its token, not
    // shown as a remote image.
    const written = `${location.origin}/api/fs/raw?path=%2Fw%2Fa.png&qv_url_token=t`;
    expect(await media.resolve(written)).toBe("blob:object-1");
    expect(host.reads).toHaveLength(1);
    expect(host.reads[0]).not.toContain("qv_url_token");
  });

  it("plays a document's video as written when the document has no file, even at the raw-file route", async () => {
    const host = standIns();
    const media = owner({ mode: "document" }, host.deps);
    expect(await media.resolve("clip.mp4", true)).toBe("clip.mp4");
    // For an image, this route would be read through the runtime. A video without a document file
    // is handed back untouched, and the empty list of reads below confirms it.
    expect(await media.resolve("/api/fs/raw?path=%2Fw%2Fclip.mp4", true)).toBe(
      "/api/fs/raw?path=%2Fw%2Fclip.mp4",
    );
    expect(host.reads).toEqual([]);
  });

  it("keeps a granted raw-file address out of the revoked object addresses, and an object address until disconnect", async () => {
    // Flipped between the two resolves, so that one owner holds both kinds of address: a raw-file
    // address for a.png and an object address for b.png.
    let asData = false;
    const host = standIns({ imagesLoadAsData: () => asData });
    const media = owner({}, host.deps);
    media.register("a.png");
    media.register("b.png");
    await media.resolve("a.png");
    asData = true;
    expect(await media.resolve("b.png")).toBe("blob:object-1");
    // Nothing may be revoked while the owner is connected, since the address can still be in use
    // by an image on the page.
    expect(host.revoked).toEqual([]);
    media.disconnect();
    // One entry, not two: the raw-file address of a.png was not created from a blob, so it must
    // not reach revokeObjectUrl.
    await vi.waitFor(() => expect(host.revoked).toEqual(["blob:object-1"]));
  });

  it("shares one refresh of the grants while it is asked, and asks anew for a later refresh", async () => {
    const asked: string[][] = [];
    const host = standIns({
      requestGrants: async ({ sources }) => {
        asked.push(sources);
        return new Map<string, ImageGrant>([["a.png", { status: "ready", path: "/w/a.png" }]]);
      },
    });
    const media = owner({}, host.deps);
    media.register("a.png");
    // Both calls ask for a refresh before either can finish, so the second has to join the request
    // of the first.
    await Promise.all([media.resolve("a.png", false, true), media.resolve("a.png", false, true)]);
    expect(asked).toHaveLength(1);
    // A plain resolve is content with the refreshed grants and leaves the count at 1, whereas the
    // refresh after it raises the count to 2.
    await media.resolve("a.png");
    expect(asked).toHaveLength(1);
    await media.resolve("a.png", false, true);
    expect(asked).toHaveLength(2);
  });

  it("keeps a refreshed answer when the earlier request fails after it", async () => {
    let failFirst!: (error: Error) => void;
    const asked: string[][] = [];
    const host = standIns({
      requestGrants: ({ sources }) => {
        asked.push(sources);
        // The first request hangs until failFirst is called and later ones answer at once. This
        // forces the order in which an old request ends after a newer one.
        if (asked.length === 1)
          return new Promise((_, reject) => {
            failFirst = reject;
          });
        return Promise.resolve(
          new Map<string, ImageGrant>([["a.png", { status: "ready", path: "/w/a.png" }]]),
        );
      },
    });
    const media = owner({}, host.deps);
    media.register("a.png");
    const first = media.resolve("a.png");
    // failFirst gets its value when the first request is made, so the test must see that request
    // before it goes on.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await media.resolve("a.png", false, true);
    failFirst(new Error("offline"));
    // The caller that waited on the old request still gets its error; what has to survive is the
    // stored answer that came from the refresh.
    await expect(first).rejects.toThrow("offline");
    // If the late failure had cleared the stored grants, this plain resolve would ask a third time
    // and the count below would be 3.
    await media.resolve("a.png");
    expect(asked).toHaveLength(2);
  });

  it("renews an expired raw-file address of a video with a fresh token and without the old one", async () => {
    const media = owner({}, standIns().deps);
    const renewed = await media.renewRawFileAddress(`${API}/api/fs/raw?path=%2Fw%2Fa.mp4&qv_url_token=old`);
    // Checks that the old token is gone and that the path survived decoding and encoding again,
    // without fixing what the new address looks like beyond that.
    expect(renewed).not.toContain("old");
    expect(new URL(renewed!).searchParams.get("path")).toBe("/w/a.mp4");
    // Null means there is nothing to renew: first an address without a token, then another route
    // of the runtime, then the raw-file route of another site.
    expect(await media.renewRawFileAddress(`${API}/api/fs/raw?path=%2Fw%2Fa.mp4`)).toBeNull();
    expect(await media.renewRawFileAddress(`${API}/api/fs/list?path=%2Fw&qv_url_token=old`)).toBeNull();
    expect(
      await media.renewRawFileAddress(`https://x.test/api/fs/raw?path=%2Fw&qv_url_token=old`),
    ).toBeNull();
  });

  it("fails a renewal when no fresh token can be had", async () => {
    // A failing token is a rejection and not null, so a caller can tell an address that cannot be
    // renewed from a renewal that went wrong.
    const media = owner(
      {},
      standIns({
        ensureUrlToken: async () => {
          throw new Error("No token");
        },
      }).deps,
    );
    await expect(
      media.renewRawFileAddress(`${API}/api/fs/raw?path=%2Fw%2Fa.mp4&qv_url_token=old`),
    ).rejects.toThrow("No token");
  });
});

describe("a message's gallery", () => {
  // The images below are put into the body by hand, outside any render, so Testing Library's
  // cleanup does not know of them.
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("opens at the clicked image among the images that resolve, in page order", async () => {
    const media = owner({ sessionId: "gallery-s", messageId: "gallery-m" }, standIns().deps);
    document.body.innerHTML = "<img id='one'><img id='two'><img id='three'><img id='elsewhere'>";
    const [one, two, three, elsewhere] = [...document.querySelectorAll("img")];
    const load = async () => new Blob();
    const entry = (element: Element, filename: string, url: string | null) => ({
      source: filename,
      filename,
      element,
      // A null url stands for an image that cannot be resolved; it must be left out of the gallery
      // without failing the others.
      resolve: () => (url ? Promise.resolve(url) : Promise.reject(new Error("gone"))),
      load,
    });
    // Added in the order c, a, b while the page has a, b, c. The gallery must follow the page, and
    // since b fails, the popup for c holds [a, c] with index 1; with b it would have been 2.
    const removes = [
      media.addGallery(entry(three!, "c.png", "blob:c")),
      media.addGallery(entry(one!, "a.png", "blob:a")),
      media.addGallery(entry(two!, "b.png", null)),
    ];
    const show = vi.fn();
    await media.openGallery(three!, show);
    expect(show).toHaveBeenCalledTimes(1);
    const popup = show.mock.calls[0]![0];
    expect(popup).toMatchObject({
      open: true,
      title: "c.png",
      content: "",
      metadata: { tool: "markdown-image-preview", filename: "c.png" },
      image: { url: "blob:c", filename: "c.png", index: 1 },
    });
    expect(popup.image.gallery.map((item: { url: string }) => item.url)).toEqual(["blob:a", "blob:c"]);
    await media.openGallery(one!, show);
    expect(show.mock.calls[1]![0]).toMatchObject({ title: "a.png", image: { url: "blob:a", index: 0 } });
    // One image is registered but does not resolve, the other was not added at all. Both clicks
    // end quietly, so the count stays at 2 and neither call rejects.
    for (const clicked of [two!, elsewhere!]) await media.openGallery(clicked, show);
    expect(show).toHaveBeenCalledTimes(2);
    // The functions returned by addGallery take the entries out again, after which a click that
    // used to open the popup does nothing.
    for (const remove of removes) remove();
    await media.openGallery(three!, show);
    expect(show).toHaveBeenCalledTimes(2);
  });

  it("has no gallery without a message", async () => {
    const media = owner({ messageId: undefined }, standIns().deps);
    const element = document.createElement("img");
    document.body.append(element);
    // Adding is accepted even without a message and still returns a function to call, so a caller
    // needs no special case for it.
    const remove = media.addGallery({
      source: "a.png",
      filename: "a.png",
      element,
      resolve: async () => "blob:a",
      load: async () => new Blob(),
    });
    const show = vi.fn();
    await media.openGallery(element, show);
    expect(show).not.toHaveBeenCalled();
    remove();
  });

  it("opens nothing when the owner is disconnected while its images resolve", async () => {
    const media = owner({ sessionId: "gallery-s2", messageId: "gallery-m2" }, standIns().deps);
    const element = document.createElement("img");
    document.body.append(element);
    const remove = media.addGallery({
      source: "a.png",
      filename: "a.png",
      element,
      // Disconnects from inside the resolve, which places the change exactly between the click and
      // the popup. A stale owner rejects here, unlike an image that merely fails to resolve, where
      // openGallery ends quietly.
      resolve: async () => {
        media.disconnect();
        return "blob:a";
      },
      load: async () => new Blob(),
    });
    const show = vi.fn();
    await expect(media.openGallery(element, show)).rejects.toThrow("Media owner changed");
    expect(show).not.toHaveBeenCalled();
    remove();
  });
});

describe("a document image read", () => {
  it("sends the workspace as its directory, and is aborted with the owner", async () => {
    const seen: Array<{ signal: AbortSignal; directory?: string }> = [];
    const host = standIns({
      fetch: (_url, init) => {
        seen.push(init);
        // This answer never arrives by itself; it ends only when the signal aborts, and then with
        // the reason of the signal. Without an abort on disconnect the read would hang until the
        // test times out.
        return new Promise<Response>((_, reject) => {
          init.signal.addEventListener("abort", () => reject(init.signal.reason));
        });
      },
    });
    const media = owner(
      { mode: "document", documentAssets: { filePath: "/w/docs/a.md", workspaceRoot: "/w" } },
      host.deps,
    );
    const read = media.resolve("p.png");
    // The call to fetch may come some asynchronous steps after resolve, so the test waits for it
    // before it looks at what was passed.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.directory).toBe("/w");
    media.disconnect();
    await expect(read).rejects.toThrow("Media owner changed");
  });

  it("accepts data exactly at the preview bound", async () => {
    // A plain object with just a size, so the bound of 26,214,400 bytes can be tested without
    // allocating that much memory.
    const bound = { size: 25 * 1024 * 1024 } as Blob;
    const media = owner(
      { mode: "document", documentAssets: { filePath: "/w/a.md" } },
      standIns({
        // The response has only the members this path needs. Its declared length and its blob size
        // both equal the bound, so an off-by-one in either check would refuse it.
        fetch: async () =>
          ({
            ok: true,
            headers: new Headers({ "content-length": String(25 * 1024 * 1024) }),
            blob: async () => bound,
          }) as Response,
      }).deps,
    );
    await expect(media.resolve("p.png")).resolves.toBe("blob:object-1");
  });

  it("keeps the read made after a reconnect when the earlier read fails late", async () => {
    let calls = 0;
    let failEarly!: () => void;
    const host = standIns({
      fetch: async () => {
        calls += 1;
        // Only the first call waits, and it can end only by failing. The second answers at once,
        // which lets the later read finish before the earlier one.
        if (calls === 1)
          await new Promise<void>((_, reject) => {
            failEarly = () => reject(new Error("late"));
          });
        return new Response(new Uint8Array([1]));
      },
    });
    const media = owner({ mode: "document", documentAssets: { filePath: "/w/a.md" } }, host.deps);
    // The first argument is the key under which a read is shared. All three calls use "k", so the
    // early and the later read compete for the same entry.
    const early = media.readDocumentImage("k", "/api/fs/raw", { path: "/w/p.png" });
    await vi.waitFor(() => expect(calls).toBe(1));
    media.disconnect();
    media.connect();
    const later = await media.readDocumentImage("k", "/api/fs/raw", { path: "/w/p.png" });
    failEarly();
    await expect(early).rejects.toThrow("late");
    // The same address and a count still at 2 show that the late failure did not remove the entry
    // of the newer read.
    expect(await media.readDocumentImage("k", "/api/fs/raw", { path: "/w/p.png" })).toBe(later);
    expect(calls).toBe(2);
  });
});

describe("where each source may point", () => {
  it("counts each registration, and a released source frees its place in the limit", async () => {
    const host = standIns();
    const media = owner({}, host.deps);
    const sources = Array.from({ length: 13 }, (_, index) => `img/${index}.png`);
    const releases = sources.map((source) => media.register(source));
    // img/0.png now has two registrations but still takes one place, so it keeps that place until
    // both are released.
    const again = media.register("img/0.png");
    releases[0]!();
    // Releasing the same registration twice must count once. Counted twice, it would cancel the
    // second registration as well, and img/12.png would get in one step too early.
    releases[0]!();
    await expect(media.resolve("img/12.png")).rejects.toThrow("Message media limit");
    again();
    // With both registrations of img/0.png gone, 12 sources remain, so img/12.png moves up to the
    // twelfth place and is within the limit.
    await expect(media.resolve("img/12.png")).resolves.toContain("img%2F12.png");
  });

  // A row holds either an address or an error, and the body picks its expectation by which one is
  // set. The rows differ in mode, in being a video, in document assets and in the VS Code flag,
  // which together decide where a source may point.
  it.each([
    {
      name: "a local view keeps a file path",
      options: { mode: "local" as const },
      source: "a.png",
      video: false,
      address: "a.png",
    },
    {
      name: "a local view loads no remote image",
      options: { mode: "local" as const },
      source: "//x.test/a.png",
      video: false,
      error: "Remote chat image",
    },
    {
      name: "a chat video may be remote",
      options: {},
      source: "https://x.test/a.mp4",
      video: true,
      address: "https://x.test/a.mp4",
    },
    {
      name: "VS Code reads a chat image from the workspace",
      options: {},
      source: "a.png",
      video: false,
      address: "blob:workspace",
      vscode: true,
    },
    {
      name: "VS Code plays no chat video",
      options: {},
      source: "a.mp4",
      video: true,
      error: "Video bridge is unavailable",
      vscode: true,
    },
    {
      name: "a document without assets keeps its own relative image",
      options: { mode: "document" as const },
      source: "a.png",
      video: false,
      address: "a.png",
    },
    {
      name: "a document without assets keeps a video as written",
      options: { mode: "document" as const },
      source: `${API}/api/fs/raw?path=%2Fa.mp4`,
      video: true,
      address: `${API}/api/fs/raw?path=%2Fa.mp4`,
    },
    {
      name: "a backend raw-file address without a path is refused",
      options: { mode: "document" as const },
      source: `${API}/api/fs/raw?x=1`,
      video: false,
      error: "Document source is unavailable",
    },
    {
      name: "a document video next to the file, without a workspace",
      options: { mode: "document" as const, documentAssets: { filePath: "/d/readme.md" } },
      source: "v.mp4",
      video: true,
      address: `${API}/api/fs/raw?path=%2Fd%2Fv.mp4`,
    },
    {
      name: "no document video in VS Code",
      options: { mode: "document" as const, documentAssets: { filePath: "/d/readme.md" } },
      source: "v.mp4",
      video: true,
      error: "Video bridge is unavailable",
      vscode: true,
    },
  ])("$name", async ({ options, source, video, address, error, vscode }) => {
    // Rows without the flag leave vscode undefined; the comparison turns that into the boolean
    // that isVSCode takes.
    const media = owner(options, standIns({ isVSCode: vscode === true }).deps);
    media.register(source);
    const answer = media.resolve(source, video);
    if (error) await expect(answer).rejects.toThrow(error);
    else await expect(answer).resolves.toBe(address);
  });

  it("checks a data image before showing it", async () => {
    const checked: string[] = [];
    const media = owner(
      { mode: "local" },
      standIns({
        // Fails for one address only, so the test shows both that a valid data image comes back
        // unchanged and that the check's own error reaches the caller.
        validateDataImage: async (address) => {
          checked.push(address);
          if (address.includes("bad")) throw new Error("Not an image");
        },
      }).deps,
    );
    await expect(media.resolve("data:image/png;base64,AAAA")).resolves.toBe("data:image/png;base64,AAAA");
    await expect(media.resolve("data:image/png;base64,bad")).rejects.toThrow("Not an image");
    expect(checked).toHaveLength(2);
  });

  it.each([
    {
      name: "a data image whose check ends after a disconnect",
      options: { mode: "local" as const },
      source: "data:image/png;base64,AAAA",
      // Takes a function that returns the owner, because the services have to exist before the
      // owner they disconnect can be built.
      deps: (media: () => MessageMediaOwner) => ({
        validateDataImage: async () => media().disconnect(),
      }),
    },
    {
      name: "a workspace image of the editor host read across a disconnect",
      options: {},
      source: "a.png",
      deps: (media: () => MessageMediaOwner) => ({
        isVSCode: true,
        loadWorkspaceImage: async () => {
          media().disconnect();
          return "blob:workspace";
        },
      }),
    },
  ])("drops $name", async ({ options, source, deps }) => {
    // Filled in right after construction. The service reads it only when resolve calls it, so the
    // `!` holds by then.
    let made: MessageMediaOwner | null = null;
    const media = owner(options, standIns(deps(() => made!)).deps);
    made = media;
    media.register(source);
    await expect(media.resolve(source)).rejects.toThrow("Media owner changed");
  });

  it("asks for grants of local files only, once, again after a failure, and anew on refresh", async () => {
    let fail = true;
    const asked: string[][] = [];
    const host = standIns({
      requestGrants: async ({ sources }) => {
        asked.push(sources);
        if (fail) throw new Error("offline");
        return new Map<string, ImageGrant>([
          ["a.png", { status: "ready", path: "/w/a.png" }],
          ["b.png", { status: "error" } as ImageGrant],
        ]);
      },
    });
    const media = owner({}, host.deps);
    // The remote and the data address are registered between the two local files, yet the requests
    // below contain just a.png and b.png: such sources load without a grant.
    for (const source of ["a.png", "https://x.test/r.png", "data:image/png;base64,AA", "b.png"])
      media.register(source);
    await expect(media.resolve("a.png")).rejects.toThrow("offline");
    fail = false;
    await expect(media.resolve("a.png")).resolves.toContain("path=%2Fw%2Fa.png");
    // The error status of b.png came with the answer to the retry, so it is reported from the
    // stored grants without another request.
    await expect(media.resolve("b.png")).rejects.toThrow("Image is unavailable");
    await media.resolve("a.png", false, true);
    // Three requests for five resolves and registrations in four calls: the failed one, the retry
    // after it and the forced refresh, each with the full list of local files.
    expect(asked).toEqual([
      ["a.png", "b.png"],
      ["a.png", "b.png"],
      ["a.png", "b.png"],
    ]);
  });

  it("keeps its signal on a connect while connected, and asks for grants anew after a reconnect", async () => {
    const host = standIns();
    const media = owner({}, host.deps);
    media.register("a.png");
    const signal = media.signal;
    // Connecting twice must not replace the signal, because work already started is tied to it and
    // would no longer be aborted by a disconnect.
    media.connect();
    expect(media.signal).toBe(signal);
    await media.resolve("a.png");
    await media.resolve("a.png");
    expect(host.grantRequests).toEqual([["a.png"]]);
    media.disconnect();
    media.connect();
    expect(media.signal).not.toBe(signal);
    await media.resolve("a.png");
    // The two resolves before the disconnect shared one request. The second entry shows that
    // stored grants do not outlive a disconnect.
    expect(host.grantRequests).toEqual([["a.png"], ["a.png"]]);
  });

  it("keeps sharing the current refresh when one asked before a reconnect ends", async () => {
    // Collects the resolve functions in the order of the requests, so the test decides when each
    // one is answered: index 0 is from before the reconnect, index 1 from after it.
    const answers: Array<(grants: Map<string, ImageGrant>) => void> = [];
    const host = standIns({
      requestGrants: () => new Promise((answer) => answers.push(answer)),
    });
    const media = owner({}, host.deps);
    media.register("a.png");
    // Its outcome does not matter here, but it may reject once the owner has been disconnected, so
    // the rejection is swallowed to keep it from failing the run as unhandled.
    void media.resolve("a.png", false, true).catch(() => {});
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    media.disconnect();
    media.connect();
    const current = media.resolve("a.png", false, true);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The old request ends while the current one is still open. Its ending must not clear the note
    // of the refresh under way, or the next call would ask a third time.
    answers[0]!(new Map());
    await Promise.resolve();
    const shared = media.resolve("a.png", false, true);
    // A timer runs after the pending promise steps, so a wrong third request would have shown up
    // by the time the count is checked.
    await new Promise((done) => setTimeout(done, 0));
    expect(answers).toHaveLength(2);
    answers[1]!(new Map([["a.png", { status: "ready", path: "/w/a.png" }]]));
    await expect(Promise.all([current, shared])).resolves.toHaveLength(2);
  });

  it("asks for a refresh anew after a reconnect, though the earlier refresh is still asked", async () => {
    const asked: string[][] = [];
    const host = standIns({
      requestGrants: ({ sources }) => {
        asked.push(sources);
        // The first request never ends. A refresh that joined it after the reconnect would hang,
        // so finishing at all proves that it was asked anew.
        return asked.length === 1
          ? new Promise(() => {})
          : Promise.resolve(new Map<string, ImageGrant>([["a.png", { status: "ready", path: "/w/a.png" }]]));
      },
    });
    const media = owner({}, host.deps);
    media.register("a.png");
    void media.resolve("a.png", false, true);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    media.disconnect();
    media.connect();
    await expect(media.resolve("a.png", false, true)).resolves.toContain("path=%2Fw%2Fa.png");
    expect(asked).toHaveLength(2);
  });

  it("reads one document image once, reconnects after a disconnect, and stays closed once disposed", async () => {
    const host = standIns();
    const media = owner({ mode: "document", documentAssets: { filePath: "/w/a.md" } }, host.deps);
    // Two resolves started together share one read and one object address, hence equal answers and
    // a single entry in the reads.
    const both = await Promise.all([media.resolve("p.png"), media.resolve("p.png")]);
    expect(both).toEqual(["blob:object-1", "blob:object-1"]);
    expect(host.reads).toHaveLength(1);
    media.disconnect();
    await expect(media.resolve("p.png")).rejects.toThrow("Media owner changed");
    media.connect();
    // The first address was given up with the disconnect, so the file is read again and its data
    // gets a new address.
    await expect(media.resolve("p.png")).resolves.toBe("blob:object-2");
    expect(host.reads).toHaveLength(2);
    media.dispose();
    // A disconnect can be undone by connect, a dispose cannot: the call is accepted but the signal
    // stays aborted.
    media.connect();
    expect(media.isDisposed).toBe(true);
    expect(media.signal.aborted).toBe(true);
  });

  it("refuses a document image whose data is larger than the preview bound without a declared length", async () => {
    const big = { size: 25 * 1024 * 1024 + 1 } as Blob;
    const media = owner(
      { mode: "document", documentAssets: { filePath: "/w/a.md" } },
      standIns({
        // No content-length is sent, so the header check has nothing to go by and the size of the
        // blob itself has to stop the image.
        fetch: async () => ({ ok: true, headers: new Headers(), blob: async () => big }) as Response,
      }).deps,
    );
    await expect(media.resolve("p.png")).rejects.toThrow("Image too large for preview");
  });
});

describe("saving an image", () => {
  // The expected text is the type of the returned blob, which names the loader and what it was
  // given. The data rows expect "aaaa" for the source AAAA because Blob lower-cases its type.
  it.each([
    {
      name: "a chat file loads through its own grant",
      options: {},
      source: "img/a.png",
      data: "granted img/a.png",
    },
    {
      name: "a document image reads its object address",
      options: { mode: "document" as const, documentAssets: { filePath: "/w/readme.md" } },
      source: "a.png",
      data: "read blob:object-1",
    },
    {
      name: "a data image reads its own data",
      options: { mode: "local" as const },
      source: "data:image/png;base64,AAAA",
      data: "read data:image/png;base64,aaaa",
    },
    {
      name: "a reply's data image reads its own data, not a grant",
      options: {},
      source: "data:image/png;base64,AAAA",
      data: "read data:image/png;base64,aaaa",
    },
    {
      name: "a chat file of the editor host reads its workspace address",
      options: {},
      source: "img/a.png",
      data: "read blob:workspace",
      vscode: true,
    },
  ])("$name", async ({ options, source, data, vscode }) => {
    const media = owner(options, standIns({ isVSCode: vscode === true }).deps);
    media.register(source);
    expect((await media.load(source)).type).toBe(data);
  });

  // The last row holds "blob:" in the middle of a remote address, so a scheme has to be recognised
  // at the start of the address and not found somewhere within it.
  it.each([
    {
      name: "a remote document image",
      options: { mode: "document" as const },
      source: "https://x.test/a.png",
      error: "Image cannot be saved",
    },
    {
      name: "a chat file without a message",
      options: { messageId: undefined },
      source: "a.png",
      error: "Missing media owner",
    },
    {
      name: "a remote document image whose address only holds a local scheme",
      options: { mode: "document" as const },
      source: "https://x.test/blob:a.png",
      error: "Image cannot be saved",
    },
  ])("refuses $name", async ({ options, source, error }) => {
    const media = owner(options, standIns().deps);
    media.register(source);
    await expect(media.load(source)).rejects.toThrow(error);
  });

  it.each([
    { name: "a chat file whose grant load ends", options: {}, source: "img/a.png" },
    {
      name: "a document image whose data read ends",
      options: { mode: "document" as const, documentAssets: { filePath: "/w/readme.md" } },
      source: "a.png",
    },
  ])("drops $name after a disconnect", async ({ options, source }) => {
    let made: MessageMediaOwner | null = null;
    const host = standIns({
      // Disconnects and then still delivers a blob. The load itself succeeds, so the rejection can
      // only come from the owner looking at its state again afterwards.
      loadGrantedImage: async () => {
        made!.disconnect();
        return new Blob();
      },
      readLocalAddress: async () => {
        made!.disconnect();
        return new Blob();
      },
    });
    const media = owner(options, host.deps);
    made = media;
    media.register(source);
    await expect(media.load(source)).rejects.toThrow("Media owner changed");
  });
});

describe("a document image's object address", () => {
  it("is revoked on disconnect", async () => {
    const host = standIns();
    const media = owner({ mode: "document", documentAssets: { filePath: "/w/readme.md" } }, host.deps);
    expect(await media.resolve("a.png")).toBe("blob:object-1");
    media.disconnect();
    await vi.waitFor(() => expect(host.revoked).toEqual(["blob:object-1"]));
  });
});

/**
 * Content is the only property a test must give; the rest of a reply's properties have defaults
 * below.
 */
type ReplyProps = Partial<MarkdownContentProps> & { content: string };

/** A reply's markdown with the media services `deps`. */
const reply = (props: ReplyProps, deps: MediaOwnerDeps) => (
  <MediaDepsContext.Provider value={deps}>
    <MarkdownContent mediaMode="assistant" sessionId="s" messageId="m" directory="/w" {...props} />
  </MediaDepsContext.Provider>
);

/**
 * Kept apart from the element itself so that a test can pass the same element to rerender with
 * changed properties.
 */
const renderReply = (props: ReplyProps, deps: MediaOwnerDeps) => render(reply(props, deps));

describe("media in a render", () => {
  it("shows 12 of 13 local images after one grant request, the 13th as a failed label", async () => {
    const host = standIns();
    // The alternative text carries the index, so the failed label can be recognised as the 13th
    // image by its text "shot 12".
    const content = Array.from({ length: 13 }, (_, index) => `![shot ${index}](img/${index}.png)`).join(
      "\n\n",
    );
    const view = renderReply({ content }, host.deps);
    await vi.waitFor(() => expect(view.container.querySelectorAll("img[src]")).toHaveLength(12));
    expect(host.grantRequests).toHaveLength(1);
    await vi.waitFor(() =>
      expect(view.container.querySelector('[data-qv-media-state="failed"]')?.textContent).toBe("shot 12"),
    );
  });

  it.each([
    {
      name: "a bare video link of a document plays",
      content: "[clips/demo.mp4](clips/demo.mp4)",
      video: true,
    },
    {
      name: "a named video link of a document stays a link",
      content: "[the demo](clips/demo.mp4)",
      video: false,
    },
  ])("$name", async ({ content, video }) => {
    // mediaMode stays "assistant" here. Passing documentAssets is enough for the link to be
    // resolved beside the document, giving /w/docs/clips/demo.mp4 with the workspace root as its
    // directory.
    const view = renderReply(
      { content, documentAssets: { filePath: "/w/docs/readme.md", workspaceRoot: "/w" } },
      standIns().deps,
    );
    // The player appears only after its address was resolved, so it is polled for, while the link
    // is there after the first render.
    if (video) {
      await vi.waitFor(() =>
        expect(view.container.querySelector("p video")?.getAttribute("src")).toBe(
          `${API}/api/fs/raw?path=%2Fw%2Fdocs%2Fclips%2Fdemo.mp4&directory=%2Fw`,
        ),
      );
    } else {
      expect(view.container.querySelector("video")).toBeNull();
      expect(view.container.querySelector("p a")?.textContent).toBe("the demo");
    }
  });

  it("shows a remote chat image as a label linking to it", () => {
    renderReply({ content: "![chart](https://x.test/c.png)" }, standIns().deps);
    // Queried without waiting, so the label must be part of the first render; nothing has to be
    // resolved for it.
    const link = screen.getByText("chart").closest("a");
    expect(link?.getAttribute("href")).toBe("https://x.test/c.png");
    expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("a local chat video", () => {
  const label = (root: HTMLElement) => root.querySelector<HTMLElement>("[data-qv-media-label]");

  it("loads nothing while its reply streams, then shows its label loading until its metadata arrived", async () => {
    const host = standIns();
    const content = "![demo](clips/demo.mp4)";
    const view = renderReply({ content, settled: false }, host.deps);
    expect(label(view.container)?.textContent).toBe("demo");
    // A missing state differs from "loading": the label is there while the reply streams, but
    // nothing has been started for it.
    expect(label(view.container)?.hasAttribute("data-qv-media-state")).toBe(false);
    // Gives promise steps queued by the render a turn, so that a request made too early would be
    // recorded before the check.
    await Promise.resolve();
    expect(host.grantRequests).toEqual([]);
    expect(view.container.querySelector("video")).toBeNull();

    // Same content and same services, so the change of settled is what starts the loading.
    view.rerender(reply({ content, settled: true }, host.deps));
    const video = () => view.container.querySelector("video");
    await vi.waitFor(() =>
      expect(video()?.getAttribute("src")).toBe(
        `${API}/api/fs/raw?path=%2Fw%2Fclips%2Fdemo.mp4&directory=%2Fw`,
      ),
    );
    expect(host.grantRequests).toEqual([["clips/demo.mp4"]]);
    // The player stays hidden behind its loading label until the file's metadata arrived.
    expect(video()?.hidden).toBe(true);
    expect(label(view.container)?.getAttribute("data-qv-media-state")).toBe("loading");
    // The test environment loads no media, so the event that a browser sends once it knows the
    // file's metadata is sent by hand.
    video()!.dispatchEvent(new Event("loadedmetadata"));
    await vi.waitFor(() => expect(video()?.hidden).toBe(false));
    expect(label(view.container)).toBeNull();
  });

  it.each([
    ["a video", "[![demo](clips/demo.mp4)](javascript:void(0))", "demo"],
    ["a picture", "[![shot](img/shot.png)](javascript:void(0))", "shot"],
  ])(
    "inside a link left without its address is %s's label alone, loading nothing",
    async (_, linked, name) => {
      const tokens: string[] = [];
      // Records how often a token was asked for. One entry in the end means that the picture
      // beside the link asked, and the linked media did not.
      const host = standIns({ ensureUrlToken: async () => void tokens.push("token") });
      const view = renderReply(
        { content: `${linked}\n\n![beside](img/beside.png)`, onShowPopup: () => {} },
        host.deps,
      );
      const link = view.container.querySelector("a");
      // The javascript: address was dropped but the link element remains, and that is the case
      // where media inside it must shrink to a label.
      expect(link?.hasAttribute("href")).toBe(false);
      const linkedLabel = link?.querySelector<HTMLElement>("[data-qv-media-label]");
      expect(linkedLabel?.textContent).toBe(name);
      expect(linkedLabel?.hasAttribute("data-qv-media-state")).toBe(false);
      // The picture beside it loads; the linked one asked for no address of its own.
      await vi.waitFor(() =>
        expect(view.container.querySelector("img[src]")?.getAttribute("alt")).toBe("beside"),
      );
      expect(tokens).toEqual(["token"]);
      expect(link?.querySelector("video, img, [data-qv-media-gallery]")).toBeNull();
    },
  );
});

describe("a document's video inside a link without an address", () => {
  it.each([
    ["a file beside the document", "clips/linked.mp4"],
    ["a remote address", "https://x.test/linked.mp4"],
  ])("of %s is a label alone, while the video beside it plays", async (_, source) => {
    const tokens: string[] = [];
    const host = standIns({ ensureUrlToken: async () => void tokens.push("token") });
    const view = renderReply(
      {
        content: `<a><video src="${source}" title="linked"></video></a>\n\n<video src="clips/beside.mp4"></video>`,
        allowRawHtml: true,
        documentAssets: { filePath: "/w/docs/readme.md", workspaceRoot: "/w" },
      },
      host.deps,
    );
    // Waiting for the player beside the link first gives the linked one the same time to appear,
    // so the count of one below means something.
    await vi.waitFor(() =>
      expect(view.container.querySelector("video")?.getAttribute("src")).toBe(
        `${API}/api/fs/raw?path=%2Fw%2Fdocs%2Fclips%2Fbeside.mp4&directory=%2Fw`,
      ),
    );
    expect(view.container.querySelectorAll("video")).toHaveLength(1);
    const label = view.container.querySelector("a")?.querySelector<HTMLElement>("[data-qv-media-label]");
    expect(label?.textContent).toBe("linked");
    // The label sits directly in the link, with no wrapper of a player or gallery between them.
    expect(label?.parentElement?.tagName).toBe("A");
    expect(tokens).toEqual(["token"]);
  });
});

describe("a chat video whose address expired", () => {
  it("recovers once with its time and playing state, and fails on a second error within 10 s", async () => {
    let token = 0;
    const base = createRuntimeUrls({ apiBaseUrl: API });
    const urls: RuntimeUrls = {
      ...base,
      // Numbers the tokens, so t1 marks the first address and t2 the renewed one, and a reload
      // with the unchanged address would be noticed.
      authenticatedAsset: (path, query) => base.api(path, { ...query, qv_url_token: `t${++token}` }),
    };
    const host = standIns({ urls: () => urls });
    // The test DOM does not really play media, so playback is replaced on the prototype: reading
    // the time gives 42, writing it is recorded, and paused is false as if the video were running.
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const times: number[] = [];
    vi.spyOn(HTMLMediaElement.prototype, "currentTime", "set").mockImplementation((value: number) => {
      times.push(value);
    });
    vi.spyOn(HTMLMediaElement.prototype, "currentTime", "get").mockReturnValue(42);
    vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockReturnValue(false);
    const view = renderReply({ content: "![demo](clips/demo.mp4)" }, host.deps);
    const video = () => view.container.querySelector("video")!;
    await vi.waitFor(() => expect(video()?.getAttribute("src")).toContain("qv_url_token=t1"));
    video().dispatchEvent(new Event("error"));
    await vi.waitFor(() => expect(video().getAttribute("src")).toContain("qv_url_token=t2"));
    // One request for the first load and one for the recovery: a granted file is granted again and
    // not just given a new token.
    expect(host.grantRequests).toHaveLength(2);
    video().dispatchEvent(new Event("loadedmetadata"));
    // The time is put back once the new file reports its metadata, and play follows because the
    // video was not paused when it failed.
    expect(times).toEqual([42]);
    await vi.waitFor(() => expect(play).toHaveBeenCalled());
    // Comes well within the 10 seconds after the first error, so it ends in the failed label
    // instead of another attempt, which would otherwise loop on a broken file.
    video().dispatchEvent(new Event("error"));
    await vi.waitFor(() => expect(view.container.querySelector("video")).toBeNull());
    expect(view.container.querySelector('[data-qv-media-state="failed"]')?.textContent).toBe("demo");
    // The spies sit on the shared HTMLMediaElement prototype and would otherwise still answer 42
    // and not paused in the tests that follow.
    vi.restoreAllMocks();
  });
});

describe("a remote chat video that fails", () => {
  const tokenised = (token: string) =>
    `${API}/api/fs/raw?path=%2Fw%2Fclip.mp4&directory=%2Fw&qv_url_token=${token}`;
  // Rows without `recovered` must fail at the first error. They lack one condition each: the
  // runtime's own site, a token in the address, or the raw-file route.
  it.each([
    {
      name: "as the runtime's own raw-file address with an expired token gets a fresh token",
      source: tokenised("old"),
      recovered: `${API}/api/fs/raw?path=%2Fw%2Fclip.mp4&directory=%2Fw&qv_url_token=fresh`,
    },
    {
      name: "as another site's address is marked failed",
      source: "https://x.test/api/fs/raw?path=a.mp4&qv_url_token=old",
    },
    {
      name: "as the runtime's raw-file address without a token is marked failed",
      source: `${API}/api/fs/raw?path=%2Fw%2Fclip.mp4`,
    },
    {
      name: "as another route of the runtime is marked failed",
      source: `${API}/api/fs/other.mp4?qv_url_token=old`,
    },
  ])("$name", async ({ source, recovered }) => {
    const base = createRuntimeUrls({ apiBaseUrl: API });
    const urls: RuntimeUrls = {
      ...base,
      authenticatedAsset: (path, query) => base.api(path, { ...query, qv_url_token: "fresh" }),
    };
    const ensured: string[] = [];
    const host = standIns({ urls: () => urls, ensureUrlToken: async () => void ensured.push("token") });
    const view = renderReply({ content: `![clip](${source})` }, host.deps);
    const video = () => view.container.querySelector("video");
    // The address is first used as written, even with its old token; a renewal is tried only after
    // the player reports an error.
    await vi.waitFor(() => expect(video()?.getAttribute("src")).toBe(source));
    video()!.dispatchEvent(new Event("error"));
    if (recovered) {
      await vi.waitFor(() => expect(video()?.getAttribute("src")).toBe(recovered));
      // A single token request for the recovery. None was made for the first load, since a remote
      // address is taken over without one.
      expect(ensured).toEqual(["token"]);
      // A second failure within 10 s is final.
      video()!.dispatchEvent(new Event("error"));
    }
    await vi.waitFor(() => expect(video()).toBeNull());
    expect(view.container.querySelector('[data-qv-media-state="failed"]')?.textContent).toBe("clip");
  });

  it("is marked failed when no fresh token can be had", async () => {
    const host = standIns({
      ensureUrlToken: async () => {
        throw new Error("offline");
      },
    });
    const view = renderReply({ content: `![clip](${tokenised("old")})` }, host.deps);
    // The player has to exist before the error can be sent to it. The failing token service does
    // not prevent this, as the written address needs no token from it.
    await vi.waitFor(() => expect(view.container.querySelector("video")).not.toBeNull());
    view.container.querySelector("video")!.dispatchEvent(new Event("error"));
    await vi.waitFor(() =>
      expect(view.container.querySelector('[data-qv-media-state="failed"]')).not.toBeNull(),
    );
  });
});
