/**
 * The host editor the interface may run inside (VS Code's webview). Absent on the web; tests install
 * a recording host.
 */
export interface EditorHost {
  isVSCode: boolean;
  /** Opens the file in the editor, at the line and column when given (both count from 1). */
  openFile(path: string, line?: number, column?: number): void;
  openDiff(
    leftPath: string,
    rightPath: string,
    title: string,
    options: { line?: number; patch: string },
  ): void;
}

let current: EditorHost | null = null;

export function getEditorHost(): EditorHost | null {
  return current;
}

export function setEditorHost(host: EditorHost | null): void {
  current = host;
}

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
