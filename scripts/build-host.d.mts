/**
 * Builds the host bundle and tells whether its recorded inputs have outdated it.
 */
export function hostEntryIn(outdir?: string): string;
export function hostBuildIsStale(outdir?: string): boolean;
/**
 * Resolves to the build's duration in milliseconds.
 */
export function buildHost(outdir?: string): Promise<number>;
