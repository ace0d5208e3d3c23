import { createPromptHistoryStore } from "./promptHistoryStore.ts";

export * from "./promptHistoryStore.ts";

/** The page's one prompt history; `installComposer` makes it follow the other windows' writes. */
export const promptHistoryStore = createPromptHistoryStore();
