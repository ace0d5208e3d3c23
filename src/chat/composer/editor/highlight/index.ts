export { fenceLanguageSupport, onFenceLanguageLoaded } from "./fenceLanguages.ts";
export { FENCE_PARSE_LIMIT, fenceTokenRanges } from "./fenceTokens.ts";
export { flattenHighlightRanges } from "./flatten.ts";
export { findEmphasisRun, scanMarkdownBlocks, scanMarkdownInline } from "./markdownScan.ts";
export * from "./ranges.ts";
