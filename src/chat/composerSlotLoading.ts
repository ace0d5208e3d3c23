/**
 * When and how the chat fetches its composer's code: the wait that fits what the slot draws first, and
 * the one fetch every slot shares.
 */
import type { ComponentType } from "react";
import { type OnDemandCode, onDemandCode } from "../runtime/index.ts";
import type { ChatComposerSlotProps } from "./container/slots.ts";

export type ComposerSlot = ComponentType<ChatComposerSlotProps>;

/**
 * When the composer's code is fetched: at once where it is the first thing drawn (a read-only chat, a
 * new-session draft, the phone layout); behind the first editor of a session once the first screen
 * took its first input; with neither a session nor a draft (the page still applying its address),
 * once the first screen is usable or its fallback wait passed.
 */
export function composerWait(
  props: Pick<ChatComposerSlotProps, "sessionId" | "readOnly">,
  phone: boolean,
  draftOpen: boolean,
): "now" | "first-input" | "first-screen" {
  if (props.readOnly || phone) return "now";
  if (props.sessionId) return "first-input";
  return draftOpen ? "now" : "first-screen";
}

/** Fetches the composer's slot once (through `importWithRetry`), and knows it once it arrived. */
export class ComposerSlotLoader {
  private readonly code: OnDemandCode<ComposerSlot>;

  constructor(load: () => Promise<ComposerSlot>) {
    this.code = onDemandCode(load);
  }

  /** The composer's slot once its code arrived. */
  get arrived(): ComposerSlot | null {
    return this.code.current();
  }

  fetch(): Promise<ComposerSlot> {
    return this.code.load();
  }
}
