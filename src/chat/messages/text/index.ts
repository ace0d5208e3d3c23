export * from "./DisclosureGuideLine.tsx";
export * from "./FormMarkdown.tsx";
export * from "./lineDirection.tsx";
