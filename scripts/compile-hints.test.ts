import { describe, expect, it } from "vitest";
import { addCompileHint, COMPILE_HINT, firstScreenChunks } from "./compile-hints.mjs";

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], name = fileName) => ({
  type: "chunk" as const,
  name,
  fileName,
  facadeModuleId,
  imports,
  code: "a();\nb();",
  map: null as { mappings: string } | null,
});

describe("the first screen's chunks", () => {
  // The start chunk, the first screen's modules, what they import statically (the react-dom chunk
  // through the shell, one more hop through it); a view fetched later stays out, as does what only it imports.
  const bundle = {
    "initial.js": chunk("initial.js", null, [], "initial"),
    "app.js": chunk("app.js", "/p/src/main.tsx", ["initial.js"]),
    "mainShell.js": chunk("mainShell.js", "/p/src/shell/root/mainShell.tsx", ["initial.js", "client.js"]),
    "client.js": chunk("client.js", "/p/node_modules/react-dom/client.js", ["scheduler.js"]),
    "scheduler.js": chunk("scheduler.js", null),
    "GitView.js": chunk("GitView.js", "/p/src/git/view/GitView.tsx", ["initial.js", "diffKit.js"]),
    "diffKit.js": chunk("diffKit.js", null),
    "style.css": { type: "asset" as const },
  };
  it("are the start chunk, those of the first screen's modules and every chunk they import statically", () => {
    const found = firstScreenChunks(bundle, { startChunk: "initial", firstScreen: [/mainShell\.tsx$/] });
    expect([...found].map((file) => file.fileName).sort()).toEqual([
      "client.js",
      "initial.js",
      "mainShell.js",
      "scheduler.js",
    ]);
  });
});

describe("the compile hint", () => {
  it("opens the chunk's first line and moves the map written beside it down by that line", () => {
    const hinted = chunk("initial.js", null);
    const map = { type: "asset" as const, source: JSON.stringify({ version: 3, mappings: "AAAA;AACA" }) };
    addCompileHint(hinted, map);
    expect(hinted.code).toBe(`${COMPILE_HINT}\na();\nb();`);
    expect(JSON.parse(map.source).mappings).toBe(";AAAA;AACA");
    // Hinted once: a second pass changes nothing.
    addCompileHint(hinted, map);
    expect([hinted.code.split(COMPILE_HINT).length, JSON.parse(map.source).mappings]).toEqual([
      2,
      ";AAAA;AACA",
    ]);
  });

  it("moves the chunk's own map when no map file is in the bundle yet", () => {
    const hinted = { ...chunk("initial.js", null), map: { mappings: "AAAA" } };
    addCompileHint(hinted);
    expect([hinted.code.startsWith(`${COMPILE_HINT}\n`), hinted.map.mappings]).toEqual([true, ";AAAA"]);
  });
});
