import { useT } from "../../../i18n/index.ts";
import { BusyActionButton } from "./BusyActionButton.tsx";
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
  return (
    <BusyActionButton
      icon="image-download"
      label={(saving) =>
        t(saving ? "chat.messageBody.actions.savingImage" : "chat.messageBody.actions.saveAsImage")
      }
      enabled={hasCopyableText}
      run={(event) => onShareImage(captureElementOf(event.currentTarget))}
    />
  );
}
