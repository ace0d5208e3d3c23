/** The in-app bus on which the configuration stores say what changed ("ConfigSync"). */
export type ConfigScope = "all" | "providers" | "agents" | "commands" | "skills";

export interface ConfigChangeEvent {
  scopes: ConfigScope[];
  source: string | undefined;
  timestamp: number;
}

export type ConfigChangeListener = (event: ConfigChangeEvent) => unknown;

const listeners = new Set<ConfigChangeListener>();

/** Adds a listener of the bus; returns its removal. */
export function subscribeConfigChanges(listener: ConfigChangeListener): () => void {
  // A wrapper per subscription, so one listener subscribed twice is called twice and removed once each.
  const entry: ConfigChangeListener = (event) => listener(event);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Delivers the scopes to every listener at once ("all" absorbs the others); one failing listener spares the rest. */
export function publishConfigChange(
  scopes: ConfigScope | ConfigScope[],
  options: { source?: string; now?: () => number } = {},
): void {
  const list = [...new Set(Array.isArray(scopes) ? scopes : [scopes])];
  if (!list.length) return;
  const event: ConfigChangeEvent = {
    scopes: list.includes("all") ? ["all"] : list,
    source: options.source,
    timestamp: (options.now ?? Date.now)(),
  };
  for (const listener of [...listeners]) {
    try {
      const result = listener(event);
      if (result && typeof (result as Promise<unknown>).then === "function") {
        (result as Promise<unknown>).then(undefined, (error: unknown) =>
          console.error("[ConfigSync] Async listener failed:", error),
        );
      }
    } catch (error) {
      console.error("[ConfigSync] Listener threw:", error);
    }
  }
}
