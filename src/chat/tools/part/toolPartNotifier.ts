/** Where the tool part's failure toasts go; the app's toast layer installs its sink. */
export interface ToolPartToast {
  kind: "error";
  message: string;
}

export type ToolPartToastSink = (toast: ToolPartToast) => void;

let sink: ToolPartToastSink = () => {};

export function setToolPartToastSink(next: ToolPartToastSink | null): void {
  sink = next ?? (() => {});
}

export function showToolPartError(message: string): void {
  sink({ kind: "error", message });
}
