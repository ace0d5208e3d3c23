export * from "./safeAreaPadding.ts";
export * from "./Select.tsx";
