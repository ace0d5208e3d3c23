import type { ComposerEnvironment } from "../support/composerEnvironment.ts";

type EnvironmentModule = typeof import("../support/composerEnvironment.ts");

/** The running test's stand-in session model, laid over the app's composer environment. */
export const environmentOverride: { current: Partial<ComposerEnvironment> | null } = { current: null };

/**
 * For `vi.mock` of the environment module: its reader answers the override over the app's own
 * (one object per override, as the app's is one object).
 */
export async function withEnvironmentOverride(
  original: () => Promise<EnvironmentModule>,
): Promise<EnvironmentModule> {
  const actual = await original();
  let merged: { source: Partial<ComposerEnvironment>; value: ComposerEnvironment } | null = null;
  return {
    ...actual,
    composerEnvironment: () => {
      const override = environmentOverride.current;
      if (!override) return actual.composerEnvironment();
      if (merged?.source !== override)
        merged = { source: override, value: { ...actual.composerEnvironment(), ...override } };
      return merged.value;
    },
  };
}
