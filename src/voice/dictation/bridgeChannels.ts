/**
 * The channel a dictation bridge talks over: the desktop shell's own, through its bridge (commands
 * out, events in), so no other page can speak on it.
 */
import { DESKTOP_COMMANDS, DESKTOP_EVENTS, readDesktopBridge } from "../../runtime/desktop/bridge.ts";

export type DictationBridgeMessage =
  | { type: "insert"; text: string }
  | { type: "voice"; phase: "recording" | "processing" | "idle"; note?: string; failed?: boolean }
  | { type: "level"; level: number };

export interface DictationBridgeChannel {
  send(message: DictationBridgeMessage): Promise<void>;
  subscribe(listener: (event: { action: string }) => void): () => void;
}

function actionOf(payload: unknown): string | null {
  const action = (payload as { action?: unknown } | null)?.action;
  return typeof action === "string" ? action : null;
}

/** The desktop shell's dictation channel; null on the web. */
export function desktopDictationChannel(): DictationBridgeChannel | null {
  const bridge = readDesktopBridge();
  const invoke = bridge?.invoke;
  const listen = bridge?.listen;
  if (!invoke || !listen) return null;
  return {
    send: async (message) => {
      await invoke(DESKTOP_COMMANDS.dictationMessage, { message });
    },
    subscribe(listener) {
      let stop: (() => void) | null = null;
      let gone = false;
      void Promise.resolve(
        listen(DESKTOP_EVENTS.dictationAction, (payload) => {
          const action = actionOf(payload);
          if (action !== null) listener({ action });
        }),
      ).then((unlisten) => {
        if (gone) unlisten();
        else stop = unlisten;
      });
      return () => {
        gone = true;
        stop?.();
      };
    },
  };
}
