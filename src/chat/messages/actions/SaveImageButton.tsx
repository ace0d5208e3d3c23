import { useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { HoverTooltip } from "../../../ui/layers/tooltip/HoverTooltip.tsx";
import { ACTION_BUTTON_CLASS, stopPointer } from "./actionButton.ts";
import { EXPORT_ROOT_ATTRIBUTE, EXPORT_SOURCE_ATTRIBUTE } from "./exportMessageAsImage.ts";

/** The answer text the picture shows: inside the button's message, its first export source. */
export function captureElementOf(button: Element): HTMLElement | null {
  const root = button.closest(`[${EXPORT_ROOT_ATTRIBUTE}]`);
  return root?.querySelector<HTMLElement>(`[${EXPORT_SOURCE_ATTRIBUTE}]`) ?? null;
}

/** Saves the answer as a picture; one run at a time, a spinner meanwhile. */
export function SaveImageButton({
  hasCopyableText,
  onShareImage,
}: {
  hasCopyableText: boolean;
  onShareImage: (element: HTMLElement | null) => Promise<void>;
}) {
  const t = useT();
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const label = t(saving ? "chat.messageBody.actions.savingImage" : "chat.messageBody.actions.saveAsImage");
  const onClick = async (event: React.MouseEvent<HTMLButtonElement>) => {
    if (running.current || !hasCopyableText) return;
    running.current = true;
    setSaving(true);
    try {
      await onShareImage(captureElementOf(event.currentTarget));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };
  return (
    <HoverTooltip label={label}>
      <button
        type="button"
        aria-label={label}
        aria-busy={saving || undefined}
        disabled={!hasCopyableText || saving}
        className={ACTION_BUTTON_CLASS}
        onPointerDown={stopPointer}
        onClick={onClick}
      >
        <Icon
          name={saving ? "loader-4" : "image-download"}
          className={saving ? "size-3.5 animate-spin" : "size-3.5"}
        />
      </button>
    </HoverTooltip>
  );
}
