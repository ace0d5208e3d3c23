/*
 * Exercises file references in Markdown text from parsing to opening: a text is cleaned and
 * parsed, resolved against a directory, checked with the host, then shown as a link or handed to
 * an opener. The early groups call the parsing and path rules directly with tables of inputs,
 * while the later ones go through a rendered reply or the opener functions. A test that reaches
 * the host first replaces the global fetch, usually through statHost, and reads back the recorded
 * queries. Openers are replaced by a recorder whose log shows which action ran and in what order.
 * The existence cache is renewed before each test, so request counts start from zero.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MarkdownContent } from "../MarkdownContent.tsx";
import type { MarkdownServices } from "../services/MarkdownServices.tsx";
import { MarkdownServicesProvider } from "../testing/markdownServices.tsx";
import {
  cleanReference,
  createCandidateCache,
  createFileProbes,
  type FileProbes,
  filePathFromAddress,
  findFileReferencesInCode,
  normalizeKeepingWhitespace,
  PROBE_CACHE_CAPACITY,
  parseFileReference,
  resolveAgainstDirectory,
  resolveFileReference,
  statFileForClick,
} from "./fileReferences.ts";
import {
  createFileReferenceOpener,
  type FileReferenceOpeners,
  openFileAfterStat,
  openFileReferenceWith,
} from "./openFileReference.ts";

afterEach(() => {
  cleanup();
  // Puts back the real fetch, which tests replace through vi.stubGlobal; otherwise one test's fake
  // host would answer the requests of the next.
  vi.unstubAllGlobals();
});
/** A fresh page's existence answers for each test. */
let probes: FileProbes;
beforeEach(() => {
  // Answers are cached by directory and path, and many tests ask for the same "/w/a.ts". With a
  // shared set, a later test would get the earlier answer without a request and its call count
  // would be wrong.
  probes = createFileProbes();
});
/**
 * Looks up `probes` at each call instead of binding the method once. When the module loads
 * `probes` is still unset, and beforeEach replaces it later, so a direct reference would fail at
 * load or stay tied to an old cache.
 */
const confirmFileReference: FileProbes["confirmFileReference"] = (...args) =>
  probes.confirmFileReference(...args);

/** A host that knows these files (paths under /w) and answers the stat route; everything else is missing. */
function statHost(files: string[], fail?: (path: string) => "network" | number | undefined) {
  // Each entry is the route plus its query as URLSearchParams writes it back, so "/w/a b.ts" is
  // expected as "%2Fw%2Fa+b.ts", with a plus sign for the blank.
  const calls: string[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input), "http://localhost");
    // Recorded before any failure is raised, so a request that fails still counts as one that was
    // made.
    calls.push(`${url.pathname}?${url.searchParams.toString()}`);
    const path = url.searchParams.get("path") ?? "";
    // The failure hook is asked before the file list, so a listed file can fail too. "network"
    // rejects as fetch does when no response arrives, and a number becomes a response with that
    // status.
    const failure = fail?.(path);
    if (failure === "network") throw new TypeError("Failed to fetch");
    if (typeof failure === "number") return new Response("no", { status: failure });
    // A missing file is a successful response saying it does not exist. That keeps "missing", an
    // answer that may be cached, apart from "failed", which must be asked again.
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
    ["a.ts:5-5", "path", "probe", { path: "a.ts", line: 5, endLine: 5, resolvedPath: "/w/a.ts" }],
    ["src/a.ts/", "path", "probe", { path: "src/a.ts/", resolvedPath: "/w/src/a.ts" }],
    ["//host/a.md", "href", "click", null],
  ] as const)("%s as %s in %s mode", (text, kind, mode, expected) => {
    // toStrictEqual also tells an absent key from one set to undefined, so a reference without a
    // line must not carry a `line` key at all. Among the rows, "a.ts:10-5" gives null because the
    // range ends before it starts, and an extension may have 16 characters but not 17. "a.1x"
    // passes for a click but not for a probe, where the extension must begin with a letter.
    expect(resolveFileReference(text, "/w", mode, kind)).toStrictEqual(expected);
  });

  it.each([
    [";a.ts", null],
    [":10", null],
    ["a.ts#L3", { path: "a.ts", line: 3 }],
    ["a.ts:3", { path: "a.ts", line: 3 }],
  ])("parses %j as %j, naming only the parts written", (text, expected) => {
    // Both null rows end with an empty path: ";a.ts" is cut at the semicolon to nothing, and ":10"
    // matches the line pattern with nothing before the colon.
    expect(parseFileReference(text)).toStrictEqual(expected);
  });

  it("gives no reference without a directory, and parses a file address", () => {
    // The directory is required before any resolving is tried, so an empty one gives null whatever
    // the text is.
    expect(resolveFileReference("a.ts", "")).toBeNull();
    expect(parseFileReference("`a.ts:4`")).toEqual({ path: "a.ts", line: 4 });
    // The address is turned into a plain path, with "%20" decoded, before the line patterns run.
    // The result is absolute, so the directory does not change it.
    expect(resolveFileReference("file:///w/a%20b.ts", "/w")?.resolvedPath).toBe("/w/a b.ts");
  });
});

describe("path rules", () => {
  it.each([
    ["cleans", cleanReference, ' ("`a.ts`") ', "a.ts"],
    ["cleans", cleanReference, "a.ts,, ", "a.ts"],
    ["cleans a lone quote as it stands", cleanReference, "'", "'"],
    ["cleans only matching wrappers", cleanReference, "(a.ts]", "(a.ts]"],
    ["cleans an empty pair away", cleanReference, '""', ""],
    ["cleans a quote left alone inside quotes", cleanReference, `"'"`, "'"],
    ["cleans nested wrappers with blanks between", cleanReference, '( "a.ts" )', "a.ts"],
    ["cleans a comma after a blank", cleanReference, "a.ts ,", "a.ts"],
    ["cleans only trailing commas", cleanReference, "a,b.ts,", "a,b.ts"],
    ["normalises", normalizeKeepingWhitespace, "C:/../a", "C:/a"],
    ["normalises", normalizeKeepingWhitespace, "src/a:b/../c", "src/c"],
    ["normalises", normalizeKeepingWhitespace, "9:/../a", "a"],
    ["normalises", normalizeKeepingWhitespace, "a/./b/../c", "a/c"],
    ["normalises", normalizeKeepingWhitespace, "a/../../b", "../b"],
    ["normalises", normalizeKeepingWhitespace, "../../a", "../../a"],
    ["normalises", normalizeKeepingWhitespace, "/../a", "/a"],
    ["normalises", normalizeKeepingWhitespace, "C:\\x\\..\\my y", "C:/my y"],
    ["normalises", normalizeKeepingWhitespace, "//w//a b/", "/w/a b"],
    ["reads a file address", filePathFromAddress, "file:///C:/w/a%20b.ts", "C:/w/a b.ts"],
    ["reads a file address", filePathFromAddress, "https://x/a.ts", null],
    ["reads a file address", filePathFromAddress, "not an address", null],
    ["reads a file address", filePathFromAddress, "file:///w/c:/a.ts", "/w/c:/a.ts"],
  ] as const)("%s %j", (_name, rule, text, expected) => {
    // The rows mix functions with different return types, so the cast gives them one signature to
    // call. For cleaning, (" `a.ts` ") style nesting loses one layer after another until a pass
    // changes nothing. For normalising, "a/../../b" pushes "a", drops it at the first "..", keeps
    // the second because nothing is left to drop, and ends as "../b". In "/../a" the ".." is
    // discarded, since an absolute path cannot rise above its root.
    expect((rule as (text: string) => string | null)(text)).toBe(expected);
  });

  it.each([
    ["/etc/../x.ts", "/w", "/x.ts"],
    ["D:/a/./b.ts", "", "D:/a/b.ts"],
    ["~/notes.md", "/w", null],
    ["a.ts", "", null],
    ["../../x.ts", "w", null],
    ["../x.ts", "/w/sub", "/w/x.ts"],
    ["x/c:/a.ts", "/w", "/w/x/c:/a.ts"],
  ])("resolves %s against %j", (path, directory, expected) => {
    // An absolute path needs no directory, which is why "D:/a/./b.ts" resolves against an empty
    // one. "../../x.ts" against "w" becomes "w/../../x.ts", then "../x.ts", and a result that
    // still climbs out is refused. A drive letter counts at the start alone, so "x/c:/a.ts" is an
    // ordinary relative path.
    expect(resolveAgainstDirectory(path, directory)).toBe(expected);
  });

  it.each([
    ["FILE:///w/a.ts", "path", "/w/a.ts"],
    ["\u00a0file:///w/a.ts", "path", "/w/a.ts"],
    ["file:///w/%E0%A4%A.ts", "href", "/w/%E0%A4%A.ts"],
    ["docs/bad%E0%A4%A.md", "href", "/w/docs/bad%E0%A4%A.md"],
    ["a  b.ts", "path", null],
    ["a  b.ts", "href", "/w/a  b.ts"],
    ["x://a.ts", "path", null],
    ["<a.ts", "path", null],
    ["@scope/pkg.json", "path", "/w/@scope/pkg.json"],
    ["user@host.ts", "path", null],
    ["user@host.ts", "path", "/w/user@host.ts", "click"],
    ["LICENSE", "path", "/w/LICENSE"],
    ["docs/", "path", null, "click"],
    ["docs/a%20b.md", "path", "/w/docs/a%20b.md"],
    ["docs/profile:%20a.md", "href", "/w/docs/profile: a.md", "click"],
    ["file:///w/a%2520b.ts", "href", "/w/a%20b.ts"],
  ] as const)("reads %j as %s", (text, kind, expected, mode: "probe" | "click" = "probe") => {
    expect(resolveFileReference(text, "/w", mode, kind)?.resolvedPath ?? null).toBe(expected);
  });
});

describe("existence checks", () => {
  it.each([
    ["/w/src/a b.ts", "/w", "path=%2Fw%2Fsrc%2Fa+b.ts&optional=true"],
    ["/w/./src/../a.ts", "/w", "path=%2Fw%2Fa.ts&optional=true"],
    ["/etc/x.conf", "/w", "path=%2Fetc%2Fx.conf&optional=true&allowOutsideWorkspace=true"],
    ["/w/a.ts", "", "path=%2Fw%2Fa.ts&optional=true&allowOutsideWorkspace=true"],
  ])("a click stat of %s in %j asks %s", async (path, directory, query) => {
    const host = statHost(["/w/a.ts"]);
    const answer = await statFileForClick(path, directory);
    // The path is normalised before it is compared with the directory, so "/w/./src/../a.ts"
    // counts as inside "/w". A path outside it, or any path when there is no directory, adds
    // allowOutsideWorkspace to the query.
    expect(host.calls).toEqual([`/api/fs/stat?${query}`]);
    // The fake host knows one file, so the expected answer follows from the query: the rows that
    // normalise to "/w/a.ts" exist and the others are missing.
    expect(answer).toBe(query.startsWith("path=%2Fw%2Fa.ts") ? "exists" : "missing");
  });

  it("answers failed for a click stat the host refuses", async () => {
    statHost([], () => 500);
    expect(await statFileForClick("/w/a.ts", "/w")).toBe("failed");
  });

  it("keeps answers per directory, never asks for an empty path, and lets the least recent leave", async () => {
    const host = statHost(["/w/a.ts"]);
    // An empty path is answered without a request, which is why it is absent from the count below.
    expect(await probes.probeFileExists("", "/w")).toBe("missing");
    expect(await probes.probeFileExists("/w/a.ts", "/w")).toBe("exists");
    expect(await probes.probeFileExists("/w/a.ts", "/v")).toBe("exists");
    expect(await probes.probeFileExists("/w/./a.ts", "/w")).toBe("exists");
    // Two requests for four questions: one for "/w/a.ts" in each directory, since the directory is
    // part of the key. "/w/./a.ts" normalises to a key that is already held.
    expect(host.calls).toHaveLength(2);
    // Two answers kept, and as many more as fill the cache.
    for (let index = 1; index < PROBE_CACHE_CAPACITY - 1; index += 1)
      await probes.probeFileExists(`/w/f${index}`, "/w");
    // The first entry is touched again, so the second one is the least recent when a new one comes.
    const full = host.calls.length;
    // A hit moves its entry to the end of the map, leaving the "/v" answer as the oldest. With the
    // cache full at its capacity, the next new path pushes out exactly that one.
    await probes.probeFileExists("/w/a.ts", "/w");
    expect(host.calls).toHaveLength(full);
    await probes.probeFileExists("/w/new", "/w");
    const before = host.calls.length;
    await probes.probeFileExists("/w/a.ts", "/w");
    await probes.probeFileExists("/w/f1", "/w");
    expect(host.calls).toHaveLength(before);
    // The "/v" answer was the one that left, so this costs one more request, while the two checks
    // just above cost none.
    await probes.probeFileExists("/w/a.ts", "/v");
    expect(host.calls).toHaveLength(before + 1);
  });

  it("asks GET /api/fs/stat with optional=true once per path, at most six at a time", async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anyone can call it. Holding
    // every request at this gate makes the number of open ones visible.
    const gate = new Promise<void>((done) => {
      release = done;
    });
    let open = 0;
    let most = 0;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        open += 1;
        // Keeps the highest number of requests open together. Reading `open` at the end would not
        // show a peak that had already passed.
        most = Math.max(most, open);
        await gate;
        open -= 1;
        return Response.json({ exists: true });
      }),
    );
    const answers = Array.from({ length: 10 }, (_, index) => probes.probeFileExists(`/w/f${index}.ts`, "/w"));
    // The cache holds the promise, not the finished answer, so a second question joins the request
    // that is still running. That is why eleven answers come from ten requests.
    const again = probes.probeFileExists("/w/f0.ts", "/w");
    await Promise.resolve();
    // Six of the ten probes have started and four wait in the queue. They start as the first ones
    // settle, and pass straight through the gate, which is open by then.
    expect(most).toBe(6);
    release();
    expect(await Promise.all([...answers, again])).toEqual(Array(11).fill("exists"));
    expect(fetch).toHaveBeenCalledTimes(10);
  });

  it("starts the first waiting probe when one settles, and never more than six at once", async () => {
    // One gate per request, in the order the requests started, so the test can finish a chosen one
    // while the rest stay open.
    const gates: Array<() => void> = [];
    let open = 0;
    let most = 0;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        open += 1;
        most = Math.max(most, open);
        await new Promise<void>((done) => gates.push(done));
        open -= 1;
        return Response.json({ exists: false });
      }),
    );
    const first = probes.probeFileExists("/w/0.ts", "/w");
    for (let index = 1; index < 7; index += 1) void probes.probeFileExists(`/w/${index}.ts`, "/w");
    await vi.waitFor(() => expect(gates).toHaveLength(6));
    // Probes 0 to 5 hold the six places and probe 6 waits. Finishing probe 0 frees one place, and
    // the seventh gate shows that the waiting probe took it.
    gates[0]!();
    expect(await first).toBe("missing");
    await vi.waitFor(() => expect(gates).toHaveLength(7));
    void probes.probeFileExists("/w/7.ts", "/w");
    // Gives a wrongly started request time to add its gate. Probes 1 to 6 fill all six places, so
    // "7.ts" must wait and the count stays at seven.
    await new Promise((done) => setTimeout(done, 0));
    expect(gates).toHaveLength(7);
    expect(most).toBe(6);
    for (const gate of gates) gate();
  });

  it("a failure of an answer that left the cache does not drop the newer answer of the same path", async () => {
    let askedForA = 0;
    const host = statHost(["/w/a.ts"], (path) => {
      if (path !== "/w/a.ts") return undefined;
      askedForA += 1;
      // Fails the first request for this path alone; the later one succeeds, so the two answers
      // can be told apart.
      return askedForA === 1 ? 503 : undefined;
    });
    const first = probes.probeFileExists("/w/a.ts", "/w");
    // While the first answer waits, the cache fills and it leaves; the path is asked again meanwhile.
    const others = Array.from({ length: PROBE_CACHE_CAPACITY }, (_, index) =>
      probes.probeFileExists(`/w/f${index}`, "/w"),
    );
    // The fill above has pushed out the first answer, so this makes a new promise under the same
    // key while the first is unsettled. When the first then fails, it may delete the entry only if
    // the entry is still its own.
    const second = probes.probeFileExists("/w/a.ts", "/w");
    expect(await first).toBe("failed");
    expect(await second).toBe("exists");
    await Promise.all(others);
    // Served from the second answer. Had the late failure removed the entry by key alone, this
    // would ask the host a third time and the count below would be three.
    expect(await probes.probeFileExists("/w/a.ts", "/w")).toBe("exists");
    expect(askedForA).toBe(2);
    expect(host.calls.filter((call) => call.includes("a.ts"))).toHaveLength(2);
  });

  it("keeps a missing answer, but asks again after a network failure or a server error", async () => {
    let failure: "network" | number | undefined = "network";
    // The hook reads `failure` at each request, so changing the variable between calls changes how
    // the same host answers.
    const host = statHost(["/w/a.ts"], () => failure);
    await expect(confirmFileReference("a.ts", "path", "/w")).rejects.toMatchObject({
      name: "FileCheckFailedError",
      message: "File check failed",
    });
    failure = 503;
    await expect(confirmFileReference("a.ts", "path", "/w")).rejects.toThrow();
    failure = undefined;
    // The same path succeeds after two failures, which shows that neither was kept. The missing
    // "b.ts" below is asked twice and requested once, because a missing answer is kept.
    expect(await confirmFileReference("a.ts", "path", "/w")).toBe("/w/a.ts");
    expect(await confirmFileReference("b.ts", "path", "/w")).toBeNull();
    expect(await confirmFileReference("b.ts", "path", "/w")).toBeNull();
    expect(host.calls.filter((call) => call.includes("b.ts"))).toHaveLength(1);
    expect(host.calls[0]).toBe("/api/fs/stat?path=%2Fw%2Fa.ts&optional=true");
  });

  it("keeps the other references of a code text when one confirmation fails", async () => {
    const confirm = async (raw: string) => {
      if (raw === "b.ts") throw new Error("File check failed");
      return `/w/${raw}`;
    };
    // The rejection for "b.ts" becomes null for that reference alone. Without that, Promise.all
    // would reject and the two good references would be lost as well. The places are offsets in
    // the text, with the end exclusive, so "c.ts" is 10 to 14.
    const found = await findFileReferencesInCode("a.ts b.ts c.ts", "/w", 10, confirm);
    expect(found.map((reference) => [reference.raw, reference.start, reference.end, reference.path])).toEqual(
      [
        ["a.ts", 0, 4, "/w/a.ts"],
        ["c.ts", 10, 14, "/w/c.ts"],
      ],
    );
  });

  it("counts only references that may name files against the limit, and scans a text at the size limit", async () => {
    const everything = async (raw: string) => `/w/${raw}`;
    expect(
      (await findFileReferencesInCode("mail user@host.ts about a.ts", "/w", 1, everything)).map(
        (found) => found.raw,
      ),
    ).toEqual(["a.ts"]);
    expect(
      (await findFileReferencesInCode("a.ts b.ts c.ts", "/w", 2, everything)).map((found) => found.raw),
    ).toEqual(["a.ts", "b.ts"]);
    // Exactly 200,000 characters: four of name and the rest blanks. A text is skipped when it is
    // longer than the limit, so this one is still scanned.
    const atLimit = `a.ts${" ".repeat(200_000 - 4)}`;
    expect(await findFileReferencesInCode(atLimit, "/w", 80, everything)).toEqual([
      { start: 0, end: 4, raw: "a.ts", path: "/w/a.ts" },
    ]);
  });

  it("finds the confirmed references of code text with their places", async () => {
    statHost(["/w/src/app.ts", "/w/README"]);
    const code = "see src/app.ts:12 and lib/none.ts, then README.\nuser@host x.y.";
    const found = await findFileReferencesInCode(code, "/w", 80, (raw) =>
      confirmFileReference(raw, "path", "/w"),
    );
    // The raw text and its end include ":12", while the path does not. "lib/none.ts" and "x.y" are
    // candidates too, but the host lacks them, and "user@host" has no extension to match.
    expect(found).toEqual([
      { start: 4, end: 17, raw: "src/app.ts:12", path: "/w/src/app.ts" },
      { start: 40, end: 46, raw: "README", path: "/w/README" },
    ]);
    // Five characters repeated 50,000 times make 250,000, over the scan limit, so the list is
    // empty although the confirmation would accept everything.
    expect(await findFileReferencesInCode("a.ts ".repeat(50_000), "/w", 80, async () => "/w/a.ts")).toEqual(
      [],
    );
  });
});

describe("the candidate lists of code texts", () => {
  // "a.ts" weighs 48: two bytes a character of the text (8) and of its one candidate (8), and 32 an entry.
  const ONE = 48;
  // Asks twice and compares the arrays by identity. A fresh scan would give an equal but different
  // array, so sameness proves that the list was kept.
  const kept = (cache: ReturnType<typeof createCandidateCache>, code: string) => {
    const first = cache.candidatesOf(code);
    return cache.candidatesOf(code) === first;
  };

  it.each([
    [ONE, true],
    [ONE - 1, false],
  ])("with a bound of %i keeps the list of a text weighing 48: %s", (bound, expected) => {
    const cache = createCandidateCache(bound);
    expect(cache.candidatesOf("a.ts")).toEqual([{ raw: "a.ts", start: 0 }]);
    expect(kept(cache, "a.ts")).toBe(expected);
  });

  // The bound holds two lists, and each question also refreshes the age of its text, so the order
  // of the lines matters. Asking for "a.ts" again makes "b.ts" the oldest, and "c.ts" pushes it
  // out. Later, rescanning "b.ts" pushes out "a.ts", because "c.ts" was asked after it.
  it("lets the least recently asked leave once the lists pass the bound", () => {
    const cache = createCandidateCache(2 * ONE);
    const a = cache.candidatesOf("a.ts");
    const b = cache.candidatesOf("b.ts");
    expect(cache.candidatesOf("a.ts")).toBe(a);
    const c = cache.candidatesOf("c.ts");
    expect(cache.candidatesOf("a.ts")).toBe(a);
    expect(cache.candidatesOf("c.ts")).toBe(c);
    const again = cache.candidatesOf("b.ts");
    expect(again).not.toBe(b);
    expect(cache.candidatesOf("c.ts")).toBe(c);
    expect(cache.candidatesOf("b.ts")).toBe(again);
    expect(cache.candidatesOf("a.ts")).not.toBe(a);
  });

  it("scans a text heavier than the bound each time, keeping the lists it holds", () => {
    const cache = createCandidateCache(2 * ONE);
    const a = cache.candidatesOf("a.ts");
    // Weighs 148 against a bound of 96: 28 for its 14 characters, and 40 for each of three
    // candidates. It is not stored at all, since storing it would empty the cache and still not
    // fit.
    const heavy = "x.ts y.ts z.ts";
    expect(kept(cache, heavy)).toBe(false);
    expect(cache.candidatesOf("a.ts")).toBe(a);
  });
});

/**
 * The given services are spread last, so a test can replace a default, or pass null for the
 * resolver to turn checking off. The default resolver goes through this test's own probes.
 */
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
    // The link appears after the host has answered, so the test waits for the role instead of
    // reading it right after the render.
    const link = await screen.findByRole("button", { name: "src/a.ts:3" });
    expect(link.getAttribute("data-quorvane-file-path")).toBe("/w/src/a.ts");
    expect(screen.getByText("src/gone.ts").getAttribute("data-quorvane-file-link")).toBeNull();
    fireEvent.click(link);
    // The opener receives the text as written, with its line, beside the confirmed path, which has
    // none.
    expect(open).toHaveBeenCalledWith(expect.anything(), "src/a.ts:3", "/w/src/a.ts");
  });

  it("checks at most 80 distinct references per render", async () => {
    const host = statHost([]);
    const content = Array.from({ length: 90 }, (_, index) => `\`f${index}.ts\``).join(" ");
    renderReply(`${content} \`f0.ts\``);
    await vi.waitFor(() => expect(host.calls).toHaveLength(80));
    // The wait above ends as soon as 80 requests are seen. This pause leaves time for an 81st,
    // which would otherwise go unnoticed.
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
    // Removes the first reply so the search below can find one "a.ts" alone. Both renders share
    // the same probes, so a failed answer that had been kept would stop the link from appearing.
    first.unmount();
    down = false;
    renderReply("`a.ts`");
    expect(
      (await screen.findByRole("button", { name: "a.ts" })).getAttribute("data-quorvane-file-path"),
    ).toBe("/w/a.ts");
  });
});

describe("inline code of a render", () => {
  it("opens a confirmed file link with Enter, space or a primary click, and nothing else", async () => {
    statHost(["/w/a.ts"]);
    const open = vi.fn();
    renderReply("`a.ts`", { openFileReference: open });
    const link = await screen.findByRole("button", { name: "a.ts" });
    // The inputs that must do nothing come first, another key and the middle button, so the check
    // that nothing opened is not mixed with the three that follow.
    fireEvent.keyDown(link, { key: "a" });
    fireEvent.click(link, { button: 1 });
    expect(open).not.toHaveBeenCalled();
    fireEvent.keyDown(link, { key: "Enter" });
    fireEvent.keyDown(link, { key: " " });
    fireEvent.click(link);
    expect(open.mock.calls.map(([event, raw, path]) => [event.type, raw, path])).toEqual([
      ["keydown", "a.ts", "/w/a.ts"],
      ["keydown", "a.ts", "/w/a.ts"],
      ["click", "a.ts", "/w/a.ts"],
    ]);
  });

  it.each([
    { name: "a text at the short limit", text: "a".repeat(40), short: "" },
    { name: "a longer text", text: "a".repeat(41), short: null },
  ])("marks $name as short: $short", ({ text, short }) => {
    statHost([]);
    renderReply(`\`${text}\``);
    // The limit is inclusive: 40 characters are marked and 41 are not, where null means the
    // attribute is absent.
    expect(screen.getByText(text).getAttribute("data-short")).toBe(short);
  });

  it("opens after a stat where the render checks nothing, unless the code is inside a link or names no file", () => {
    statHost([]);
    const open = vi.fn();
    renderReply("`src/a.ts` and [`b.ts`](https://example.com) and `user@host`", {
      resolveFileReference: null,
      openFileReference: open,
    });
    fireEvent.click(screen.getByText("b.ts"));
    fireEvent.click(screen.getByText("user@host"));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("src/a.ts"));
    // With no resolver there is no confirmed path to hand over, so the opener gets the raw text
    // and has to check the file itself. The code inside the link and the text that names no file
    // did not reach it.
    expect(open.mock.calls.map(([, raw, path]) => [raw, path])).toEqual([["src/a.ts", ""]]);
  });

  it("leaves unconfirmed code alone where the render checks references", async () => {
    const host = statHost([]);
    const open = vi.fn();
    renderReply("`gone.ts`", { openFileReference: open });
    // Waits until the check has been sent, so the click lands on code whose reference really was
    // put to the host.
    await vi.waitFor(() => expect(host.calls).toHaveLength(1));
    fireEvent.click(screen.getByText("gone.ts"));
    expect(open).not.toHaveBeenCalled();
  });
});

/**
 * Builds openers that write a tagged row to one log in place of acting. `found` is what the file
 * name search returns, with null for a search that failed. Tests replace single members afterwards
 * to make one step fail or change.
 */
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
    // The host lacks "a.ts" in every row, so the bare name is searched for. One match opens, none
    // is "missing", and several or a failed search are "unreadable", because the file may exist
    // after all. Failures name the resolved path, not the raw text.
    expect(openers.log).toEqual([expected]);
  });

  it.each([
    {
      name: "a missing path with a folder is not searched",
      raw: "src/a.ts",
      found: ["/w/src/a.ts"],
      expected: [["failure", "/w/src/a.ts", "missing"]],
    },
    {
      name: "matches of another base name do not count",
      raw: "a.ts",
      found: ["/w/x/a.ts.bak", "/w/y/ba.ts"],
      expected: [["failure", "/w/a.ts", "missing"]],
    },
    {
      name: "the single match opens at the line",
      raw: "a.ts:3",
      found: ["/w/x/a.ts", "/w/x/b.ts"],
      expected: [["line", "/w", "/w/x/a.ts", 3, 1]],
    },
    { name: "a refused text does nothing", raw: "user@host", found: [], expected: [] },
    {
      name: "a match the host writes with backslashes opens",
      raw: "a.ts",
      found: ["C:\\w\\deep\\a.ts"],
      expected: [["file", "/w", "C:\\w\\deep\\a.ts"]],
    },
  ])("$name", async ({ raw, found, expected }) => {
    statHost([]);
    const openers = recordingOpeners(found);
    await openFileAfterStat(openers, { raw, directory: "/w" });
    // Matches are counted after comparing base names, so "a.ts.bak" and "ba.ts" count for nothing
    // and "b.ts" does not make "a.ts" ambiguous. A line without a column opens at column 1. A path
    // with a folder is reported missing even though the search would have returned it.
    expect(openers.log).toEqual(expected);
  });

  it("opens an existing file after the stat, and reports a failed stat or search as unreadable", async () => {
    statHost(["/w/src/a.ts", "/w/here.ts"], (path) => (path.includes("bad") ? 500 : undefined));
    const openers = recordingOpeners(["/w/x/here.ts", "/w/y/here.ts"]);
    // An existing bare name opens without a search (two matches would make it unreadable).
    await openFileAfterStat(openers, { raw: "here.ts", directory: "/w" });
    expect(openers.log).toEqual([["file", "/w", "/w/here.ts"]]);
    // Empties the array in place, because the recording functions hold on to this same array; a
    // new one would not receive their rows.
    openers.log.length = 0;
    openers.searchFileName = async () => [];
    await openFileAfterStat(openers, { raw: "src/a.ts", directory: "/w" });
    await openFileAfterStat(openers, { raw: "src/bad.ts", directory: "/w" });
    // A search that rejects must end like one that returns null, as an unreadable file and not as
    // an error thrown to the caller.
    openers.searchFileName = () => Promise.reject(new Error("down"));
    await openFileAfterStat(openers, { raw: "c.ts", directory: "/w" });
    expect(openers.log).toEqual([
      ["file", "/w", "/w/src/a.ts"],
      ["failure", "/w/src/bad.ts", "unreadable"],
      ["failure", "/w/c.ts", "unreadable"],
    ]);
  });

  it("drops the answer when the view left or the runtime changed during the stat", async () => {
    statHost([]);
    const openers = recordingOpeners([]);
    // The last argument says whether the view is still there. The file is missing, so without this
    // check a failure would be logged.
    await openFileAfterStat(openers, { raw: "a.ts", directory: "/w" }, () => false);
    let runtime = "local";
    openers.runtimeKey = () => runtime;
    openers.searchFileName = async () => {
      // The runtime changes while the search is running. The empty result belongs to the earlier
      // runtime, so it must not be reported as a missing file in the new one.
      runtime = "remote";
      return [];
    };
    await openFileAfterStat(openers, { raw: "a.ts", directory: "/w" });
    expect(openers.log).toEqual([]);
  });

  it("shows the files surface after opening in the panel, and falls back when the outside app fails", async () => {
    const openers = recordingOpeners([]);
    openers.showFilesSurface = () => openers.log.push(["surface"]);
    openers.openInOutsideApp = async (path) => {
      openers.log.push(["outside", path]);
      throw new Error("no shell");
    };
    await openFileReferenceWith(openers, { raw: "a.ts", directory: "/w", path: "/w/a.ts", outside: true });
    await openFileReferenceWith(openers, { raw: "", directory: "/w" });
    // The outside attempt is logged before it throws, then the file opens in the panel and the
    // surface is shown after it. The call with an empty reference adds no row.
    expect(openers.log).toEqual([["outside", "/w/a.ts"], ["file", "/w", "/w/a.ts"], ["surface"]]);
  });

  it.each([
    { name: "a confirmed reference opens at once", path: "/w/a.ts", meta: false, outside: false },
    { name: "Command asks for the outside app", path: "/w/a.ts", meta: true, outside: true },
  ])("$name", async ({ path, meta, outside }) => {
    const openers = recordingOpeners([]);
    const log = openers.log;
    openers.openInOutsideApp = async (opened) => {
      log.push(["outside", opened]);
      return true;
    };
    const host = document.createElement("div");
    host.setAttribute("data-qv-directory", "/w");
    host.innerHTML = "<code>a.ts</code>";
    const open = createFileReferenceOpener(openers);
    // The target is the code element inside the marked one, so the directory has to come from an
    // ancestor. The event is a plain object holding just a target and the modifier keys, which is
    // why it needs the cast.
    open({ target: host.firstChild, nativeEvent: { metaKey: meta, ctrlKey: false } } as never, "a.ts", path);
    // The opener works asynchronously and its call is not awaited here, so the log is polled until
    // the first row arrives.
    await vi.waitFor(() => expect(log).toHaveLength(1));
    expect(log[0]).toEqual(outside ? ["outside", "/w/a.ts"] : ["file", "/w", "/w/a.ts"]);
  });

  it("opens nothing for a reference clicked outside any render's directory", () => {
    const openers = recordingOpeners([]);
    // Stands alone, with no data-qv-directory on it or around it, so even an absolute path that is
    // already confirmed opens nothing.
    const code = document.createElement("code");
    // Nothing to resolve against: the reference is refused before anything is asked or opened.
    createFileReferenceOpener(openers)(
      { target: code, nativeEvent: { metaKey: false, ctrlKey: false } } as never,
      "/w/a.ts",
      "/w/a.ts",
    );
    expect(openers.log).toEqual([]);
  });

  it("reads a link's reference as a link target, stats it in the render's directory, and opens it outside on Control", async () => {
    const host = statHost(["/w/my file.md"]);
    const openers = recordingOpeners([]);
    const body = document.createElement("div");
    body.setAttribute("data-qv-directory", "/w");
    body.innerHTML = '<a href="my%20file.md"><span>x</span></a>';
    createFileReferenceOpener(openers)(
      { target: body.querySelector("span"), nativeEvent: { metaKey: false, ctrlKey: true } } as never,
      "my%20file.md",
      "",
    );
    await vi.waitFor(() => expect(openers.log).toEqual([["outside", "/w/my file.md"]]));
    // The raw text sits inside a link, so "%20" is decoded before the stat and appears as "+" in
    // the query. Read as plain text, the percent sign itself would have been encoded.
    expect(host.calls).toEqual(["/api/fs/stat?path=%2Fw%2Fmy+file.md&optional=true"]);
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
