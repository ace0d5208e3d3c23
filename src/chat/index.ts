/** What other folders use of the chat's composer: its Enter rule and the pasted images of a comment. */
export { useEnterToSend } from "./composer/editor/input/enterToSend.ts";
export { type PastedImages, usePastedImages } from "./composer/comment/pastedImages.ts";
