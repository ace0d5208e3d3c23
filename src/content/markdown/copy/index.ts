/**
 * Copy and export of rendered markdown. The serialisers load with the renderer; the off-screen
 * export render loads on first use through `loadMarkdownExport`.
 */
export { type CopyMode, serializeRenderedMarkdown } from "./serializeRenderedMarkdown.ts";

/** The lazily loaded export module (`renderMarkdownForExport`, `renderMessagesForImage`). */
export const loadMarkdownExport = () => import("./renderMarkdownForExport.tsx");
