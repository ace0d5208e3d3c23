/** Editor hosts for tests: one that records every request, and a VS Code stand-in. */
import type { ActiveEditorFile, EditorFilePick, EditorHost } from "../editorHost.ts";

export type EditorCall =
  | { kind: "openFile"; path: string; line?: number; column?: number }
  | {
      kind: "openDiff";
      left: string;
      right: string;
      title: string;
      options: { line?: number; patch: string };
    };

/** An editor host that records every request, for tests. */
export function createRecordingEditorHost(isVSCode = true): EditorHost & { calls: EditorCall[] } {
  const calls: EditorCall[] = [];
  return {
    isVSCode,
    calls,
    openFile: (path, line, column) =>
      calls.push({
        kind: "openFile",
        path,
        ...(line === undefined ? {} : { line }),
        ...(column === undefined ? {} : { column }),
      }),
    openDiff: (left, right, title, options) => calls.push({ kind: "openDiff", left, right, title, options }),
  };
}

/** VS Code resource paths in a drop: its uri lists, one "file://" address or path a line. */
export function resourcePathsOf(data: DataTransfer): string[] {
  const list = data.getData("application/vnd.code.uri-list") || data.getData("text/uri-list");
  return list
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith("#"))
    .map((line) => (line.startsWith("file://") ? decodeURIComponent(new URL(line).pathname) : line));
}

/**
 * A VS Code stand-in for tests and the development page: it answers file picks with what it was
 * given, reads dropped resources from the drop's uri lists, and holds an active editor file.
 */
export function createVSCodeStandIn(
  options: { pick?: () => Promise<EditorFilePick> } = {},
): EditorHost & { calls: EditorCall[]; setActiveEditorFile(file: ActiveEditorFile | null): void } {
  const base = createRecordingEditorHost(true);
  let active: ActiveEditorFile | null = null;
  const listeners = new Set<() => void>();
  return {
    ...base,
    pickFiles: options.pick ?? (async () => ({ files: [] })),
    droppedResources: resourcePathsOf,
    activeEditorFile: () => active,
    onActiveEditorFileChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setActiveEditorFile: (file) => {
      active = file;
      for (const listener of listeners) listener();
    },
  };
}
