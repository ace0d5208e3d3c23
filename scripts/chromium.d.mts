export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function chromiumArgs(): string[];
