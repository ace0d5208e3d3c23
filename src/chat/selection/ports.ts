/**
 * What the selection pieces take from the composer and its settings, which land on their own: the
 * enter-to-send rule, the text area's accessory, the selection actions and the read-aloud setting.
 */
import type { KeyboardEvent, ReactNode, RefObject } from "react";
import { createPort } from "../../runtime/ports.ts";

export interface EnterToSend {
  returnKeySends: boolean;
  shouldSubmit(event: KeyboardEvent<HTMLTextAreaElement>): boolean;
}

export interface TextSelectionActionsProps {
  containerRef: RefObject<HTMLElement | null>;
  readingKey: string;
  canReadAloud: boolean;
  uiRenderSelection: boolean;
}

export type ChatSurfaceMode = "peek" | "mini-chat" | "chat";

const DEFAULT_ENTER_TO_SEND: EnterToSend = {
  returnKeySends: true,
  shouldSubmit: (event) => event.key === "Enter" && !event.shiftKey,
};

export const selectionPort = createPort({
  useEnterToSend: (): EnterToSend => DEFAULT_ENTER_TO_SEND,
  useTextAreaAccessory: (_ref: RefObject<HTMLTextAreaElement | null>, _editing: boolean): ReactNode => null,
  renderTextSelectionActions: (_props: TextSelectionActionsProps): ReactNode => null,
  useReadAloudEnabled: (): boolean => false,
  useChatSurfaceMode: (): ChatSurfaceMode => "chat",
});
