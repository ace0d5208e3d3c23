/*
 * Tests the path of a composer attachment from picked file to sendable list. The conversion cases
 * turn notebooks, archives, images and oversized files into what is attached; the store cases add,
 * remove, park and move attachments per draft target; the last group drops attachments whose
 * server file is gone. Decoders, document extraction, agent paths and folder listings are passed
 * in as functions, so each failure can be produced on demand.
 */
import { describe, expect, it, vi } from "vitest";
import type { AttachedFile } from "./attachedFile.ts";
import { createComposerInputStore } from "./composerInputStore.ts";
import {
  blobText,
  convertAttachmentFile,
  convertHeicFileToJpeg,
  diskReferenceAttachment,
  HeicConversionError,
  notebookToMarkdown,
  OMITTED,
  redactHar,
} from "./conversions.ts";
import { REDACTED } from "../../../../shared/redaction.ts";
import { filterMissingServerAttachments } from "./missingServerPaths.ts";
import { FilesError } from "../../../../sync/client/fs-client.ts";

/**
 * Sources and outputs appear both as a string and as a list of strings, since both forms must be
 * read. The raw cell is left out of the result but still counts in the numbering, so the first
 * code cell is titled "Code cell 2". Its blank last line is trimmed before the fence closes.
 */
const notebook = {
  metadata: { kernelspec: { language: "python" } },
  cells: [
    { cell_type: "raw", source: "ignored" },
    { cell_type: "code", source: ["plot()\n", "  "], outputs: [{ data: { "image/png": "AAAA" } }] },
    { cell_type: "markdown", source: "# Title" },
    {
      cell_type: "code",
      source: "1/0",
      outputs: [{ ename: "ZeroDivisionError", evalue: "division by zero" }, { text: ["ok\n"] }],
    },
  ],
};
/**
 * Holds a secret in each place the redaction must reach: user info and a query value in the URL, a
 * header, a cookie and a request body. The harmless `q=1` and the Accept header must survive,
 * which shows that redaction is selective. The base64 response body is replaced by the omission
 * marker instead.
 */
const har = {
  log: {
    entries: [
      {
        request: {
          url: "https://user:pw@example.invalid/a?token=abc&q=1",
          headers: [
            { name: "Authorization", value: "Bearer secret" },
            { name: "Accept", value: "text/html" },
          ],
          cookies: [{ name: "sid", value: "s3cr3t" }],
          postData: { mimeType: "application/json", text: '{"password":"x"}' },
        },
        response: { content: { size: 3, text: "abc", encoding: "base64" } },
      },
    ],
  },
};

describe("conversions", () => {
  // Each row gives a title, the conversion to run, the parts its text must contain and the parts
  // it must not.
  it.each<[string, () => Promise<string>, string[], string[]]>([
    [
      "a notebook with a raw and an image-only code cell",
      async () => notebookToMarkdown(notebook, "n.ipynb") as string,
      [
        "# Notebook: n.ipynb\n\n## Code cell 2\n\n```python\nplot()\n```\n\n### Output\n\n[Non-text output omitted: image/png]",
        "## Markdown cell 3\n\n# Title",
        "ZeroDivisionError: division by zero\n\nok\n",
      ],
      ["ignored", "Code cell 1"],
    ],
    [
      "an oversized file with an agent path",
      async () =>
        blobText((await diskReferenceAttachment(new File(["x".repeat(2048)], "big.log"), "/p/big.log")).file),
      [
        "File on disk: /p/big.log (2 KiB). Its content is not in this message. Read what you need from it with your tools.\n",
      ],
      [],
    ],
    [
      "an HTTP archive",
      async () =>
        blobText((await convertAttachmentFile(new File([JSON.stringify(har)], "trace.har")))?.file as File),
      [
        `"name": "Authorization",\n              "value": "${REDACTED}"`,
        `"name": "sid",\n              "value": "${REDACTED}"`,
        `"text": "${OMITTED}"`,
        `"encoding": "${OMITTED}"`,
        "https://example.invalid/a?token=%5Bredacted%5D&q=1",
        '"value": "text/html"',
      ],
      ["Bearer secret", "s3cr3t", "pw@", "password"],
    ],
    [
      "a notebook that is not JSON is attached as its text",
      async () => blobText((await convertAttachmentFile(new File(["not json"], "n.ipynb")))?.file as File),
      ["not json"],
      [],
    ],
  ])("%s", async (_name, run, contains, absent) => {
    // The conversion runs inside the test, not while the table is built, so a rejection fails its
    // own row only.
    const text = await run();
    for (const part of contains) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });

  it("redacts a credential header's value but keeps its name", () => {
    // A bare fragment works as input, without the surrounding `log`. In a name/value pair the name
    // decides, and the value is what gets replaced.
    expect(redactHar({ headers: [{ name: "X-Api-Key", value: "k" }] })).toEqual({
      headers: [{ name: "X-Api-Key", value: REDACTED }],
    });
    // For a plain property the key itself decides: `sessionId` is redacted, `plain` passes
    // through.
    expect(redactHar({ sessionId: "x", plain: "y" })).toEqual({ sessionId: REDACTED, plain: "y" });
  });

  it("renames a converted HEIC image and reports a decoder failure as a HEIC failure", async () => {
    const image = new Blob(["jpg"], { type: "image/jpeg" });
    // The second argument is a loader that resolves to the decoder, hence the doubled `async ()
    // =>`. The decoder may answer with a list of images.
    const converted = await convertHeicFileToJpeg(new File(["h"], "IMG_1.HEIC"), async () => async () => [
      image,
    ]);
    expect(converted).toMatchObject({ name: "IMG_1.jpg", type: "image/jpeg" });
    // Silences the expected log entry and records it for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A decoder that returns an empty list counts as a failure, just as one that throws would.
    await expect(
      convertHeicFileToJpeg(new File(["h"], "a.heic"), async () => async () => []),
    ).rejects.toBeInstanceOf(HeicConversionError);
    expect(error.mock.calls[0]?.[0]).toBe("Failed to convert HEIC attachment to JPEG");
    error.mockRestore();
  });
});

const target = { runtimeKey: "rt", directory: "/p", sessionId: "s1" };
/**
 * Differs from `target` in the session only, so the tests show that two sessions of one directory
 * keep separate drafts.
 */
const other = { ...target, sessionId: "s2" };

describe("composer input store", () => {
  it("removes all three pieces of a document when one is removed", async () => {
    const store = createComposerInputStore({
      isOfficeDocument: (name) => name.endsWith(".docx"),
      extractDocument: async () => [
        new File(["text"], "report.txt", { type: "text/plain" }),
        new File(["1"], "image1.png", { type: "image/png" }),
        new File(["2"], "image2.png", { type: "image/png" }),
      ],
    });
    // Selects a target first, so the pieces are added to that target's draft.
    store.getState().selectAttachmentDraft(target);
    expect(await store.getState().addAttachedFile(new File(["doc"], "report.docx"))).toBe(true);
    const files = store.getState().attachedFiles;
    expect(files.map((file) => file.mimeType)).toEqual(["text/plain", "image/png", "image/png"]);
    // The shared `sourceDocumentId` is what ties the text and both images together.
    expect(new Set(files.map((file) => file.sourceDocumentId)).size).toBe(1);
    // Removes the middle piece, an image, to show that any piece takes the others with it, not
    // just the leading text.
    store.getState().removeAttachedFile(files[1]?.id as string);
    expect(store.getState().attachedFiles).toEqual([]);
  });

  it("refuses a file over the read limit without an agent path, and references it with one", async () => {
    // 11 MiB is 11,534,336 bytes, above the limit of 10 MiB (10,485,760 bytes).
    const big = new File([new Uint8Array(11 * 1024 * 1024)], "dump.bin");
    const without = createComposerInputStore();
    await expect(without.getState().addAttachedFile(big)).rejects.toThrow("dump.bin is larger than 10 MiB");
    const withPath = createComposerInputStore({ agentPathOf: () => "/p/dump.bin" });
    expect(await withPath.getState().addAttachedFile(big)).toBe(true);
    // The type is `text/plain` although a binary was added, because what gets attached is a short
    // note naming the path, not the content.
    expect(withPath.getState().attachedFiles[0]).toMatchObject({
      mimeType: "text/plain",
      agentPath: "/p/dump.bin",
      serverPath: "/p/dump.bin",
    });
  });

  it("attaches an undecodable HEIC with an agent path as a disk reference, and fails without one", async () => {
    const heic = async () => {
      throw new HeicConversionError("a.heic", null);
    };
    // One byte long, so the disk reference comes from the failed decoding and not from the size
    // limit.
    const file = new File(["h"], "a.heic", { type: "image/heic" });
    const withPath = createComposerInputStore({ heic, agentPathOf: () => "/p/a.heic" });
    expect(await withPath.getState().addAttachedFile(file)).toBe(true);
    expect(await blobText(withPath.getState().attachedFiles[0]?.file as File)).toContain(
      "File on disk: /p/a.heic",
    );
    const without = createComposerInputStore({ heic });
    await expect(without.getState().addAttachedFile(file)).rejects.toThrow(
      "a.heic could not be converted to JPEG",
    );
  });

  it("rejects with the reason when a document is refused", async () => {
    // Every name counts as a document here, so the file goes to the extraction, whose own message
    // must reach the caller.
    const store = createComposerInputStore({
      isOfficeDocument: () => true,
      extractDocument: async () => {
        throw new Error("This document holds macros and is not read.");
      },
    });
    await expect(store.getState().addAttachedFile(new File(["x"], "m.docm"))).rejects.toThrow("holds macros");
  });

  it("carries unkeyed attachments to the first target and parks each target's own", async () => {
    const store = createComposerInputStore();
    // Added before any target is selected, so the file belongs to no draft yet; the first
    // selection below takes it over.
    await store.getState().addAttachedFile(new File(["a"], "a.txt"));
    store.getState().selectAttachmentDraft(target);
    expect(store.getState().attachedFiles.map((file) => file.filename)).toEqual(["a.txt"]);
    // Switching parks `a.txt` under the first target and shows the empty draft of the second.
    store.getState().selectAttachmentDraft(other);
    expect(store.getState().attachedFiles).toEqual([]);
    await store.getState().addAttachedFile(new File(["b"], "b.txt"));
    store.getState().selectAttachmentDraft(target);
    expect(store.getState().attachedFiles.map((file) => file.filename)).toEqual(["a.txt"]);
    expect(
      store
        .getState()
        .getAttachedFiles(other)
        .map((file) => file.filename),
    ).toEqual(["b.txt"]);
    // The destination is the selected target, so the moved file appears at once, behind those
    // already there.
    store.getState().moveAttachedFiles(other, target);
    expect(store.getState().attachedFiles.map((file) => file.filename)).toEqual(["a.txt", "b.txt"]);
    // The moved-from draft's entry is gone, not left as an empty list, and the selected target's
    // files live in `attachedFiles` only.
    expect(store.getState().attachmentDrafts).toEqual({});
  });
});

describe("filterMissingServerAttachments", () => {
  // The label doubles as id and file name, so the expected lists below read as descriptions of the
  // cases.
  const attached = (serverPath: string | undefined, filename: string) =>
    ({ id: filename, filename, ...(serverPath ? { serverPath } : {}) }) as AttachedFile;
  // The listing failures as the files client raises them.
  const listing: Record<string, string[] | Error> = {
    "/p": ["README.md", "my notes.txt"],
    "/gone": new FilesError("Path does not exist", "not-found", 404),
    "/file.txt": new FilesError("A file is in the way", "not-directory", 409),
    "/locked": new FilesError("Access denied", "permission-denied", 403),
    "/down": new Error("Failed to fetch"),
  };
  const listed: string[] = [];
  const lister = async (path: string) => {
    // Recorded before the lookup can throw, so failed listings are counted as well.
    listed.push(path);
    const entry = listing[path];
    if (entry instanceof Error) throw entry;
    return (entry ?? []).map((name) => ({ name }));
  };

  it("drops files gone from their folder, checks each folder once, and sends what it cannot check", async () => {
    // The record is shared by the tests of this group, so it starts empty here.
    listed.length = 0;
    const files = [
      attached("/p/readme.md", "case differs"),
      attached("/p/old.txt", "old.txt"),
      attached("file:///p/my%20notes.txt", "restored"),
      attached("file:///p/lost%20one.txt", "restored lost"),
      attached("/gone/x.txt", "folder gone"),
      attached("/file.txt/y.txt", "parent is a file"),
      attached("/locked/y.txt", "locked"),
      attached("/down/z.txt", "network"),
      attached("data:text/plain;base64,eA==", "content"),
      attached(undefined, "picked"),
    ];
    const result = await filterMissingServerAttachments(files, lister);
    expect(result.sendable.map((file) => file.id)).toEqual([
      "case differs",
      "restored",
      "locked",
      "network",
      "content",
      "picked",
    ]);
    // A missing folder or a file in the folder's place proves the attachment is gone. Denied
    // access or a network failure proves nothing, so "locked" and "network" stay sendable.
    expect(result.skippedNames).toEqual(["old.txt", "restored lost", "folder gone", "parent is a file"]);
    // Four files lie in `/p`, yet it is listed once. Sorting keeps the check independent of the
    // order in which folders are asked.
    expect([...listed].sort()).toEqual(["/down", "/file.txt", "/gone", "/locked", "/p"]);
  });

  it("keeps the same list when nothing refers to the server or nothing is missing", async () => {
    const local = [attached(undefined, "a"), attached("data:,x", "b")];
    // `toBe` asks for the very array passed in, not an equal copy.
    expect((await filterMissingServerAttachments(local, lister)).sendable).toBe(local);
    const present = [attached("/p/README.md", "c")];
    expect(await filterMissingServerAttachments(present, lister)).toEqual({
      sendable: present,
      skippedNames: [],
    });
  });
});
