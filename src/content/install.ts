/**
 * Rendered content in the app: the markdown renderer's neighbours that the UI kit provides (the
 * sprite icons of the code and table buttons, alerts and disclosures; the current theme and the
 * syntax colours of code blocks derived from it).
 */
import { createElement } from "react";
import { Icon } from "../ui/icon/Icon.tsx";
import type { IconName } from "../ui/icon/iconNames.ts";
import { useThemeSystem } from "../ui/theme/ThemeSystemProvider.tsx";
import { markdownAppServices } from "./markdown/services/MarkdownServices.tsx";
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

export function installRichContent(): () => void {
  return markdownAppServices.install({
    Icon: MarkdownIcon,
    useTheme: useCurrentTheme,
    useThemeStyle: useCurrentThemeStyle,
  });
}
