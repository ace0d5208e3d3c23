export * from "./EmojiPicker.tsx";
export * from "./emojiTable.ts";
