import { createPort } from "../../../runtime/ports.ts";

/** The app shell's way to open a received page in the context panel's pages tab; none until installed. */
export const receivedPageOpenerPort = createPort<{
  open: ((receivedId: string, label: string) => void) | null;
}>({ open: null });
