import { mkdir, realpath, symlink, truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { IMAGE_GRANT_BYTE_LIMIT, IMAGE_GRANT_TTL_MS } from "../../../src/contracts/image-grants.ts";
import { OutsideFileGrants } from "./outside-grants.ts";
import { resolveImageGrants, sourcePath } from "./resolve-grants.ts";

const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

describe("sourcePath", () => {
  it.each<[string, string, string | undefined]>([
    ["a relative path, under the directory", "img/a.png", "/work/p/img/a.png"],
    ["one that climbs, resolved", "img/../b.png", "/work/p/b.png"],
    ["an absolute path, normalised", "/tmp/x/../a.png", "/tmp/a.png"],
    ["the home itself", "~", "/home/u"],
    ["a path under the home", "~/shots/a.png", "/home/u/shots/a.png"],
    ["a file address", "file:///tmp/a%20b.png", "/tmp/a b.png"],
    ["a file address in capitals", "FILE:///tmp/a.png", "/tmp/a.png"],
    ["a file address of another machine", "file://server/share/a.png", undefined],
    ["a web address", "https://example.com/a.png", undefined],
    ["a data address", "data:image/png;base64,AAAA", undefined],
    ["a percent-encoded name, decoded once", "my%20shot%2525.png", "/work/p/my shot%25.png"],
    ["an escape that does not decode, as written", "100%.png", "/work/p/100%.png"],
    ["white space around it", "  img/a.png \n", "/work/p/img/a.png"],
    ["a name holding a colon", "img/a:b.png", "/work/p/img/a:b.png"],
    ["a folder named like an address", "shots/file:1.png", "/work/p/shots/file:1.png"],
    ["nothing but white space", "   ", undefined],
  ])("reads %s", (_name, source, expected) => {
    expect(sourcePath(source, "/work/p", "/home/u")).toBe(expected);
  });

  it("needs a directory for a relative path", () => {
    expect(sourcePath("img/a.png", "", "/home/u")).toBeUndefined();
    expect(sourcePath("/tmp/a.png", "", "/home/u")).toBe("/tmp/a.png");
  });
});

describe("resolveImageGrants against real files", () => {
  let root: { path: string; remove: () => Promise<void> };
  let project: string;
  let outside: string;
  const now = () => 1_000;

  beforeAll(async () => {
    root = await makeTempDir("qv-grants-");
    const base = await realpath(root.path);
    project = join(base, "project");
    outside = join(base, "outside");
    await mkdir(join(project, "img"), { recursive: true });
    await mkdir(outside, { recursive: true });
    await writeFile(join(project, "img", "a.png"), PNG);
    await writeFile(join(project, "notes.png"), "only text");
    await writeFile(join(project, "big.png"), PNG);
    await truncate(join(project, "big.png"), IMAGE_GRANT_BYTE_LIMIT + 1);
    await writeFile(join(project, "edge.png"), PNG);
    await truncate(join(project, "edge.png"), IMAGE_GRANT_BYTE_LIMIT);
    await writeFile(join(project, "long.mp4"), "");
    await truncate(join(project, "long.mp4"), IMAGE_GRANT_BYTE_LIMIT + 1);
    await writeFile(join(outside, "shot.png"), PNG);
    await writeFile(join(outside, "my shot.png"), PNG);
    await writeFile(join(outside, "rec.webm"), "not checked by bytes");
    await mkdir(join(project, "clip.mp4"));
    await mkdir(join(base, "second", "img"), { recursive: true });
    await writeFile(join(base, "second", "img", "b.png"), PNG);
    await symlink(join(outside, "shot.png"), join(project, "link.png"));
    await symlink(join(project, "gone.png"), join(project, "dangling.png"));
  });
  afterAll(() => root.remove());

  const resolveWith = (sources: string[], messageText = "") => {
    const grants = new OutsideFileGrants(now);
    return {
      grants,
      results: resolveImageGrants({
        sources,
        directory: project,
        messageText,
        projects: [project],
        grants,
        now,
      }),
    };
  };

  it.each<[string, string, string]>([
    ["an image inside the project", "img/a.png", "ready"],
    ["a file that does not exist", "missing.png", "missing"],
    ["a folder", "img", "error"],
    ["a folder named like a video", "clip.mp4", "error"],
    ["text named as an image", "notes.png", "error"],
    ["an image over the size limit", "big.png", "error"],
    ["an image at the size limit", "edge.png", "ready"],
    ["a video, whatever its size", "long.mp4", "ready"],
    ["a web address", "https://example.com/a.png", "error"],
    ["a link that leads outside, unnamed", "link.png", "error"],
    ["a link that leads nowhere", "dangling.png", "error"],
  ])("answers %s", async (_name, source, status) => {
    const [result] = await resolveWith([source]).results;
    expect(result).toMatchObject({ source, status });
    if (status === "ready") {
      expect(result).toMatchObject({ expiresAt: 1_000 + IMAGE_GRANT_TTL_MS });
      expect(result?.outsideFileGrant).toBeUndefined();
    } else expect(result).toEqual({ source, status });
  });

  it("gives the real path of an image inside, and answers a repeated source once", async () => {
    const results = await resolveWith(["img/a.png", "img/a.png", "./img/a.png"]).results;
    expect(results.map((result) => [result.source, result.path])).toEqual([
      ["img/a.png", join(project, "img", "a.png")],
      ["./img/a.png", join(project, "img", "a.png")],
    ]);
  });

  it.each([
    ["as the message writes it", (path: string) => path, (path: string) => path],
    [
      "percent-encoded, the message naming the file",
      (path: string) => path.replace(" ", "%20"),
      (path: string) => path,
    ],
  ])("grants an outside file the message names %s, for its real path only", async (_name, source, text) => {
    const file = join(outside, "my shot.png");
    const { grants, results } = resolveWith([source(file)], `See ${text(file)} here.`);
    const [result] = await results;
    expect(result).toMatchObject({ status: "ready", path: file, expiresAt: 1_000 + IMAGE_GRANT_TTL_MS });
    expect(grants.allows(result?.outsideFileGrant, file)).toBe(true);
    expect(grants.allows(result?.outsideFileGrant, join(outside, "shot.png"))).toBe(false);
  });

  it("grants an outside video the message names, and nothing outside that it does not", async () => {
    const video = join(outside, "rec.webm");
    const results = await resolveWith([video, join(outside, "shot.png")], `Recorded ${video}.`).results;
    expect(results.map((result) => result.status)).toEqual(["ready", "error"]);
    expect(results[0]?.outsideFileGrant).toMatch(/^[\w-]{43}$/);
  });

  it("reads a file of any registered project without a grant", async () => {
    const second = join(project, "..", "second");
    const [result] = await resolveImageGrants({
      sources: [join(second, "img", "b.png")],
      directory: project,
      messageText: "",
      projects: [project, second],
      grants: new OutsideFileGrants(now),
      now,
    });
    expect(result).toMatchObject({ status: "ready", path: join(second, "img", "b.png") });
    expect(result?.outsideFileGrant).toBeUndefined();
  });

  it("finds an encoded outside source, padded with white space, by the name the message writes", async () => {
    const file = join(outside, "my shot.png");
    const [result] = await resolveWith([`  ${file.replace(" ", "%20")} `], `See ${file}.`).results;
    expect(result).toMatchObject({ status: "ready", path: file });
  });

  it("grants a link out of the project by its target when the message names the link", async () => {
    const [result] = await resolveWith(["link.png"], "the capture is link.png").results;
    expect(result).toMatchObject({ status: "ready", path: join(outside, "shot.png") });
    expect(result?.outsideFileGrant).toBeDefined();
  });
});
