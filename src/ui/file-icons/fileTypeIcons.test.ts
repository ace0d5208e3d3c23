import { describe, expect, it } from "vitest";
import { fileIconName } from "./fileTypeIcons.ts";

/** One table per rule of the icon name; each case also shows what the later rules would have said. */
describe("fileIconName", () => {
  it.each([
    // A special name wins over its extension and its language.
    ["package.json", undefined, "config"],
    ["tools/Makefile", undefined, "shell"],
    ["C:\\repo\\Dockerfile", undefined, "shell"],
    ["docs/README", undefined, "markdown"],
    // The whole name counts, not its stem: "readme.txt" is a text file.
    ["readme.txt", undefined, "text"],
    ["Dockerfile.dev", undefined, "generic"],
  ])("special names: %s (%s) is %s", (path, extension, kind) => {
    expect(fileIconName(path, extension)).toBe(kind);
  });

  it.each([
    [".env", undefined, "settings"],
    [".env.local", undefined, "settings"],
    ["app/.ENV.production", "ts", "settings"],
    // Only the file name's start counts.
    ["prod.env", undefined, "config"],
    ["my.env.local", undefined, "generic"],
  ])("environment files: %s (%s) is %s", (path, extension, kind) => {
    expect(fileIconName(path, extension)).toBe(kind);
  });

  it.each([
    ["sketches/Flow.excalidraw.md", undefined, "excalidraw"],
    ["flow.excalidraw.md", "md", "excalidraw"],
    ["flow.excalidraw.txt", undefined, "text"],
    ["excalidraw.md", undefined, "markdown"],
  ])("drawings: %s (%s) is %s", (path, extension, kind) => {
    expect(fileIconName(path, extension)).toBe(kind);
  });

  it.each([
    // The path's language wins over a given extension.
    ["src/app.tsx", "png", "code"],
    ["C:\\work\\Main.JAVA", undefined, "code"],
    ["deploy.sh", "txt", "shell"],
    ["values.yml", "pdf", "config"],
  ])("editor language: %s (%s) is %s", (path, extension, kind) => {
    expect(fileIconName(path, extension)).toBe(kind);
  });

  it.each([
    ["photo.JPEG", undefined, "image"],
    ["archive.tar.gz", undefined, "archive"],
    ["notes", "txt", "text"],
    ["snippet", ".py", "code"],
    ["clip.bin", "MP4", "video"],
    // A given extension replaces the file's own one only when it is valid.
    ["report.pdf", "", "pdf"],
    ["report.pdf", ".", "pdf"],
    ["report.pdf", "x y", "pdf"],
    ["report.pdf", "a.b", "pdf"],
    ["report.pdf", "docx", "word"],
    ["data.c++", undefined, "generic"],
    ["data", "c++", "generic"],
    // A name without a dot has no extension of its own; a dotfile's is what follows its dot.
    ["pdf", undefined, "generic"],
    ["archive", undefined, "generic"],
    [".pdf", undefined, "pdf"],
  ])("extensions: %s (%s) is %s", (path, extension, kind) => {
    expect(fileIconName(path, extension)).toBe(kind);
  });

  it.each([
    ["query", "image", "image"],
    ["backup.archive", undefined, "archive"],
    ["clip", ".Video", "video"],
    ["flow.excalidraw", undefined, "excalidraw"],
  ])("an extension that names a kind: %s (%s) is %s", (path, extension, kind) => {
    expect(fileIconName(path, extension)).toBe(kind);
  });

  it.each([
    ["unknown.xyz", undefined],
    ["", undefined],
    ["folder/", undefined],
    ["trailing.", undefined],
    ["query", "typescript"],
    ["constructor", "constructor"],
  ])("the default: %s (%s) is generic", (path, extension) => {
    expect(fileIconName(path, extension)).toBe("generic");
  });
});
