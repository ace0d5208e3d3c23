import { createPromptHistoryStore, followPromptHistoryWrites } from "./promptHistoryStore.ts";

export * from "./promptHistoryStore.ts";

/** The page's one prompt history, following the other windows' writes. */
export const promptHistoryStore = createPromptHistoryStore();
if (typeof window !== "undefined") followPromptHistoryWrites(promptHistoryStore);
