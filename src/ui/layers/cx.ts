import { type ClassValue, clsx } from "clsx";
import { twMerge } from "tailwind-merge";

/** Joins class lists; a later conflicting utility wins. */
export function cx(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
