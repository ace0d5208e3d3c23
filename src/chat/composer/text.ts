/** The one normalisation of composer text, for sends, queues and drafts: "\n" line breaks only. */
export const normalizeComposerText = (text: string) => text.replace(/\r\n?/g, "\n");

/** Leading and trailing line breaks removed, then normalised. */
export const composerContent = (text: string) => normalizeComposerText(text).replace(/^\n+|\n+$/g, "");
