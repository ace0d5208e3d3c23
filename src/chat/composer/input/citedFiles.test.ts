import { describe, expect, it, vi } from "vitest";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";

vi.mock("../data/attachments/conversions.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../data/attachments/conversions.ts")>();
  return {
    ...actual,
    // A path naming "unreadable" stands for a reference that cannot be made.
    diskReferenceAttachment: async (file: File | null, path: string) => {
      if (path.includes("unreadable")) throw new Error("unreadable");
      return actual.diskReferenceAttachment(file, path);
    },
  };
});

import { citedUnattachedPaths, prepareCitedFiles } from "./citedFiles.ts";

const attached = (filename: string, extra: Partial<AttachedFile> = {}): AttachedFile => ({
  id: filename,
  file: new File(["x"], filename),
  dataUrl: "data:text/plain;base64,eA==",
  mimeType: "text/plain",
  filename,
  size: 1,
  source: "local",
  ...extra,
});

describe("the paths a text cites that no attached file stands for", () => {
  it.each<[string, string, AttachedFile[], string[]]>([
    ["an absolute path", "see [/tmp/oc/a.png]", [], ["/tmp/oc/a.png"]],
    ["a Windows drive path", "see [C:\\Temp\\a.png] and [d:/x/b.txt]", [], ["C:\\Temp\\a.png", "d:/x/b.txt"]],
    [
      "citations that are no absolute path",
      "- [x] done [WIP] [a.png] [tmp/a.png] [C:a.png] [x/tmp/a] [12:/a]",
      [],
      [],
    ],
    ["a path an attached file is named by", "see [/tmp/oc/a.png]", [attached("a.png")], []],
    [
      "a path ending in separators still names the attached file",
      "see [/tmp/oc/a.png//]",
      [attached("a.png")],
      [],
    ],
    [
      "a Windows path names the attached file by its last part",
      "see [C:\\Temp\\a.png]",
      [attached("a.png")],
      [],
    ],
    [
      "a path of an attached file's server file",
      "see [/srv/p/x.md]",
      [attached("other.md", { serverPath: "/srv/p/x.md" })],
      [],
    ],
    [
      "a path of an attached file's server address",
      "see [/srv/p/x y.md]",
      [attached("other.md", { serverPath: "file:///srv/p/x%20y.md" })],
      [],
    ],
    [
      "a Windows path of an attached file's server file, whatever its separators",
      "see [C:\\srv\\p\\x.md]",
      [attached("other.md", { serverPath: "C:\\srv\\p\\x.md" })],
      [],
    ],
    [
      "a path of an attached file's agent path, whatever its separators",
      "see [C:/oc/tmp/shot.png]",
      [attached("renamed.png", { agentPath: "C:\\oc\\tmp\\shot.png" })],
      [],
    ],
    [
      "a path of another file than the attached ones",
      "see [/tmp/oc/b.png]",
      [attached("a.png", { serverPath: "/tmp/oc/a.png", agentPath: "/tmp/oc/a.png" })],
      ["/tmp/oc/b.png"],
    ],
  ])("%s", (_name, text, files, paths) => {
    expect(citedUnattachedPaths(text, files)).toEqual(paths);
  });
});

describe("preparing the cited files", () => {
  const same = { key: "local", current: () => "local" };
  const switched = { key: "local", current: () => "other" };

  it.each<[string, string, typeof same, Record<string, unknown>]>([
    [
      "each cited path becomes a disk reference, in the order cited",
      "[/tmp/a.png] then [/tmp/b.txt]",
      same,
      { status: "ready", files: ["a.png", "b.txt"] },
    ],
    ["nothing cited is nothing to prepare", "plain text", same, { status: "ready", files: [] }],
    [
      "a reference that cannot be made fails by its path",
      "[/tmp/a.png] [/tmp/unreadable.png] [/tmp/b.png]",
      same,
      { status: "failed", name: "/tmp/unreadable.png" },
    ],
    [
      "a failure after the runtime changed is only the change",
      "[/tmp/unreadable.png]",
      switched,
      { status: "runtime-changed" },
    ],
    [
      "prepared files of a runtime left meanwhile are dropped",
      "[/tmp/a.png]",
      switched,
      { status: "runtime-changed" },
    ],
  ])("%s", async (_name, text, runtime, expected) => {
    const result = await prepareCitedFiles(text, [attached("c.png")], runtime);
    expect(
      result.status === "ready"
        ? { status: "ready", files: result.files.map((file) => file.filename) }
        : result,
    ).toEqual(expected);
  });

  it("a reference names its path for the agent and the server", async () => {
    const result = await prepareCitedFiles("[/tmp/oc/a.png]", [], same);
    expect(result.status === "ready" && result.files[0]).toMatchObject({
      filename: "a.png",
      agentPath: "/tmp/oc/a.png",
      serverPath: "/tmp/oc/a.png",
      mimeType: "text/plain",
    });
  });
});
