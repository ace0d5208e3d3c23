import type { ComponentType } from "react";
import { createPort } from "../../../runtime/ports.ts";

/** What the extension frame of a UI block is given. */
export interface GuestBlockFrameProps {
  guestId: string;
  surface: "block";
  block: {
    call: { name: string; args: Record<string, unknown>; answered: boolean };
    entry: string;
    /** The frame's "block-answer" request; a rejection's message goes back to the extension. */
    answer: (text: string) => Promise<void>;
  };
  onResize: (height: number) => void;
}

/** The extension frame that draws extension blocks; none until extensions are installed. */
export const guestBlockFramePort = createPort({
  Frame: null as ComponentType<GuestBlockFrameProps> | null,
});
