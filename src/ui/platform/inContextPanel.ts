import { createContext } from "react";

/** True for everything rendered inside a context-panel zone; the zone wrapper sets it. */
export const InContextPanelFlag = createContext(false);
