import { type ClassValue, clsx } from "clsx";
import { mergeClassList } from "./mergeClassList";

/** Joins class lists; a later conflicting utility wins over an earlier one. */
export function cn(...inputs: ClassValue[]): string {
  return mergeClassList(clsx(inputs));
}
