/*
 * Checks the atomic writer and the JSON state file class against real files, in a temporary
 * directory made anew for each test. The damage cases write a bad file by hand, read it, and then
 * look at three things: the value returned, the problem reported and what now lies on disk.
 * Without a salvage a bad file gives the defaults; with one, its valid entries survive if the
 * rebuilt value passes the whole schema. Either way the original must remain under a `.corrupt-`
 * name.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { JsonStateFile, salvageEntries, writeFileAtomic } from "./json-state.ts";

const Schema = z.object({ count: z.number(), name: z.string() });
let dir: { path: string; remove: () => Promise<void> };
beforeEach(async () => {
  dir = await makeTempDir();
});
afterEach(() => dir.remove());

describe("writeFileAtomic", () => {
  it("keeps the old content when the writer dies between write and rename", async () => {
    const path = join(dir.path, "state.json");
    await writeFileAtomic(path, '{"count":1,"name":"old"}');
    await expect(
      writeFileAtomic(path, '{"count":2,"name":"new"}', {
        // The hook runs after the temporary file is written and synced but before the rename, so a
        // throw here leaves `path` untouched.
        beforeRename: () => {
          throw new Error("crash");
        },
      }),
    ).rejects.toThrow("crash");
    expect(await readFile(path, "utf8")).toBe('{"count":1,"name":"old"}');
    const file = new JsonStateFile(path, Schema, () => ({ count: 0, name: "default" }));
    expect(await file.read()).toEqual({ value: { count: 1, name: "old" }, problem: null });
  });
});

describe("JsonStateFile", () => {
  // The rows fail at different steps: the first in `JSON.parse`, the second in the schema, where
  // `count` is a string and `name` is absent.
  it.each([
    ["broken JSON", "{not json"],
    ["a value of the wrong shape", '{"count":"three"}'],
  ])("keeps a file with %s aside and reports it", async (_label, content) => {
    const path = join(dir.path, "settings.json");
    await writeFile(path, content);
    const onProblem = vi.fn();
    const file = new JsonStateFile(path, Schema, () => ({ count: 0, name: "default" }), onProblem);
    const result = await file.read();
    expect(result.value).toEqual({ count: 0, name: "default" });
    expect(result.problem?.kind).toBe("corrupt");
    expect(onProblem).toHaveBeenCalledOnce();
    // The file is moved by a rename, not parsed and written out again, so its text must match
    // exactly.
    expect(await readFile(result.problem!.keptAt, "utf8")).toBe(content);
    // The next write does not destroy the kept copy.
    await file.write({ count: 5, name: "fresh" });
    // The bad file was already moved away by the read, so the write creates a new one and adds no
    // second copy.
    const names = await readdir(dir.path);
    expect(names.filter((name) => name.startsWith("settings.json.corrupt-"))).toHaveLength(1);
    expect((await file.read()).value).toEqual({ count: 5, name: "fresh" });
  });

  it("serialises concurrent updates so none is lost", async () => {
    const file = new JsonStateFile(join(dir.path, "counter.json"), Schema, () => ({ count: 0, name: "n" }));
    // All 25 updates are queued at once, and each reads what the one before it wrote. If reading
    // and writing took separate turns, several could read the same count and the total would fall
    // short of 25.
    await Promise.all(
      Array.from({ length: 25 }, () => file.update((current) => ({ ...current, count: current.count + 1 }))),
    );
    expect((await file.read()).value.count).toBe(25);
    // Each successful write renames its temporary file onto the target, so none may be left over.
    expect((await readdir(dir.path)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("refuses to write a value that does not match its schema", async () => {
    const path = join(dir.path, "strict.json");
    const file = new JsonStateFile(path, Schema, () => ({ count: 0, name: "n" }));
    await file.write({ count: 1, name: "ok" });
    // `as never` gets the bad value past the type checker to the schema, which runs before any
    // file is touched.
    await expect(file.write({ count: "x" } as never)).rejects.toThrow();
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ count: 1, name: "ok" });
  });
});

describe("JsonStateFile with a salvage of entries", () => {
  const Entry = z.object({ title: z.string() });
  const Collections = z.object({
    revision: z.number(),
    byId: z.record(z.string(), Entry),
    list: z.array(Entry),
  });
  const defaults = () => ({ revision: 0, byId: {}, list: [] });
  // Each call builds a new instance with its own queue and, unless one is passed, its own mock, so
  // a second `open` sees only what is on disk.
  const open = (path: string, onProblem = vi.fn()) =>
    new JsonStateFile(path, Collections, defaults, onProblem, salvageEntries({ byId: Entry, list: Entry }));

  // Dropped entries are named by record key or by index in the original list: `null` at index 1
  // gives "list.1", although "three" then moves from index 2 to 1. A collection of the wrong type
  // is named as a whole and keeps its default.
  it.each([
    {
      label: "one bad entry of a record",
      file: { revision: 3, byId: { a: { title: "A" }, b: { title: 7 } }, list: [] },
      value: { revision: 3, byId: { a: { title: "A" } }, list: [] },
      dropped: ["byId.b"],
    },
    {
      label: "one bad item of a list",
      file: { revision: 3, byId: {}, list: [{ title: "one" }, null, { title: "three" }] },
      value: { revision: 3, byId: {}, list: [{ title: "one" }, { title: "three" }] },
      dropped: ["list.1"],
    },
    {
      label: "a collection of the wrong type",
      file: { revision: 3, byId: "x", list: [{ title: "kept" }] },
      value: { revision: 3, byId: {}, list: [{ title: "kept" }] },
      dropped: ["byId"],
    },
  ])("keeps the valid entries of a file with $label, the original beside it", async (row) => {
    const path = join(dir.path, "state.json");
    const original = JSON.stringify(row.file);
    await writeFile(path, original);
    const onProblem = vi.fn();
    const file = open(path, onProblem);
    const result = await file.read();
    expect(result.value).toEqual(row.value);
    expect(result.problem?.dropped).toEqual(row.dropped);
    expect(await readFile(result.problem!.keptAt, "utf8")).toBe(original);
    // The kept entries are the file now: reading again neither reports nor moves anything aside.
    expect(await open(path).read()).toEqual({ value: row.value, problem: null });
    expect((await readdir(dir.path)).filter((name) => name.includes(".corrupt-"))).toHaveLength(1);
    // Counts the first instance's reports alone; the null problem above covers the second read.
    expect(onProblem).toHaveBeenCalledOnce();
  });

  // Each row defeats the salvage differently. Broken JSON throws before it is called. The bad
  // `revision` is copied over unchecked, so the rebuilt value fails the schema again and even the
  // valid entry "a" is given up. A top-level list makes the salvage return null.
  it.each([
    ["broken JSON", "{not json"],
    ["a bad field outside the collections", '{"revision":"three","byId":{"a":{"title":"A"}},"list":[]}'],
    ["a top level that is a list", "[]"],
  ])("falls back to the defaults for %s, the original kept aside", async (_label, content) => {
    const path = join(dir.path, "state.json");
    await writeFile(path, content);
    const result = await open(path).read();
    expect(result.value).toEqual(defaults());
    // An absent `dropped` tells a fall back to the defaults from a salvage, which sets the list.
    expect(result.problem?.dropped).toBeUndefined();
    expect(await readFile(result.problem!.keptAt, "utf8")).toBe(content);
  });
});
