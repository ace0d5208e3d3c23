/*
 * Tests the extension icon route against real files in temporary folders. Setup writes one install
 * place with good, oversized, mislabelled and symlinked files, plus decoys outside it that a
 * confinement failure would reach. Requests go straight to the router through `app.request`, so no
 * server is started. The served cases check type and protective headers; the refused ones all
 * expect the same 404.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GUEST_ICON_MAX_BYTES, guestIconPath } from "../../src/contracts/guests.ts";
import type { HostOptions } from "../options.ts";
import { guestRoutes } from "./guests.ts";

let dataDir: string;
let outside: string;
let app: ReturnType<typeof guestRoutes>;

/**
 * Pads with spaces to an exact size. The text is plain ASCII, so characters equal bytes: svg(100)
 * is 40 of head, 54 spaces and 6 of tail. A size below 46 would make `repeat` throw.
 */
const svg = (bytes: number) => {
  const head = '<svg xmlns="http://www.w3.org/2000/svg">';
  const tail = "</svg>";
  return head + " ".repeat(bytes - head.length - tail.length) + tail;
};

/**
 * These three samples hold just enough leading bytes for guestImageType to recognise them; none is
 * a complete image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * The four bytes after "RIFF" put "WEBP" at offset 8, where the type check looks for it.
 */
const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.from([4, 0, 0, 0]), Buffer.from("WEBPVP8 ")]);

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "qv-guests-"));
  outside = await mkdtemp(join(tmpdir(), "qv-guests-outside-"));
  const install = join(dataDir, "guests", "acme-tools");
  await mkdir(join(install, "icons"), { recursive: true });
  await mkdir(join(install, "logos"), { recursive: true });
  await writeFile(join(install, "icons", "tool.svg"), svg(200));
  await writeFile(join(install, "exact.svg"), svg(GUEST_ICON_MAX_BYTES));
  // One byte past the limit, paired with exact.svg on the limit, so the two pin down the boundary.
  await writeFile(join(install, "over.svg"), svg(GUEST_ICON_MAX_BYTES + 1));
  await writeFile(join(install, "icon.png"), "png");
  await writeFile(join(install, "logos", "Real.PNG"), PNG);
  await writeFile(join(install, "logos", "photo.jpg"), JPEG);
  await writeFile(join(install, "logos", "pic.webp"), WEBP);
  await writeFile(join(install, "logos", "named-wrong.jpeg"), PNG);
  // Starts with "RIFF" like a WebP file but has "WAVE" at offset 8, so a check of the first four
  // bytes alone would wrongly accept it.
  await writeFile(join(install, "logos", "fake.webp"), "RIFF0000WAVEfmt ");
  await writeFile(join(install, "notes.txt"), "text");
  // A valid SVG of allowed size, so a 404 through either link below can come from the confinement
  // rule and not from the content.
  await writeFile(join(outside, "secret.svg"), svg(100));
  await symlink(join(outside, "secret.svg"), join(install, "escape.svg"));
  await symlink(outside, join(install, "linked"));
  await mkdir(join(dataDir, "guests", "9lives"), { recursive: true });
  // The file exists and is valid, which leaves the id's leading digit as the reason for refusal.
  await writeFile(join(dataDir, "guests", "9lives", "a.svg"), svg(100));
  // Sits right beside the install folder, where one step up from acme-tools would find it.
  await writeFile(join(dataDir, "guests", "other.svg"), svg(100));
  // The cast is enough because these routes read nothing from the context but `options.dataDir`.
  app = guestRoutes({ options: { dataDir } as HostOptions });
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

describe("extension icon route", () => {
  it("serves an SVG of the install place, up to exactly 2 MiB, typed with a charset and locked down", async () => {
    for (const file of ["icons/tool.svg", "exact.svg"]) {
      const response = await app.request(guestIconPath("acme-tools", file));
      expect(response.status, file).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
      expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    }
    const exact = await app.request(guestIconPath("acme-tools", "exact.svg"));
    expect((await exact.arrayBuffer()).byteLength).toBe(GUEST_ICON_MAX_BYTES);
  });

  it.each([
    ["logos/Real.PNG", "image/png"],
    ["logos/photo.jpg", "image/jpeg"],
    ["logos/pic.webp", "image/webp"],
    ["logos/named-wrong.jpeg", "image/png"],
  ])("serves the raster image %s typed from its bytes as %s", async (file, type) => {
    const response = await app.request(guestIconPath("acme-tools", file));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    ["one byte over 2 MiB", "/api/guests/acme-tools/over.svg"],
    ["a text file named .png", "/api/guests/acme-tools/icon.png"],
    ["a RIFF file that is not WebP", "/api/guests/acme-tools/logos/fake.webp"],
    ["another file type", "/api/guests/acme-tools/notes.txt"],
    ["an id that starts with a digit", "/api/guests/9lives/a.svg"],
    ["a ../ path", "/api/guests/acme-tools/../other.svg"],
    ["an encoded ../ path", "/api/guests/acme-tools/%2e%2e/other.svg"],
    ["an encoded separator", "/api/guests/acme-tools/..%2Fother.svg"],
    ["a file symlinked out of the install place", "/api/guests/acme-tools/escape.svg"],
    ["a folder symlinked out of the install place", "/api/guests/acme-tools/linked/secret.svg"],
    ["a missing file", "/api/guests/acme-tools/none.svg"],
    ["an unknown extension", "/api/guests/nobody/tool.svg"],
  ])("answers 404 for %s", async (_label, path) => {
    // URL parsing folds the plain and the %2e%2e forms before routing, so both ask for
    // /api/guests/other.svg. The ..%2F form reaches the handler intact and is refused there for
    // its encoded separator.
    const response = await app.request(path);
    expect(response.status).toBe(404);
  });
});
