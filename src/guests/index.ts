export * from "./extensionLinks.ts";
export * from "./matchExtensionLink.ts";
