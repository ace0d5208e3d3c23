/*
 * Checks which chunks get the compile hint and what it does to their code and source maps, on a
 * small hand-made bundle instead of a real build. Selection and insertion are tested apart first,
 * then together through the plugin's `generateBundle` handler. The bundle comes from a function
 * because hinting changes chunks and map assets in place, so each use needs fresh objects.
 */
import { describe, expect, it } from "vitest";
import { addCompileHint, COMPILE_HINT, compileHints, firstScreenChunks } from "./compile-hints.mjs";

/**
 * `name` falls back to the file name, extension included, so a chunk matches a `startChunk` of
 * "initial" only when that name is passed explicitly.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], name = fileName) => ({
  type: "chunk" as const,
  name,
  fileName,
  facadeModuleId,
  imports,
  code: "a();\nb();",
  map: null as { mappings: string } | null,
});

/**
 * A build's bundle: the start chunk (and its stylesheet, an asset of the same name), the entry, the
 * shell and the chat container, react-dom's chunk the shell imports (which imports the start chunk
 * back, and is imported by its scheduler in turn), and a view fetched later with a chunk only it imports.
 */
const bundle = () => ({
  "initial.js": chunk("initial.js", null, [], "initial"),
  "initial.css": { type: "asset" as const, name: "initial", fileName: "initial.css", source: "" },
  "app.js": chunk("app.js", "/p/src/main.tsx", ["initial.js"]),
  "mainShell.js": chunk("mainShell.js", "/p/src/shell/root/mainShell.tsx", [
    "gone.js",
    "initial.js",
    "client.js",
  ]),
  "ChatContainer.js": chunk("ChatContainer.js", "/p/src/chat/container/ChatContainer.tsx", ["initial.js"]),
  "client.js": chunk("client.js", "/p/node_modules/react-dom/client.js", ["scheduler.js", "initial.js"]),
  "scheduler.js": chunk("scheduler.js", null, ["client.js"]),
  "GitView.js": chunk("GitView.js", "/p/src/git/view/GitView.tsx", ["initial.js", "diffKit.js"]),
  "diffKit.js": chunk("diffKit.js", null),
});

/**
 * Anchored at the end, the patterns match whatever folder precedes the module. Without a `g` flag,
 * repeated `test` calls carry no position over from one module to the next.
 */
const SHELL = /mainShell\.tsx$/;
const CHAT = /ChatContainer\.tsx$/;

describe("the first screen's chunks", () => {
  // Traced for the shell: `gone.js` matches no chunk and is dropped, and `client.js` brings in
  // `scheduler.js`, which leads back to `client.js`, already found, so the walk ends. `app.js`
  // stays out of every row: it imports the start chunk, but no pattern matches it and no chunk
  // imports it.
  it.each([
    ["the start chunk alone, with no first-screen module", [], ["initial.js"]],
    [
      "the shell's and the chat's chunks with every chunk they import statically, a cycle or a missing file on the way",
      [SHELL, CHAT],
      ["ChatContainer.js", "client.js", "initial.js", "mainShell.js", "scheduler.js"],
    ],
    ["the chat's alone", [CHAT], ["ChatContainer.js", "initial.js"]],
  ])("are %s", (_case, firstScreen, expected) => {
    const found = firstScreenChunks(bundle(), { startChunk: "initial", firstScreen });
    // The set keeps the order in which the walk reached the chunks; sorting leaves only membership
    // to compare.
    expect([...found].map((file) => file.fileName).sort()).toEqual(expected);
  });
});

describe("the compile hint", () => {
  it("opens the chunk's first line and moves the map written beside it down by that line", () => {
    const hinted = chunk("initial.js", null);
    const map = { type: "asset" as const, source: JSON.stringify({ version: 3, mappings: "AAAA;AACA" }) };
    addCompileHint(hinted, map);
    expect(hinted.code).toBe(`${COMPILE_HINT}\na();\nb();`);
    // In a source map `;` ends a generated line, so one in front stands for the hint's unmapped
    // line and shifts every later line down by one.
    expect(JSON.parse(map.source).mappings).toBe(";AAAA;AACA");
    // Hinted once: a second pass changes nothing.
    addCompileHint(hinted, map);
    // Splitting gives one piece more than there are hints, so 2 means exactly one. A repeat that
    // got through would also put a second `;` in the map.
    expect([hinted.code.split(COMPILE_HINT).length, JSON.parse(map.source).mappings]).toEqual([
      2,
      ";AAAA;AACA",
    ]);
  });

  it.each([
    ["its own map when no map file is in the bundle yet", { mappings: "AAAA" }, ";AAAA"],
    ["no map when it has none", null, null],
  ])("moves %s", (_case, map, mappings) => {
    const hinted = { ...chunk("initial.js", null), map };
    addCompileHint(hinted);
    expect([hinted.code.startsWith(`${COMPILE_HINT}\n`), hinted.map?.mappings ?? null]).toEqual([
      true,
      mappings,
    ]);
  });

  it("is put by the build's plugin on the first screen's chunks, their map files moved along", () => {
    const built: Record<string, unknown> = bundle();
    built["initial.js.map"] = { type: "asset", fileName: "initial.js.map", source: '{"mappings":"AAAA"}' };
    const plugin = compileHints({ startChunk: "initial", firstScreen: [SHELL] });
    // Rollup accepts a hook as a function or as an object with `order` and `handler`; the cast
    // picks the object form, which this plugin returns.
    const generate = plugin.generateBundle as {
      order: string;
      handler: (options: unknown, bundle: unknown) => void;
    };
    expect([plugin.apply, plugin.enforce, generate.order]).toEqual(["build", "post", "post"]);
    generate.handler({}, built);
    // The values mix chunks and assets. Assets have no `code`, so the optional call gives
    // undefined and the filter drops them.
    const hinted = Object.values(built)
      .filter((file) => (file as { code?: string }).code?.startsWith(COMPILE_HINT))
      .map((file) => (file as { fileName: string }).fileName)
      .sort();
    expect(hinted).toEqual(["client.js", "initial.js", "mainShell.js", "scheduler.js"]);
    expect((built["initial.js.map"] as { source: string }).source).toBe('{"mappings":";AAAA"}');
  });
});
