/**
 * The host editor the interface may run inside (VS Code's webview). Absent on the web; tests install
 * a recording host.
 */
export interface EditorHost {
  isVSCode: boolean;
  openFile(path: string, line?: number): void;
  openDiff(
    leftPath: string,
    rightPath: string,
    title: string,
    options: { line?: number; patch: string },
  ): void;
  /** Asks the editor to save a picture; absent when the editor cannot. */
  saveImage?(request: { fileName: string; dataUrl: string }): Promise<SaveImageAnswer | undefined>;
}

/** The editor's answer to a picture save: `canceled` when the user closed its save dialog. */
export interface SaveImageAnswer {
  saved?: boolean;
  canceled?: boolean;
  error?: string;
}

let current: EditorHost | null = null;

export function getEditorHost(): EditorHost | null {
  return current;
}

export function setEditorHost(host: EditorHost | null): void {
  current = host;
}

export type EditorCall =
  | { kind: "openFile"; path: string; line?: number }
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
    openFile: (path, line) =>
      calls.push(line === undefined ? { kind: "openFile", path } : { kind: "openFile", path, line }),
    openDiff: (left, right, title, options) => calls.push({ kind: "openDiff", left, right, title, options }),
  };
}
