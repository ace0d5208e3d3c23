import { createPort } from "../runtime/ports.ts";

/** A toast the shell shows; texts are already translated. */
export interface AppToast {
  id?: string;
  /** "loading" is a neutral toast with a spinner (work under way). */
  kind: "info" | "warning" | "error" | "success" | "loading";
  title: string;
  description?: string;
  /**
   * Blocks drawn as the description instead of `description`: plain text, monospace text, or
   * monospace text in a box that scrolls when it is long.
   */
  descriptionBlocks?: Array<{ text: string; style: "plain" | "mono" | "monoBox" }>;
  persistent?: boolean;
  /** `keepOpen`: clicking the action leaves the toast showing. */
  action?: { label: string; run: () => void; keepOpen?: boolean };
  /** A second, quiet button. */
  cancel?: { label: string; run: () => void };
  /** Called when the user closes the toast (not when the app dismisses it by id). */
  onDismiss?: () => void;
}

/** The shell's toast list installs itself here; until then toasts go to the console. */
export const notifierPort = createPort({
  show: (toast: AppToast): void => {
    console.warn(`[toast] ${toast.title}${toast.description ? `: ${toast.description}` : ""}`);
  },
  openSettings: (_page: string, _section?: string): void => undefined,
  /** Removes the toast with that id, if one is showing. */
  dismiss: (_id: string): void => undefined,
});
