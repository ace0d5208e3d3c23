export * from "./Collapsible.tsx";
