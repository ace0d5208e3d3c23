/**
 * Rendered content in the app: the markdown renderer's neighbours that the UI kit provides (the
 * sprite icons of the code and table buttons, alerts and disclosures; the current theme and the
 * syntax colours of code blocks derived from it), and what the composition root lends it.
 */
import { createElement } from "react";
import { Icon } from "../ui/icon/Icon.tsx";
import type { IconName } from "../ui/icon/iconNames.ts";
import { useThemeSystem } from "../ui/theme/ThemeSystemProvider.tsx";
import { type MarkdownServices, markdownAppPort } from "./markdown/services/MarkdownServices.tsx";
import type { ThemeDefinitionLike } from "./markdown/services/theme.ts";
import { markdownThemeStyle } from "./markdown/services/themeStyle.ts";

/** The UI kit's icon under the markdown services' looser name type. */
export function MarkdownIcon({ name, className }: { name: string; className?: string }) {
  return createElement(Icon, { name: name as IconName, className });
}

function useCurrentTheme(): ThemeDefinitionLike | null {
  return useThemeSystem()?.currentTheme ?? null;
}

function useCurrentThemeStyle() {
  const theme = useThemeSystem()?.currentTheme;
  return theme ? markdownThemeStyle(theme) : undefined;
}

/** What the app's higher layers lend rendered content: session navigation and its toasts. */
export type RichContentNeighbours = Partial<Pick<MarkdownServices, "openSessionLink" | "notifyError">>;

export function installRichContent(neighbours: RichContentNeighbours = {}): () => void {
  return markdownAppPort.install({
    ...neighbours,
    Icon: MarkdownIcon,
    useTheme: useCurrentTheme,
    useThemeStyle: useCurrentThemeStyle,
  });
}
