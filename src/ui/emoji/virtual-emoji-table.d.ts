declare module "virtual:qv-emoji-table" {
  /** Every emoji with a short code, in the data set's order; the first name is the display name. */
  export const emojiEntries: ReadonlyArray<{ emoji: string; names: readonly string[] }>;
}
