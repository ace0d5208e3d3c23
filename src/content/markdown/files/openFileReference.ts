/**
 * Opening a file reference of rendered text: in the desktop shell's outside application when asked
 * (only a confirmed file inside the project), in the host editor, else in the context panel; and,
 * for a reference nobody confirmed, after a stat (a bare name the host lacks is looked up by name).
 */
import type { SyntheticEvent } from "react";
import type { EditorHost } from "../../../runtime/index.ts";
import { isPathInside } from "../../../shared/index.ts";
import { type FileReferenceInput, resolveFileReference, statFileForClick } from "./fileReferences.ts";

export interface FileReferenceOpeners {
  editor(): EditorHost | null;
  /** The desktop shell opens the path in the app the system picks; true when it did. */
  openInOutsideApp?: ((path: string) => Promise<boolean>) | null;
  openContextFile(directory: string, path: string): void;
  openContextFileAtLine(directory: string, path: string, line: number, column: number): void;
  /** Shows the files surface where the layout has one (the phone). */
  showFilesSurface?: (() => void) | null;
  /** Paths of files with this base name in the directory, or null when the search failed. */
  searchFileName(name: string, directory: string): Promise<string[] | null>;
  notifyOpenFailure(path: string, reason: "missing" | "unreadable"): void;
  runtimeKey(): string;
}

export interface OpenRequest {
  raw: string;
  directory: string;
  /** The confirmed path, when the render confirmed it. */
  path?: string;
  outside?: boolean;
  kind?: FileReferenceInput;
}

export async function openFileReferenceWith(
  openers: FileReferenceOpeners,
  request: OpenRequest,
): Promise<void> {
  const { raw, directory, kind = "path" } = request;
  const reference = resolveFileReference(raw, directory, "click", kind);
  if (!reference) return;
  const path = request.path || reference.resolvedPath;
  if (request.outside && request.path && isPathInside(path, directory) && openers.openInOutsideApp) {
    if (await openers.openInOutsideApp(path).catch(() => false)) return;
  }
  const editor = openers.editor();
  if (editor?.isVSCode) {
    if (reference.line === undefined) editor.openFile(path);
    else editor.openFile(path, reference.line, reference.column ?? 1);
    return;
  }
  if (reference.line !== undefined) {
    openers.openContextFileAtLine(directory, path, reference.line, reference.column ?? 1);
  } else {
    openers.openContextFile(directory, path);
  }
  openers.showFilesSurface?.();
}

const baseName = (path: string) => path.replace(/\\/g, "/").split("/").filter(Boolean).pop() ?? "";

/** Opens a reference that was not confirmed beforehand: stat first, then a name search for a bare name. */
export async function openFileAfterStat(
  openers: FileReferenceOpeners,
  request: OpenRequest,
  isLive: () => boolean = () => true,
): Promise<void> {
  const { raw, directory, kind = "path" } = request;
  const reference = resolveFileReference(raw, directory, "probe", kind);
  if (!reference) return;
  const runtime = openers.runtimeKey();
  const answer = await statFileForClick(reference.resolvedPath, directory);
  let matches: string[] | null = [];
  if (answer === "missing" && !/[\\/]/.test(reference.path)) {
    const name = baseName(reference.path);
    const found = await openers.searchFileName(name, directory).catch(() => null);
    matches = found ? found.filter((path) => baseName(path) === name) : null;
  }
  if (!isLive() || openers.runtimeKey() !== runtime) return;
  if (answer === "failed" || matches === null || matches.length > 1) {
    openers.notifyOpenFailure(reference.resolvedPath, "unreadable");
    return;
  }
  if (answer === "missing" && matches.length === 0) {
    openers.notifyOpenFailure(reference.resolvedPath, "missing");
    return;
  }
  await openFileReferenceWith(openers, { ...request, path: matches[0] ?? reference.resolvedPath });
}

/**
 * The renderer's open slot: the directory comes from the render's body ("data-qv-directory"), a
 * reference without a confirmed path is opened after a stat, Control or Command asks for the outside
 * application, and a link's reference is read as a link target.
 */
export function createFileReferenceOpener(openers: FileReferenceOpeners) {
  return (event: SyntheticEvent, raw: string, path: string): void => {
    const target = event.target instanceof Element ? event.target : null;
    const directory = target?.closest("[data-qv-directory]")?.getAttribute("data-qv-directory") ?? "";
    const pointer = event.nativeEvent as MouseEvent;
    const request: OpenRequest = {
      raw,
      directory,
      outside: pointer.metaKey === true || pointer.ctrlKey === true,
      kind: target?.closest("a") ? "href" : "path",
      ...(path ? { path } : {}),
    };
    void (path ? openFileReferenceWith(openers, request) : openFileAfterStat(openers, request));
  };
}
