/**
 * Files the text cites by their path on the agent's machine (an image saved into the agent's
 * temporary folder is cited so) that are not attached: each goes out as a reference the agent reads
 * from disk. Citations that are no path ("[x]", "[WIP]") are no files.
 */
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { diskReferenceAttachment } from "../data/attachments/conversions.ts";
import { serverPathOf } from "../data/attachments/missingServerPaths.ts";
import { findCitedFileNames } from "../editor/input/fileCitations.ts";

export type CitedFiles =
  | { status: "ready"; files: AttachedFile[] }
  | { status: "runtime-changed" }
  | { status: "failed"; name: string };

const ABSOLUTE = /^(\/|[A-Za-z]:[\\/])/;
const baseName = (path: string) =>
  path
    .replace(/[\\/]+$/, "")
    .split(/[\\/]/)
    .pop() ?? "";
const normal = (path: string) => path.replace(/\\/g, "/");

/** The cited paths that no attached file stands for (by its server or agent path, or its name). */
export function citedUnattachedPaths(text: string, attached: readonly AttachedFile[]): string[] {
  const known = new Set<string>();
  for (const file of attached) {
    known.add(file.filename);
    const server = serverPathOf(file);
    if (server) known.add(normal(server));
    if (file.agentPath) known.add(normal(file.agentPath));
  }
  return findCitedFileNames(text).filter(
    (name) => ABSOLUTE.test(name) && !known.has(normal(name)) && !known.has(baseName(name)),
  );
}

/**
 * Prepares the files the text cites that are not attached. The runtime of `runtimeKey` must still be
 * the current one when they are ready; a reference that cannot be made fails by its path.
 */
export async function prepareCitedFiles(
  text: string,
  attached: readonly AttachedFile[],
  runtime: { key: string; current(): string },
): Promise<CitedFiles> {
  const files: AttachedFile[] = [];
  for (const path of citedUnattachedPaths(text, attached)) {
    try {
      files.push(await diskReferenceAttachment(null, path));
    } catch {
      return runtime.current() === runtime.key
        ? { status: "failed", name: path }
        : { status: "runtime-changed" };
    }
  }
  return runtime.current() === runtime.key ? { status: "ready", files } : { status: "runtime-changed" };
}
