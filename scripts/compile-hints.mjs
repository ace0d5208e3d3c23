// Marks the chunks a page runs at start for eager compilation. V8 compiles a script's functions lazily:
// each one it first calls is parsed a second time and compiled on the main thread, which on the first
// screen costs more than the code's own work. A script whose first line is the magic comment
// `//# allFunctionsCalledOnLoad` has every function compiled as the script is parsed, off the main
// thread while it streams in. Only the chunks fetched for the first screen carry it: the start-up
// chunk, and the chunks of the first screen's modules with everything they import statically. Every
// function of them is compiled, called or not: a fast machine loses a little time, a slow one gains a
// good share of its start.

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * The chunks of `bundle` the first screen runs: those named `startChunk`, those whose module matches one
 * of `firstScreen`, and every chunk they import statically.
 */
export function firstScreenChunks(bundle, { startChunk, firstScreen }) {
  const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = chunks.filter(
    (chunk) =>
      chunk.name === startChunk ||
      (chunk.facadeModuleId && firstScreen.some((pattern) => pattern.test(chunk.facadeModuleId))),
  );
  const found = new Set();
  for (let chunk = wanted.shift(); chunk; chunk = wanted.shift()) {
    if (found.has(chunk)) continue;
    found.add(chunk);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) wanted.push(next);
    }
  }
  return found;
}

/**
 * Puts the hint on the first line of a chunk, and moves its source map down by that line: the map
 * written beside the chunk (`mapAsset`, when the bundle holds it already) or the chunk's own.
 */
export function addCompileHint(chunk, mapAsset) {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (mapAsset) {
    const map = JSON.parse(String(mapAsset.source));
    map.mappings = `;${map.mappings}`;
    mapAsset.source = JSON.stringify(map);
  } else if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
}

/** Vite plugin: the compile hint on the first screen's chunks, after every other change to their code. */
export function compileHints(options) {
  return {
    name: "quorvane-compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_outputOptions, bundle) {
        for (const chunk of firstScreenChunks(bundle, options)) {
          const map = bundle[`${chunk.fileName}.map`];
          addCompileHint(chunk, map?.type === "asset" ? map : undefined);
        }
      },
    },
  };
}
