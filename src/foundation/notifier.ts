import { createPort } from "../runtime/ports.ts";

/** A toast the shell shows; texts are already translated. */
export interface AppToast {
  id?: string;
  kind: "info" | "warning" | "error" | "success";
  title: string;
  description?: string;
  persistent?: boolean;
  action?: { label: string; run: () => void };
}

/** The shell's toast list installs itself here; until then toasts go to the console. */
export const notifierPort = createPort({
  show: (toast: AppToast): void => {
    console.warn(`[toast] ${toast.title}${toast.description ? `: ${toast.description}` : ""}`);
  },
  openSettings: (_page: string, _section?: string): void => undefined,
});
