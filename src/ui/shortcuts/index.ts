export * from "./binding.ts";
export * from "./dispatcher.ts";
export * from "./keyEvents.ts";
export * from "./matchers.ts";
export * from "./registry.ts";
export * from "./shortcutLayer.ts";
export * from "./label.ts";
