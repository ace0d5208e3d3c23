import type { Plugin } from "vite";

export const COMPILE_HINT: string;

interface HintedChunk {
  type: "chunk";
  name: string;
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
  map: { mappings: string } | null;
}

export interface CompileHintOptions {
  /** The name of the chunk every entry's static imports share. */
  startChunk: string;
  /** The modules the first screen fetches at once. */
  firstScreen: RegExp[];
}

export function firstScreenChunks<C extends HintedChunk>(
  bundle: Record<string, C | { type: "asset" }>,
  options: CompileHintOptions,
): Set<C>;
export function addCompileHint(
  chunk: HintedChunk,
  mapAsset?: { type: "asset"; source: string | Uint8Array },
): void;
export function compileHints(options: CompileHintOptions): Plugin;
