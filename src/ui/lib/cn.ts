import { type ClassValue, clsx } from "clsx";
import { createTailwindMerge } from "tailwind-merge";
import { classMergeConfig } from "./classMergeConfig";

const mergeClasses = createTailwindMerge(classMergeConfig);

/** Joins class lists; a later conflicting utility wins over an earlier one. */
export function cn(...inputs: ClassValue[]): string {
  return mergeClasses(clsx(inputs));
}
