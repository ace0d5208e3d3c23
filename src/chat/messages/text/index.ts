export * from "./AssistantTextPart.tsx";
export * from "./DisclosureGuideLine.tsx";
export * from "./FormMarkdown.tsx";
export * from "./lineDirection.tsx";
export * from "./partText.ts";
