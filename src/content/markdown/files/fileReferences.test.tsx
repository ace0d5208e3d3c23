import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MarkdownContent } from "../MarkdownContent.tsx";
import type { MarkdownServices } from "../services/MarkdownServices.tsx";
import { MarkdownServicesProvider } from "../testing/markdownServices.tsx";
import {
  createFileProbes,
  type FileProbes,
  findFileReferencesInCode,
  parseFileReference,
  resolveFileReference,
} from "./fileReferences.ts";
import { type FileReferenceOpeners, openFileAfterStat, openFileReferenceWith } from "./openFileReference.ts";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});
/** A fresh page's existence answers for each test. */
let probes: FileProbes;
beforeEach(() => {
  probes = createFileProbes();
});
const confirmFileReference: FileProbes["confirmFileReference"] = (...args) =>
  probes.confirmFileReference(...args);

/** A host that knows these files (paths under /w) and answers the stat route; everything else is missing. */
function statHost(files: string[], fail?: (path: string) => "network" | number | undefined) {
  const calls: string[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input), "http://localhost");
    calls.push(`${url.pathname}?${url.searchParams.toString()}`);
    const path = url.searchParams.get("path") ?? "";
    const failure = fail?.(path);
    if (failure === "network") throw new TypeError("Failed to fetch");
    if (typeof failure === "number") return new Response("no", { status: failure });
    return Response.json(
      files.includes(path) ? { exists: true, path, isFile: true, size: 1, mtimeMs: 0 } : { exists: false },
    );
  });
  vi.stubGlobal("fetch", fetchMock);
  return { calls, fetchMock };
}

describe("reading and resolving references", () => {
  it.each([
    ["a.ts:10-5", "path", "probe", null],
    ["a.ts:3-9", "path", "probe", { path: "a.ts", line: 3, endLine: 9, resolvedPath: "/w/a.ts" }],
    ["a.ts#L3C4", "path", "probe", { path: "a.ts", line: 3, column: 4, resolvedPath: "/w/a.ts" }],
    [
      "src/b.ts:12:7; more",
      "path",
      "probe",
      { path: "src/b.ts", line: 12, column: 7, resolvedPath: "/w/src/b.ts" },
    ],
    ["user@host", "path", "probe", null],
    ["--x.ts", "path", "probe", null],
    ["--x.ts", "path", "click", null],
    ["a.1x", "path", "probe", null],
    ["a.abcdefghijklmnopq", "path", "probe", null],
    [
      "a.abcdefghijklmnop",
      "path",
      "click",
      { path: "a.abcdefghijklmnop", resolvedPath: "/w/a.abcdefghijklmnop" },
    ],
    ["a.1x", "path", "click", { path: "a.1x", resolvedPath: "/w/a.1x" }],
    [`a.${"x".repeat(17)}`, "path", "click", null],
    ["Makefile", "path", "probe", { path: "Makefile", resolvedPath: "/w/Makefile" }],
    [".env", "path", "probe", { path: ".env", resolvedPath: "/w/.env" }],
    [".env.1", "path", "probe", { path: ".env.1", resolvedPath: "/w/.env.1" }],
    ["cfg/.eslintrc.", "path", "probe", { path: "cfg/.eslintrc.", resolvedPath: "/w/cfg/.eslintrc." }],
    [".", "path", "click", null],
    ["src/..", "path", "click", null],
    ["notes", "path", "probe", null],
    ["a.", "path", "click", null],
    ["//x", "href", "click", null],
    ["mailto:a@b.ts", "href", "click", null],
    ["C:\\src\\a.ts", "href", "click", { path: "C:\\src\\a.ts", resolvedPath: "C:/src/a.ts" }],
    ["docs/my%20file.md", "href", "click", { path: "docs/my file.md", resolvedPath: "/w/docs/my file.md" }],
  ] as const)("%s as %s in %s mode", (text, kind, mode, expected) => {
    expect(resolveFileReference(text, "/w", mode, kind)).toEqual(expected);
  });

  it("gives no reference without a directory, and parses a file address", () => {
    expect(resolveFileReference("a.ts", "")).toBeNull();
    expect(parseFileReference("`a.ts:4`")).toEqual({ path: "a.ts", line: 4 });
    expect(resolveFileReference("file:///w/a%20b.ts", "/w")?.resolvedPath).toBe("/w/a b.ts");
  });
});

describe("existence checks", () => {
  it("asks GET /api/fs/stat with optional=true once per path, at most six at a time", async () => {
    let release!: () => void;
    const gate = new Promise<void>((done) => {
      release = done;
    });
    let open = 0;
    let most = 0;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        open += 1;
        most = Math.max(most, open);
        await gate;
        open -= 1;
        return Response.json({ exists: true });
      }),
    );
    const answers = Array.from({ length: 10 }, (_, index) => probes.probeFileExists(`/w/f${index}.ts`, "/w"));
    const again = probes.probeFileExists("/w/f0.ts", "/w");
    await Promise.resolve();
    expect(most).toBe(6);
    release();
    expect(await Promise.all([...answers, again])).toEqual(Array(11).fill("exists"));
    expect(fetch).toHaveBeenCalledTimes(10);
  });

  it("keeps a missing answer, but asks again after a network failure or a server error", async () => {
    let failure: "network" | number | undefined = "network";
    const host = statHost(["/w/a.ts"], () => failure);
    await expect(confirmFileReference("a.ts", "path", "/w")).rejects.toThrow();
    failure = 503;
    await expect(confirmFileReference("a.ts", "path", "/w")).rejects.toThrow();
    failure = undefined;
    expect(await confirmFileReference("a.ts", "path", "/w")).toBe("/w/a.ts");
    expect(await confirmFileReference("b.ts", "path", "/w")).toBeNull();
    expect(await confirmFileReference("b.ts", "path", "/w")).toBeNull();
    expect(host.calls.filter((call) => call.includes("b.ts"))).toHaveLength(1);
    expect(host.calls[0]).toBe("/api/fs/stat?path=%2Fw%2Fa.ts&optional=true");
  });

  it("finds the confirmed references of code text with their places", async () => {
    statHost(["/w/src/app.ts", "/w/README"]);
    const code = "see src/app.ts:12 and lib/none.ts, then README.\nuser@host x.y.";
    const found = await findFileReferencesInCode(code, "/w", 80, (raw) =>
      confirmFileReference(raw, "path", "/w"),
    );
    expect(found).toEqual([
      { start: 4, end: 17, raw: "src/app.ts:12", path: "/w/src/app.ts" },
      { start: 40, end: 46, raw: "README", path: "/w/README" },
    ]);
    expect(await findFileReferencesInCode("a.ts ".repeat(50_000), "/w", 80, async () => "/w/a.ts")).toEqual(
      [],
    );
  });
});

function renderReply(content: string, services: Partial<MarkdownServices> = {}) {
  return render(
    <MarkdownServicesProvider
      services={{ resolveFileReference: confirmFileReference, openFileReference: vi.fn(), ...services }}
    >
      <MarkdownContent content={content} directory="/w" />
    </MarkdownServicesProvider>,
  );
}

describe("file references in a render", () => {
  it("turns confirmed inline code into a file link that opens its path", async () => {
    statHost(["/w/src/a.ts"]);
    const open = vi.fn();
    renderReply("Look at `src/a.ts:3` and `src/gone.ts`.", { openFileReference: open });
    const link = await screen.findByRole("button", { name: "src/a.ts:3" });
    expect(link.getAttribute("data-quorvane-file-path")).toBe("/w/src/a.ts");
    expect(screen.getByText("src/gone.ts").getAttribute("data-quorvane-file-link")).toBeNull();
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith(expect.anything(), "src/a.ts:3", "/w/src/a.ts");
  });

  it("checks at most 80 distinct references per render", async () => {
    const host = statHost([]);
    const content = Array.from({ length: 90 }, (_, index) => `\`f${index}.ts\``).join(" ");
    renderReply(`${content} \`f0.ts\``);
    await vi.waitFor(() => expect(host.calls).toHaveLength(80));
    await new Promise((done) => setTimeout(done, 20));
    expect(host.calls).toHaveLength(80);
  });

  it("asks again on the next render when a check failed on the network", async () => {
    let down = true;
    statHost(["/w/a.ts"], () => (down ? "network" : undefined));
    const first = renderReply("`a.ts`");
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    await new Promise((done) => setTimeout(done, 0));
    expect(first.container.querySelector("[data-quorvane-file-link]")).toBeNull();
    first.unmount();
    down = false;
    renderReply("`a.ts`");
    expect(
      (await screen.findByRole("button", { name: "a.ts" })).getAttribute("data-quorvane-file-path"),
    ).toBe("/w/a.ts");
  });
});

function recordingOpeners(found: string[] | null): FileReferenceOpeners & { log: unknown[][] } {
  const log: unknown[][] = [];
  return {
    log,
    editor: () => null,
    openInOutsideApp: async (path) => {
      log.push(["outside", path]);
      return true;
    },
    openContextFile: (directory, path) => log.push(["file", directory, path]),
    openContextFileAtLine: (directory, path, line, column) =>
      log.push(["line", directory, path, line, column]),
    searchFileName: async () => found,
    notifyOpenFailure: (path, reason) => log.push(["failure", path, reason]),
    runtimeKey: () => "local",
  };
}

describe("opening references", () => {
  it.each([
    {
      name: "a missing bare name found once opens it",
      found: ["/w/deep/a.ts"],
      expected: ["file", "/w", "/w/deep/a.ts"],
    },
    {
      name: "found twice it cannot choose",
      found: ["/w/x/a.ts", "/w/y/a.ts"],
      expected: ["failure", "/w/a.ts", "unreadable"],
    },
    { name: "found nowhere it is missing", found: [], expected: ["failure", "/w/a.ts", "missing"] },
    { name: "a failed search is unreadable", found: null, expected: ["failure", "/w/a.ts", "unreadable"] },
  ])("$name", async ({ found, expected }) => {
    statHost([]);
    const openers = recordingOpeners(found);
    await openFileAfterStat(openers, { raw: "a.ts", directory: "/w" });
    expect(openers.log).toEqual([expected]);
  });

  it("opens at the line, and in the outside app only a confirmed file inside the project", async () => {
    const openers = recordingOpeners([]);
    await openFileReferenceWith(openers, { raw: "a.ts:7", directory: "/w", path: "/w/a.ts", outside: true });
    await openFileReferenceWith(openers, {
      raw: "/etc/x.conf",
      directory: "/w",
      path: "/etc/x.conf",
      outside: true,
    });
    await openFileReferenceWith(openers, { raw: "b.ts:2:5", directory: "/w", outside: true });
    expect(openers.log).toEqual([
      ["outside", "/w/a.ts"],
      ["file", "/w", "/etc/x.conf"],
      ["line", "/w", "/w/b.ts", 2, 5],
    ]);
  });
});
