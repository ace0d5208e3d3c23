// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  collectPageImageSources,
  EDITOR_IMAGE_BUDGET_BYTES,
  inlineImageDeps,
  inlineWorkspaceImages,
  replacePageImageSources,
} from "./inlinePageImages.ts";

/**
 * The tests overwrite members of the shared dependency object, so a shallow copy of the real
 * functions is kept here and written back after each test; otherwise one test's stub would still
 * answer in the next.
 */
const original = { ...inlineImageDeps };
afterEach(() => {
  Object.assign(inlineImageDeps, original);
});

describe("the page's image sources", () => {
  const html = [
    '<img src="shots/a.png">',
    "<IMG alt=x SRC='b.png'>",
    "<img src=c.png>",
    '<img src="a&amp;b.png">',
    '<img src="data:image/png;base64,AAAA">',
    '<img src="https://example.com/d.png">',
    '<img src="//cdn.example/e.png">',
    '<img src="#f">',
    '<img src="file:///p/g.png">',
    '<img src="shots/a.png" class="again">',
    '<p data-src="h.png">src="i.png"</p>',
  ].join("\n");

  it("are the workspace files of its img elements, once each", () => {
    // The second "shots/a.png" collapses in a Set, and "a&amp;b.png" comes out decoded as
    // "a&b.png". The data:, https:, "//" and "#" sources are dropped, while file: is exempt from
    // the scheme test. The paragraph's data-src is not matched because the pattern needs an img
    // tag.
    expect(collectPageImageSources(html)).toEqual([
      "shots/a.png",
      "b.png",
      "c.png",
      "a&b.png",
      "file:///p/g.png",
    ]);
  });

  it("are replaced where an image loaded, and kept where none did", () => {
    const out = replacePageImageSources(
      html,
      new Map([
        ["shots/a.png", "data:image/png;base64,QQ=="],
        ["c.png", "data:image/png;base64,Qw=="],
      ]),
    );
    expect(out).toContain('<img src="data:image/png;base64,QQ==">');
    expect(out).toContain('<img src="data:image/png;base64,QQ==" class="again">');
    // A replaced source is written in double quotes whatever the page used, so the bare src=c.png
    // comes out quoted.
    expect(out).toContain('<img src="data:image/png;base64,Qw==">');
    // "b.png" has no entry in the map, so its tag is copied through with its own case and quotes.
    expect(out).toContain("<IMG alt=x SRC='b.png'>");
    expect(out).toContain('<p data-src="h.png">src="i.png"</p>');
  });
});

const png = (bytes = 4) => new Blob([new Uint8Array(bytes)], { type: "image/png" });
const query = { sessionId: "s", messageId: "m", callId: "c", directory: "/p" };

describe("inlineWorkspaceImages", () => {
  it("asks grants only for files inside the project and reads only project files, skipping failures", async () => {
    inlineImageDeps.isVSCodeWebview = () => false;
    // One grant for each outcome: ready and readable, ready but failing to load, ready with a
    // grant for an outside file, and missing.
    const requestImageGrants = vi.fn(
      async () =>
        new Map([
          ["a.png", { status: "ready" as const, path: "/p/a.png" }],
          ["broken.png", { status: "ready" as const, path: "/p/broken.png" }],
          ["link.png", { status: "ready" as const, path: "/p/link.png", outsideFileGrant: "token" }],
          ["gone.png", { status: "missing" as const }],
        ]),
    );
    inlineImageDeps.requestImageGrants = requestImageGrants;
    const loadRawImage = vi.fn(async ({ path }: { path: string }) => {
      if (path.includes("broken")) throw new Error("Unable to load image (500)");
      return png();
    });
    inlineImageDeps.loadRawImage = loadRawImage;
    const images = await inlineWorkspaceImages({
      ...query,
      sources: ["a.png", "../secret.png", "/etc/passwd", "broken.png", "link.png", "gone.png"],
    });
    // "../secret.png" and "/etc/passwd" resolve outside "/p" and are filtered out before the host
    // is asked.
    expect(requestImageGrants).toHaveBeenCalledWith(
      expect.objectContaining({ sources: ["a.png", "broken.png", "link.png", "gone.png"], callId: "c" }),
    );
    // "link.png" is ready but carries an outsideFileGrant, and "gone.png" is not ready, so neither
    // is read.
    expect(loadRawImage.mock.calls.map(([call]) => call)).toEqual([
      { path: "/p/a.png", directory: "/p" },
      { path: "/p/broken.png", directory: "/p" },
    ]);
    expect([...images.keys()]).toEqual(["a.png"]);
    expect(images.get("a.png")).toMatch(/^data:image\/png;base64,/);
  });

  it("in an editor host reads images one by one and stops at the first that passes the budget", async () => {
    inlineImageDeps.isVSCodeWebview = () => true;
    // The first image brings the running total to 10 bytes; the second would take it to the budget
    // plus 10, so the loop stops before storing it.
    const sizes: Record<string, number> = { "a.png": 10, "big.png": EDITOR_IMAGE_BUDGET_BYTES, "c.png": 10 };
    const read = vi.fn(async (source: string) => png(sizes[source]));
    inlineImageDeps.loadWorkspaceImageBlob = read;
    const images = await inlineWorkspaceImages({ ...query, sources: ["a.png", "big.png", "c.png"] });
    expect([...images.keys()]).toEqual(["a.png"]);
    // "c.png" would be small enough by itself, but it is never read once the budget is passed.
    expect(read).toHaveBeenCalledTimes(2);
  });
});
