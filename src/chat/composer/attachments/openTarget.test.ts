/*
 * Pins what opening a message attachment leads to: an external address, a workspace path, a popup
 * with text or an image gallery, or null when nothing opens. The table passes each attachment as
 * its own one-item message, while the gallery case uses the shared three-item message. The second
 * group tests the fileKinds helpers directly for names, byte counts and text decoding.
 */
import { describe, expect, it } from "vitest";
import { attachmentDisplayName, dataUrlByteSize, decodeTextDataUrl } from "./fileKinds.ts";
import { type MessageAttachment, resolveAttachmentOpenTarget } from "./openTarget.ts";

/**
 * The two payloads differ so that a gallery entry or index pointing at the wrong image fails the
 * comparison. Four base64 characters without padding carry 3 bytes, which matches the size given
 * for the second image.
 */
const PNG_A = "data:image/png;base64,AAAA";
const PNG_B = "data:image/png;base64,BBBB";
/**
 * The text file sits between the images on purpose: the second image is at index 2 in the message
 * but at index 1 in a gallery of images only.
 */
const message: MessageAttachment[] = [
  { url: PNG_A, mime: "image/png", filename: "a.png" },
  { url: "data:text/plain;base64,aGVsbG8=", mime: "text/plain", filename: "notes.txt" },
  { url: PNG_B, mime: "image/png", filename: "/shots/b.png", size: 3 },
];

describe("resolveAttachmentOpenTarget", () => {
  // Each row holds the case name, the attachment and the expected target. Null is compared
  // strictly, so a resolver returning undefined for something that does not open would fail.
  it.each<[string, MessageAttachment, unknown]>([
    ["nothing without an address", { url: "", mime: "text/plain", filename: "x" }, null],
    [
      "a linked item opens its address outside",
      {
        url: "https://example.test/i/4",
        mime: "application/vnd.github.issue-link",
        filename: "Issue #4: Crash",
      },
      { kind: "external", url: "https://example.test/i/4" },
    ],
    [
      "a local file opens as a workspace path",
      { url: "file:///home/me/src/a%20b.ts", mime: "text/plain" },
      { kind: "file", path: "/home/me/src/a b.ts" },
    ],
    [
      "a drive path loses the slash before its letter",
      { url: "file:///C:/work/a.ts", mime: "text/plain" },
      { kind: "file", path: "C:/work/a.ts" },
    ],
    ["a folder does not open", { url: "file:///home/me/src", mime: "inode/directory" }, null],
    [
      "a text file opens its decoded text with its language",
      { url: "data:text/plain;base64,Y29uc3QgYSA9IDE7", mime: "text/plain", filename: "a.ts" },
      {
        kind: "popup",
        popup: { open: true, title: "a.ts", content: "const a = 1;", language: "typescript" },
      },
    ],
    [
      "a binary file does not open",
      { url: "data:application/octet-stream;base64,AAEC", mime: "application/octet-stream" },
      null,
    ],
    [
      "text that is not UTF-8 does not open",
      { url: "data:text/plain;base64,//79", mime: "text/plain" },
      null,
    ],
  ])("%s", (_name, file, expected) => {
    expect(resolveAttachmentOpenTarget(file, [file])).toEqual(expected);
  });

  it("opens an image with the message's images as its gallery, at its own place", () => {
    const target = resolveAttachmentOpenTarget(message[2] as MessageAttachment, message);
    // The folder is dropped from "/shots/b.png" in the title, the metadata and the gallery alike.
    // toEqual ignores keys whose value is undefined, so the first gallery entry passes whether its
    // size is absent or undefined.
    expect(target).toEqual({
      kind: "popup",
      popup: {
        open: true,
        title: "b.png",
        content: "",
        metadata: { tool: "image-preview", filename: "b.png", mime: "image/png", size: 3 },
        image: {
          url: PNG_B,
          mimeType: "image/png",
          filename: "b.png",
          size: 3,
          gallery: [
            { url: PNG_A, mimeType: "image/png", filename: "a.png" },
            { url: PNG_B, mimeType: "image/png", filename: "b.png" },
          ],
          index: 1,
        },
      },
    });
  });
});

describe("attachment names and sizes", () => {
  // In the first row the query and fragment are cut before the last slash is sought, leaving
  // "c%20d.txt", which decodes to "c d.txt". In the last row "%E0" begins an incomplete UTF-8
  // sequence, so decodeURIComponent throws and the undecoded segment is returned.
  it.each([
    ["/a/b/c%20d.txt?x=1#top", "c d.txt"],
    ["C:\\work\\report.pdf", "report.pdf"],
    ["https://example.test/files/", "files"],
    ["data:text/plain;base64,aGk=", ""],
    ["bad%E0name.txt", "bad%E0name.txt"],
  ])("names %s as %s", (value, name) => {
    expect(attachmentDisplayName(value)).toBe(name);
  });

  // For base64 the size is computed from the length: 8 characters give 8 * 3 / 4 = 6, less one
  // padding sign, so 5. Without base64 the percent-decoded text is measured, so "hi%20there"
  // counts as 8 bytes, not 10.
  it.each([
    ["data:text/plain;base64,aGVsbG8=", 5],
    ["data:text/plain;base64,aGk=", 2],
    ["data:,hi%20there", 8],
    ["https://example.test/a.png", null],
  ])("counts the bytes of %s", (url, size) => {
    expect(dataUrlByteSize(url)).toBe(size);
  });

  // JSON counts as text although its type does not start with "text/". The image is refused by its
  // type before its payload is decoded.
  it("decodes text data addresses, plain or base64, and refuses other types", () => {
    expect(decodeTextDataUrl("data:text/markdown,%23%20Title")).toBe("# Title");
    expect(decodeTextDataUrl("data:application/json;base64,eyJhIjoxfQ==")).toBe('{"a":1}');
    expect(decodeTextDataUrl("data:image/png;base64,AAAA")).toBeNull();
  });
});
