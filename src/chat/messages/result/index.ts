export * from "./GeneratedResultCard.tsx";
export * from "./parseGeneratedResult.ts";
