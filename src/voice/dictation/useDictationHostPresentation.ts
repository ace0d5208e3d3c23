/**
 * What a host that shows dictation outside the page (the desktop shell) draws: the shortcut, the
 * labels and the icons. Null unless dictation is enabled and the page runs in the desktop shell.
 */
import { useState } from "react";
import { useStore } from "zustand";
import { shortcutText } from "../../chat/composer/controls/shortcutTexts.ts";
import { configStore } from "../../config/install.ts";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { isDesktopShell } from "../../runtime/desktop/bridge.ts";

/** The sprite reference of an icon (its symbols are "qv-" and the name). */
const iconHref = (name: string) => `#qv-${name}`;

export interface DictationHostPresentation {
  shortcut: string;
  labels: { start: string; cancel: string; insert: string; listening: string; processing: string };
  icons: { mic: string; close: string; check: string; loader: string };
}

export function useDictationHostPresentation(): DictationHostPresentation | null {
  const t = useT();
  const [inShell] = useState(isDesktopShell);
  const enabled = useStore(configStore(), (state) => state.dictationEnabled);
  const overrides = useUiStore((state) => state.shortcutOverrides);
  if (!enabled || !inShell) return null;
  return {
    shortcut: shortcutText("toggle_dictation", overrides),
    labels: {
      start: t("chat.dictation.start"),
      cancel: t("chat.dictation.cancel"),
      insert: t("chat.dictation.insert"),
      listening: t("chat.dictation.listening"),
      processing: t("chat.dictation.processing"),
    },
    icons: {
      mic: iconHref("mic"),
      close: iconHref("close"),
      check: iconHref("check"),
      loader: iconHref("loader-4"),
    },
  };
}
