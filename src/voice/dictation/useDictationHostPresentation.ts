/**
 * What a host that shows dictation outside the page (the desktop shell's own dictation window) needs
 * to draw its controls like the page does: the toggle shortcut, the control labels and the sprite
 * icons. Null while dictation is off or the page runs in no such host.
 */
import { useMemo, useState } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { readDesktopBridge } from "../../runtime/desktop/bridge.ts";
import type { IconName } from "../../ui/index.ts";
import { shortcutText } from "../../chat/composer/controls/shortcutTexts.ts";

export interface DictationHostPresentation {
  shortcut: string;
  labels: { start: string; cancel: string; insert: string; listening: string; processing: string };
  icons: { mic: string; close: string; check: string; loader: string };
}

const spriteOf = (name: IconName) => `#qv-${name}`;

/** The host's platform test: the page runs inside the desktop shell, whose bridge carries dictation. */
export const hostShowsDictation = () => readDesktopBridge() !== null;

export function useDictationHostPresentation(
  hostCheck: () => boolean = hostShowsDictation,
): DictationHostPresentation | null {
  const t = useT();
  const [hosted] = useState(hostCheck);
  const enabled = useStore(configStore(), (state) => state.dictationEnabled);
  const overrides = useUiStore((state) => state.shortcutOverrides);
  return useMemo(() => {
    if (!enabled || !hosted) return null;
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
        mic: spriteOf("mic"),
        close: spriteOf("close"),
        check: spriteOf("check"),
        loader: spriteOf("loader-4"),
      },
    };
  }, [enabled, hosted, overrides, t]);
}
