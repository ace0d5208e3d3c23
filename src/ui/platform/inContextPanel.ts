import { createContext, useContext } from "react";

/** True for everything rendered inside a context-panel zone; the zone wrapper sets it. */
export const InContextPanelFlag = createContext(false);

export function useInContextPanel(): boolean {
  return useContext(InContextPanelFlag);
}
