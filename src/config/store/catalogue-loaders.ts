/**
 * Loading a directory's providers and agents from the agent, with the cache write and the defaults they
 * bring. The reading of the agent's answers (`from-agent.ts`) and the rules of a directory's defaults
 * (`directory-defaults.ts`) are fetched with the first answer.
 */
import { onDemandCode } from "../../runtime/index.ts";
import type { LoadOptions } from "./actions.ts";
import type { ConfigSliceContext } from "./slice-context.ts";

type CatalogueCode = typeof import("../catalog/from-agent.ts") &
  typeof import("./directory-defaults.ts") &
  typeof import("./auto-mode.ts");

/**
 * The catalogue's code, the reading of the agent's answers, the rules of the defaults and the fall-back
 * from an automatic model routing cannot serve:
 * here by the time an answer is read, so the defaults it brings apply at once.
 */
const catalogueCode = onDemandCode(
  (): Promise<CatalogueCode> =>
    Promise.all([
      import("../catalog/from-agent.ts"),
      import("./directory-defaults.ts"),
      import("./auto-mode.ts"),
    ]).then(([reading, defaults, autoMode]) => ({ ...reading, ...defaults, ...autoMode })),
);

/**
 * Runs `work` with the catalogue's code: at once when it is here; else once it comes (`late`), in the
 * order asked, on the runtime it was asked on (a runtime switched meanwhile answers `fallback`). A
 * failed fetch rejects, and the next call fetches again.
 */
export function withCatalogueCode<T>(
  ctx: ConfigSliceContext,
  work: (code: CatalogueCode, late: boolean) => T | Promise<T>,
  fallback: T,
): T | Promise<T> {
  const code = catalogueCode.current();
  if (code) return work(code, false);
  const captured = ctx.capture();
  return catalogueCode.load().then((arrived) => (ctx.changed(captured) ? fallback : work(arrived, true)));
}

/** Loads a directory's providers; a project configuration the agent rejects is recorded for that directory. */
export async function loadProviders(ctx: ConfigSliceContext, options: LoadOptions): Promise<void> {
  const key = ctx.resolveKey(options.directory);
  const captured = ctx.capture();
  try {
    const answer = await ctx.deps.traceStep(
      "loadProviders",
      () => ctx.deps.client().getProvidersForConfig(key || null, { fresh: options.fresh }),
      { directoryKey: key, source: options.source },
    );
    if (ctx.changed(captured)) return;
    const { catalogFromAgent } = await catalogueCode.load();
    if (ctx.changed(captured)) return;
    const { providers, defaultProviders } = catalogFromAgent(answer);
    ctx.writeDirectory(key, { providers, defaultProviders, providersLoaded: true });
    ctx.internal.providersLoadedAt.set(key, ctx.deps.now());
    ctx.clearProjectConfigError(key, "providers");
    ctx.deps.cache.writeCatalogEntry(key, { providers, defaultProviders });
    // Defaults adopted while the providers were missing can resolve a model now.
    ctx.get().applyOpenCodeConfigDefaults(key, "loadProviders");
  } catch (error) {
    if (ctx.changed(captured)) return;
    ctx.recordProjectConfigError(key, error, "providers");
    console.warn("[ConfigStore] Failed to load providers:", error);
  }
}

/** Loads a directory's agents and applies the agent configuration's defaults; false when the agent refused. */
export async function loadAgents(ctx: ConfigSliceContext, options: LoadOptions): Promise<boolean> {
  const key = ctx.resolveKey(options.directory);
  const captured = ctx.capture();
  try {
    const answer = await ctx.deps.traceStep("loadAgents", () => ctx.deps.client().listAgents(key || null), {
      directoryKey: key,
      source: options.source,
    });
    if (ctx.changed(captured)) return false;
    const { agentsFromAgent } = await catalogueCode.load();
    if (ctx.changed(captured)) return false;
    const agents = agentsFromAgent(answer);
    ctx.writeDirectory(key, { agents, agentsLoaded: true });
    ctx.internal.agentsLoadedAt.set(key, ctx.deps.now());
    ctx.internal.agentErrors.delete(key);
    ctx.clearProjectConfigError(key, "agents");
    ctx.deps.cache.writeCatalogEntry(key, { agents });
    // The agent configuration's defaults: the one held for the directory, else read once (failures ignored).
    const known =
      ctx.deps.client().getKnownAgentConfig?.(key) ??
      (await ctx.deps
        .client()
        .getConfig(key || null)
        .catch(() => null));
    if (known && !ctx.changed(captured)) ctx.get().applyOpenCodeConfigDefaults(key, "loadAgents", known);
    return true;
  } catch (error) {
    if (ctx.changed(captured)) return false;
    ctx.internal.agentErrors.set(key, error);
    ctx.recordProjectConfigError(key, error, "agents");
    return false;
  }
}
