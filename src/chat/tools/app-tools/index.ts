/** The app's own tools: the result envelope, its one-line results, the card kit and the cards. */
export * from "./AppToolResultView.tsx";
export * from "./cards.tsx";
export * from "./envelope.ts";
export * from "./kit.tsx";
