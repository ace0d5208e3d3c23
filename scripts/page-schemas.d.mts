/*
 * Types the plain JavaScript module, so TypeScript callers can import it.
 */
import type { Plugin } from "vite";

export const CONVERSION_MODULES: RegExp;
export const CONVERSION_LEFT_OUT: string;
export function refusingModule(names: string[]): string;
export function pageSchemas(): Plugin;
