/**
 * The sidebar-wide show-project-names condition: project names are written out in zone and
 * timeline rows, where sessions of several projects mix, and not inside the project tree.
 */
import { createContext, useContext } from "react";

export const ShowProjectNamesContext = createContext(false);

export const useShowProjectNames = () => useContext(ShowProjectNamesContext);
