import { createContext, useContext, useMemo } from "react";
import { quorvaneDarkTheme } from "../theme/builtInThemes.ts";
import { deriveTheme } from "../../shared/index.ts";
import { useThemeSystem } from "../theme/ThemeSystemProvider.tsx";
import { type AgentColorInput, type AgentColorResolver, createAgentColorResolver } from "./agentColors.ts";

/** The agent list to colour; the config store provides it where the app mounts. */
export const AgentListContext = createContext<readonly AgentColorInput[]>([]);

const fallbackTheme = deriveTheme(quorvaneDarkTheme);

/** The resolver for the theme in use and the current agent list, rebuilt only when either changes. */
export function useAgentColorResolver(): AgentColorResolver {
  const theme = useThemeSystem()?.currentTheme ?? fallbackTheme;
  const agents = useContext(AgentListContext);
  return useMemo(() => createAgentColorResolver(theme, agents), [theme, agents]);
}
