/**
 * Finds a runnable Chromium, explains its absence, and supplies its launch flags.
 */
export const USUAL_CHROMIUM_PATHS: string[];
export const CHROMIUM_INSTALL_HINT: string;
/**
 * `isRunnable` replaces the file-access check, so a lookup can be tried without a real browser.
 */
export function findChromium(env?: NodeJS.ProcessEnv, isRunnable?: (path: string) => boolean): string | null;
export function missingChromiumMessage(env?: NodeJS.ProcessEnv): string;
export function chromiumArgs(): string[];
