import { createTailwindMerge } from "tailwind-merge";
import { classMergeConfig } from "./classMergeConfig";

/**
 * Merges one class list: a later conflicting utility wins. It builds its class map with its first
 * call and keeps the library's cache of recent lists, as tailwind-merge's own `twMerge` does.
 */
export const mergeClassList = createTailwindMerge(classMergeConfig);
