/*
 * Offers one toggle button that reads a text aloud or stops it. The playing state comes from the
 * read-aloud hook under the given key, and the provider in the settings store only changes the
 * tooltip wording. Icon colour, label and pressed state all follow the playing state.
 */
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { useT } from "../../../i18n/index.ts";
import { cn, HoverTooltip, Icon } from "../../../ui/index.ts";
import { unlockAudioInGesture } from "../../../voice/read-aloud/ports.ts";
import { useMessageTTS } from "../../../voice/read-aloud/useMessageTTS.ts";
import { ACTION_BUTTON_CLASS, stopPointer } from "./actionButton.ts";

/** The name of the voice provider that the read-aloud tooltip gives. */
export function ttsProviderLabel(voiceProvider: string): string {
  if (voiceProvider === "browser") return "Browser";
  if (voiceProvider === "openai") return "OpenAI";
  if (voiceProvider === "openai-compatible") return "Custom";
  // Everything not matched above ends here, including an empty or unknown provider.
  return "Say";
}

/** Reads the answer aloud, or stops it while it plays; blank text is not read. */
export function ReadAloudButton({ text, readingKey }: { text: string; readingKey: string }) {
  const t = useT();
  const provider = useStore(configStore(), (state) => state.voiceProvider);
  // The key ties this button to one reading. The answer's menu entry uses the same message id as
  // its key.
  const { isPlaying, play, stop } = useMessageTTS(readingKey);
  const tooltip = isPlaying
    ? t("chat.messageBody.tts.stopSpeaking")
    : t("chat.messageBody.tts.readAloudWithProvider", { provider: ttsProviderLabel(provider) });
  return (
    <HoverTooltip label={tooltip}>
      <button
        type="button"
        aria-label={t(isPlaying ? "chat.messageBody.tts.stopSpeaking" : "chat.messageBody.tts.readAloud")}
        aria-pressed={isPlaying}
        className={ACTION_BUTTON_CLASS}
        onPointerDown={stopPointer}
        onClick={() => {
          // Stopping is checked first, so playback can be ended even when the text has become
          // blank.
          if (isPlaying) stop();
          else if (text.trim()) {
            // Must come before play and inside the click itself, since browsers allow audio to
            // start on a user gesture.
            unlockAudioInGesture();
            void play(text);
          }
        }}
      >
        <Icon name="volume-up" className={cn("size-3.5", isPlaying && "text-primary")} />
      </button>
    </HoverTooltip>
  );
}
