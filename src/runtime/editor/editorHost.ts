/**
 * The host editor the interface may run inside (VS Code's webview). Absent on the web, and in this
 * build, which has no VS Code surface to provide it; tests stand in for it (`testing/editorStandIn.ts`).
 */
/** A file VS Code hands over from its own picker: a base64 data URL with its name and type. */
export interface EditorPickedFile {
  name?: string;
  type?: string;
  dataUrl: string;
}

export interface EditorFilePick {
  files: EditorPickedFile[];
  /** Files the host left out, with why. */
  skipped?: Array<{ name?: string; reason?: string }>;
}

/** The file open in VS Code's active editor, with its selection when one is made. */
export interface ActiveEditorFile {
  path: string;
  relativePath: string;
  name: string;
  size: number;
  selection?: { startLine: number; endLine: number; text: string };
}

export interface EditorHost {
  isVSCode: boolean;
  /** Opens VS Code's own file picker. */
  pickFiles?(): Promise<EditorFilePick>;
  /** The paths of VS Code resources (explorer entries, editor tabs) in a drop, which carries no files. */
  droppedResources?(data: DataTransfer): string[];
  /** The active editor's file now, and a subscription to its changes. */
  activeEditorFile?(): ActiveEditorFile | null;
  onActiveEditorFileChange?(listener: () => void): () => void;
  /** Opens the file in the editor, at the line and column when given (both count from 1). */
  openFile(path: string, line?: number, column?: number): void;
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

const current: EditorHost | null = null;

export function getEditorHost(): EditorHost | null {
  return current;
}
