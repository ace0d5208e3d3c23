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
export const PENDING_FILE: string;
export function isProductFile(path: string): boolean;
export function exportedValueNames(path: string, text: string): string[];
export function duplicateExports(files: SourceFile[]): Duplicate[];
export function judgeDuplicates(
  duplicates: Duplicate[],
  pending: Record<string, string[]>,
): { unlisted: Duplicate[]; stale: string[] };
export function productFiles(root: string): SourceFile[];
export function readPending(root: string): Record<string, string[]>;
