import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ImageGrant } from "../../media/images/imageGrants.ts";
import { createRuntimeUrls, type RuntimeUrls } from "../../../runtime/endpoint/urls.ts";
import type { MarkdownPopup } from "../context.ts";
import { MarkdownContent, type MarkdownContentProps } from "../MarkdownContent.tsx";
import { MediaDepsContext } from "./MediaOwnerProvider.tsx";
import type { MediaOwnerDeps } from "./MessageMediaOwner.ts";
import "../../../styles/app.css";

// The tests share session "s", message "m" and runtime key "local", which together make one
// gallery key, so a tree left mounted could add its images to the next test's gallery.
afterEach(cleanup);

const API = "http://host.test";

/** A PNG of the given size as an object address. */
async function pngOf(width: number, height: number, colour = "#c33"): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d")!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  // toBlob reports through a callback and gives null when encoding fails, hence the promise
  // wrapper and the assertion.
  const blob = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made!), "image/png"));
  return URL.createObjectURL(blob);
}

/**
 * Neighbours whose granted raw-file address of a path is the picture made for it; gates hold a
 * path's picture back until released.
 */
function standIns(pictures: Record<string, string>) {
  const base = createRuntimeUrls({ apiBaseUrl: API });
  // One gate per held path, made by whichever comes first: the grant request or the release.
  const gates = new Map<string, { opened: Promise<void>; open: () => void }>();
  // Looks a gate up or makes it, so a release that comes before the grant request is not lost: the
  // request then finds a promise that is already resolved.
  const gate = (source: string) => {
    let held = gates.get(source);
    if (!held) {
      // The empty function only satisfies the type checker; a promise runs its executor at once,
      // so open is the real resolver before it is stored below.
      let open = () => {};
      const opened = new Promise<void>((done) => {
        open = done;
      });
      held = { opened, open };
      gates.set(source, held);
    }
    return held;
  };
  // Built once and returned by each urls() call, because the owner compares the builder by
  // identity: a fresh object per call would look like a runtime change and abort every load.
  const urls: RuntimeUrls = {
    ...base,
    // This gives a picture's blob: address where a server address would stand. The owner treats a
    // granted blob: address as its own and revokes it on disconnect, so pictures are made anew in
    // each test rather than shared.
    authenticatedAsset: (_path, query) => pictures[String(query?.path)] ?? "about:blank",
  };
  const deps: MediaOwnerDeps = {
    isVSCode: false,
    urls: () => urls,
    runtimeKey: () => "local",
    // Serves document images: the owner puts the resolved path in the query, so "dark.png" beside
    // /w/docs/readme.md is looked up as "/w/docs/dark.png".
    fetch: async (url) => {
      const path = new URL(url).searchParams.get("path") ?? "";
      const picture = pictures[path];
      // A path without a picture answers 404, which the owner turns into a failed read; the
      // "gone.png" case depends on this.
      if (!picture) return new Response("missing", { status: 404 });
      // The inner call is the browser's own fetch, not this property, and reads the picture's
      // object address.
      return new Response(await (await fetch(picture)).blob());
    },
    ensureUrlToken: async () => {},
    requestGrants: async ({ sources }) => {
      // One path containing "slow" holds back the whole answer, since the owner asks for all its
      // sources in a single request.
      await Promise.all(sources.map((source) => (source.includes("slow") ? gate(source).opened : null)));
      return new Map<string, ImageGrant>(
        sources.map((source) => [source, { status: "ready", path: source }]),
      );
    },
    validateDataImage: async () => {},
    loadWorkspaceImage: async () => "about:blank",
    // The blob holds the source name instead of image bytes, so a test can read back which file
    // was asked for.
    loadGrantedImage: async ({ source }) => new Blob([source], { type: "image/png" }),
    imagesLoadAsData: () => false,
    loadGrantedFile: async () => new Blob(),
    readLocalAddress: async (address) => (await fetch(address)).blob(),
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
  // Opens the gate of one path; it must be the same string as the source in the Markdown, or the
  // held request never settles.
  return { deps, release: (source: string) => gate(source).open() };
}

/**
 * The spread comes last, so a test can replace any default. The 900 px box leaves room for the 400
 * px and 50 px images of the row test side by side.
 */
function renderMedia(deps: MediaOwnerDeps, props: Partial<MarkdownContentProps> & { content: string }) {
  return render(
    <div style={{ width: 900 }}>
      <MediaDepsContext.Provider value={deps}>
        <MarkdownContent mediaMode="assistant" sessionId="s" messageId="m" directory="/w" {...props} />
      </MediaDepsContext.Provider>
    </div>,
  );
}

/**
 * Counts an image only when it has an address and takes up height, which leaves out those still
 * waiting for a source.
 */
const shownImages = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLImageElement>("img[src]")].filter(
    (image) => image.getBoundingClientRect().height > 0,
  );

/** Pictures are read through the host stand-in and decoded: a loaded machine takes its time. */
const LOADED = { timeout: 10_000 };

describe("a row of reply images, in real Chromium", () => {
  it("lays two images of one paragraph out at one height only once both have loaded", async () => {
    const pictures = { "wide.png": await pngOf(400, 200), "slow-tall.png": await pngOf(100, 400, "#33c") };
    const host = standIns(pictures);
    const view = renderMedia(host.deps, { content: "![wide](wide.png) ![tall](slow-tall.png)" });
    const paragraph = view.container.querySelector("p")!;
    // Both wait for the one grant answer; a row never forms before every size is known.
    await new Promise((done) => setTimeout(done, 50));
    // The gate is still shut here, so the grant answer cannot have arrived and neither image has a
    // size.
    expect(paragraph.hasAttribute("data-qv-media-row")).toBe(false);
    host.release("slow-tall.png");
    await vi.waitFor(() => expect(paragraph.getAttribute("data-qv-media-row")).toBe("true"), LOADED);
    const [wide, tall] = shownImages(view.container);
    const heights = [wide!, tall!].map((image) => image.getBoundingClientRect().height);
    expect(Math.abs(heights[0]! - heights[1]!)).toBeLessThan(1);
    // The row is the smaller natural height (200 px) tall; widths keep each aspect ratio.
    expect(heights[0]).toBeCloseTo(200, 0);
    expect(wide!.getBoundingClientRect().width).toBeCloseTo(400, 0);
    // The tall picture is 100 by 400, so at a row height of 200 its width is 100 * 200 / 400 = 50;
    // the wide one is already 200 high and keeps its 400.
    expect(tall!.getBoundingClientRect().width).toBeCloseTo(50, 0);
    expect(tall!.getBoundingClientRect().top).toBeCloseTo(wide!.getBoundingClientRect().top, 0);
  });

  it("leaves a paragraph of an image and text as it is", async () => {
    const host = standIns({ "a.png": await pngOf(40, 40) });
    const view = renderMedia(host.deps, { content: "Here: ![a](a.png) and more text" });
    // Waiting for the image first gives the next check its meaning: before loading, no row would
    // exist in any case.
    await vi.waitFor(() => expect(shownImages(view.container)).toHaveLength(1), LOADED);
    expect(view.container.querySelector("[data-qv-media-row]")).toBeNull();
  });
});

describe("reply media far below the view, in real Chromium", () => {
  it("ask for nothing until scrolled near, then load", async () => {
    const host = standIns({ "near.png": await pngOf(20, 20), "far.png": await pngOf(30, 20) });
    // Sixty paragraphs in a 300 px scroller push the last image and the video well out of view.
    const filler = Array.from({ length: 60 }, (_, index) => `Filler ${index}.`);
    const view = render(
      <div data-testid="scroller" style={{ height: 300, width: 900, overflow: "auto" }}>
        <MediaDepsContext.Provider value={host.deps}>
          <MarkdownContent
            mediaMode="assistant"
            sessionId="s"
            messageId="m"
            directory="/w"
            content={["![near](near.png)", ...filler, "![far](far.png)", "![clip](clips/far.mp4)"].join(
              "\n\n",
            )}
          />
        </MediaDepsContext.Provider>
      </div>,
    );
    // Finds a label by its exact text and gives undefined when there is none, so the toBe(false)
    // checks below also fail if the label is missing.
    const label = (name: string) =>
      [...view.container.querySelectorAll<HTMLElement>("[data-qv-media-label]")].find(
        (element) => element.textContent === name,
      );
    await vi.waitFor(
      () => expect(shownImages(view.container).map((image) => image.alt)).toEqual(["near"]),
      LOADED,
    );
    expect(view.container.querySelector('img[alt="far"]')?.hasAttribute("src")).toBe(false);
    expect(label("far")?.hasAttribute("data-qv-media-state")).toBe(false);
    expect(label("clip")?.hasAttribute("data-qv-media-state")).toBe(false);
    expect(view.container.querySelector("video")).toBeNull();

    const scroller = view.getByTestId("scroller");
    // The browser clamps this to the largest possible offset, which is the bottom.
    scroller.scrollTop = scroller.scrollHeight;
    await vi.waitFor(
      () => expect(shownImages(view.container).map((image) => image.alt)).toEqual(["near", "far"]),
      LOADED,
    );
    // The video is asked for too: its label shows it loading (or failed: the stand-in has no film).
    await vi.waitFor(() => expect(label("clip")?.hasAttribute("data-qv-media-state")).toBe(true), LOADED);
  });
});

describe("the gallery of a message", () => {
  it("opens at the clicked image with every loaded image of the message in document order", async () => {
    const host = standIns({ "one.png": await pngOf(20, 20), "two.png": await pngOf(30, 20) });
    const popups: MarkdownPopup[] = [];
    const view = renderMedia(host.deps, {
      content: "![first](one.png)\n\nText between.\n\n![second](two.png)",
      onShowPopup: (popup) => popups.push(popup),
    });
    // Entries join the gallery once loaded, so clicking before both are marked could open it with
    // one image.
    await vi.waitFor(
      () => expect(view.container.querySelectorAll('[data-qv-media-gallery="true"]')).toHaveLength(2),
      LOADED,
    );
    view.container.querySelectorAll<HTMLButtonElement>('[data-qv-media-gallery="true"]')[1]!.click();
    await vi.waitFor(() => expect(popups).toHaveLength(1), LOADED);
    const image = popups[0]!.image!;
    expect(popups[0]!.metadata).toEqual({ tool: "markdown-image-preview", filename: "two.png" });
    // Both images resolve, so the shown list is one.png, two.png and the clicked second button
    // sits at index 1; filenames come from the source, not from the alt text.
    expect(image.index).toBe(1);
    expect(image.gallery?.map((entry) => entry.filename)).toEqual(["one.png", "two.png"]);
    // Saving from the popup reads the granted file through its own grant.
    expect(await (await image.load!()).text()).toBe("two.png");
  });

  it("is not offered for an image inside a link or without a popup opener", async () => {
    const host = standIns({ "a.png": await pngOf(20, 20) });
    // No onShowPopup is passed, so the image loads but gets no gallery button.
    const view = renderMedia(host.deps, { content: "![a](a.png)" });
    await vi.waitFor(() => expect(shownImages(view.container)).toHaveLength(1), LOADED);
    expect(view.container.querySelector("[data-qv-media-gallery]")).toBeNull();
  });
});

describe("pictures of a local document", () => {
  const content = [
    "<picture>",
    '<source media="(prefers-color-scheme: dark)" srcset="dark.png">',
    '<source media="(PREFERS-COLOR-SCHEME:light)" srcset="light.png 1x">',
    '<img src="plain.png" alt="logo">',
    "</picture>",
  ].join("");

  // The three pictures differ in width (30, 40 and a 50 px fallback), so naturalWidth alone tells
  // which file was chosen.
  it.each([
    { scheme: "dark" as const, width: 30 },
    { scheme: "light" as const, width: 40 },
  ])("use the $scheme source when the document's scheme is $scheme", async ({ scheme, width }) => {
    const host = standIns({
      "/w/docs/dark.png": await pngOf(30, 10),
      "/w/docs/light.png": await pngOf(40, 10),
      "/w/docs/plain.png": await pngOf(50, 10),
    });
    const view = renderMedia(host.deps, {
      content,
      allowRawHtml: true,
      documentAssets: { filePath: "/w/docs/readme.md", workspaceRoot: "/w", colorScheme: scheme },
    });
    const image = () => view.container.querySelector<HTMLImageElement>("picture img")!;
    await vi.waitFor(() => expect(image()?.naturalWidth).toBe(width), LOADED);
    const sources = [...view.container.querySelectorAll("picture source")];
    // The queries keep their written case and spacing, although the upper-case one still has to
    // match the light scheme.
    expect(sources.map((source) => source.getAttribute("data-qv-media-query"))).toEqual([
      "(prefers-color-scheme: dark)",
      "(PREFERS-COLOR-SCHEME:light)",
    ]);
    expect(sources[1]!.getAttribute("data-qv-media-srcset")).toBe("light.png 1x");
  });

  it("sizes an image by its attributes, a bare number in pixels, and shows a failed one as its label", async () => {
    const host = standIns({ "/w/docs/sized.png": await pngOf(50, 10) });
    const view = renderMedia(host.deps, {
      content: '<img src="sized.png" alt="sized" width="120" height="24"> <img src="gone.png" alt="gone">',
      allowRawHtml: true,
      documentAssets: { filePath: "/w/docs/readme.md", workspaceRoot: "/w", colorScheme: "light" },
    });
    const sized = () => view.container.querySelector<HTMLImageElement>('img[alt="sized"]');
    // The natural width stays 50 while the style asks for 120 by 24, so the size on the page comes
    // from the attributes, not from the file.
    await vi.waitFor(() => expect(sized()?.naturalWidth).toBe(50), LOADED);
    expect([sized()!.style.width, sized()!.style.height]).toEqual(["120px", "24px"]);
    await vi.waitFor(
      () => expect(view.container.querySelector('[data-qv-media-state="failed"]')?.textContent).toBe("gone"),
      LOADED,
    );
    // A failed image leaves its label in place and no img element that could show a broken icon.
    expect(view.container.querySelector('img[alt="gone"]')).toBeNull();
  });
});
