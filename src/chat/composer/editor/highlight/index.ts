export { onFenceLanguageLoaded } from "./fenceLanguages.ts";
export { fenceTokenRanges } from "./fenceTokens.ts";
export { flattenHighlightRanges } from "./flatten.ts";
export { scanMarkdownBlocks } from "./markdownScan.ts";
export * from "./ranges.ts";
