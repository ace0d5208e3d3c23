/**
 * Both functions deal in repository paths; without `read`, test texts come from disk.
 */
export function testFilesUnder(root: string, folders: string[]): string[];
export function relatedTests(
  root: string,
  productFiles: string[],
  testFiles: string[],
  read?: (path: string) => string,
): string[];
