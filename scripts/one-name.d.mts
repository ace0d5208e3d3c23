/**
 * Types the duplicate-name check: `productFiles` supplies the path and text pairs that
 * `duplicateExports` compares, and each `Duplicate` has at least two paths, sorted.
 */
export interface SourceFile {
  path: string;
  text: string;
}
export interface Duplicate {
  name: string;
  paths: string[];
}
export const PRODUCT_FOLDERS: string[];
export const SHARED_NAME_FILES: RegExp[];
export function isProductFile(path: string): boolean;
export function exportedValueNames(path: string, text: string): string[];
export function duplicateExports(files: SourceFile[]): Duplicate[];
export function productFiles(root: string): SourceFile[];
