export * from "./EmojiPicker.tsx";
export * from "./emojiTable.ts";
export * from "./emojiTrigger.ts";
