import { getRuntimeApis } from "../../runtime/index.ts";

/**
 * What the layout store asks of views that other parts of the app build: the terminal store's
 * running project actions and the files view's open paths. Each owner installs its own answer.
 */
export interface LayoutNeighbours {
  /** Whether a directory's terminals run a project action that has not exited. */
  hasRunningProjectAction(directory: string): boolean;
  /** The files view forgets an open path of a directory. */
  removeOpenPath(directory: string, path: string): void;
  /** The app runs inside the code editor's webview. */
  isVSCodeWebview(): boolean;
}

const defaults: LayoutNeighbours = {
  hasRunningProjectAction: () => false,
  removeOpenPath: () => {},
  isVSCodeWebview: () => (getRuntimeApis()?.runtime as { isVSCode?: boolean } | undefined)?.isVSCode === true,
};

export const layoutNeighbours: LayoutNeighbours = { ...defaults };
