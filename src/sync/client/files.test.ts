/*
 * Checks attachment preparation and file naming through their exported functions. Conversion cases
 * pass in their own loader, so the real HEIC library is never imported and the results depend only
 * on the bytes given here.
 */
import { describe, expect, it, vi } from "vitest";
import { safeBaseName, shouldNormalizeToTextPlain } from "./file-names.ts";
import { convertHeicToJpeg, normalizeFilePart } from "./files.ts";

describe("attachments", () => {
  // Upper case matches because the type is lower-cased first; text/plain is false since it needs
  // no change.
  it.each([
    ["text/markdown", true],
    ["TEXT/CSV", true],
    ["text/plain", false],
    ["application/json", true],
    ["image/svg+xml", true],
    ["image/png", false],
    ["", false],
  ])("%j is sent as plain text: %s", (mime, expected) => {
    expect(shouldNormalizeToTextPlain(mime)).toBe(expected);
  });

  it("replaces only the leading media type of a data address", async () => {
    expect(
      await normalizeFilePart({
        mime: "application/json",
        filename: "a.json",
        url: "data:application/json;charset=utf-8;base64,e30=",
      }),
    ).toEqual({
      mime: "text/plain",
      filename: "a.json",
      url: "data:text/plain;charset=utf-8;base64,e30=",
    });
    // Without a data: prefix only the mime changes, as the address holds no media type to replace.
    expect((await normalizeFilePart({ mime: "text/csv", url: "file:///x.csv" })).url).toBe("file:///x.csv");
  });

  it("turns a HEIC photo into a JPEG with a .jpg name, and keeps it unchanged when conversion fails", async () => {
    // The bytes 255, 216, 255 encode to "/9j/" in base64, the payload expected below.
    const heicTo = vi.fn(async () => new Blob([new Uint8Array([255, 216, 255])], { type: "image/jpeg" }));
    const photo = {
      mime: "image/heic",
      filename: "IMG_1.HEIC",
      url: `data:image/heic;base64,${btoa("heic")}`,
    };
    const converted = await normalizeFilePart(photo, async () => heicTo);
    expect(converted).toEqual({
      mime: "image/jpeg",
      filename: "IMG_1.jpg",
      url: "data:image/jpeg;base64,/9j/",
    });
    expect(heicTo).toHaveBeenCalledWith(expect.objectContaining({ type: "image/jpeg", quality: 0.9 }));
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A rejected load is caught inside the conversion, which logs it and returns the very same
    // object, hence toBe.
    const broken = await convertHeicToJpeg(photo, async () => {
      throw new Error("no wasm");
    });
    expect(broken).toBe(photo);
    expect(error.mock.calls[0]?.[0]).toBe("Failed to convert HEIC to JPEG:");
    // A link carries no bytes to decode, so it returns before the loader runs.
    const link = { mime: "image/heif", url: "https://example.invalid/x.heif" };
    expect(await convertHeicToJpeg(link, async () => heicTo)).toBe(link);
  });

  // "dir/" splits into "dir" and an empty last segment, which falls back to "file".
  it.each([
    ["../../etc/passwd", "passwd"],
    ["a\\b\\c.txt", "c.txt"],
    ["..", "file"],
    ["", "file"],
    ["bad\u0000\u0007name.png", "badname.png"],
    ["dir/", "file"],
  ])("safeBaseName(%j) = %j", (name, expected) => {
    expect(safeBaseName(name)).toBe(expected);
  });
});
