/*
 * Types the precompression module; the promised number counts the compressed copies written.
 */
import type { Plugin } from "vite";
export const COMPRESSIBLE: Set<string>;
export function precompressFolder(folder: string): Promise<number>;
export function precompressAssets(): Plugin;
