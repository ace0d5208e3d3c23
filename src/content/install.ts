/**
 * Rendered content in the app: the markdown renderer's neighbours that the UI kit provides (the
 * sprite icons of the code and table buttons, alerts and disclosures; the current theme).
 */
import { createElement } from "react";
import { Icon } from "../ui/icon/Icon.tsx";
import type { IconName } from "../ui/icon/iconNames.ts";
import { useThemeSystem } from "../ui/theme/ThemeSystemProvider.tsx";
import { markdownAppServices } from "./markdown/services/MarkdownServices.tsx";
import type { ThemeDefinitionLike } from "./markdown/services/theme.ts";

/** The UI kit's icon under the markdown services' looser name type. */
export function MarkdownIcon({ name, className }: { name: string; className?: string }) {
  return createElement(Icon, { name: name as IconName, className });
}

function useCurrentTheme(): ThemeDefinitionLike | null {
  return useThemeSystem()?.currentTheme ?? null;
}

export function installRichContent(): () => void {
  return markdownAppServices.install({ Icon: MarkdownIcon, useTheme: useCurrentTheme });
}
