/** Binds a lazily loaded engine to a render: the engine once it has arrived, fetched only when the render needs it. */
import { useEffect, useSyncExternalStore } from "react";
import type { LazyEngine } from "./lazyEngine.ts";

const never = () => () => undefined;

/**
 * The engine's module when this render needs it and it has arrived; while it is on its way the
 * caller shows its plain form, and renders again when it arrives. A render that does not need the
 * engine neither loads nor listens for it.
 */
export function useEngine<T>(engine: LazyEngine<T>, needed: boolean): T | null {
  const value = useSyncExternalStore(needed ? engine.subscribe : never, engine.now, engine.now);
  useEffect(() => {
    // A failed load leaves the plain form; the next render that needs the engine tries again.
    if (needed && engine.now() === null) engine.load().catch(() => undefined);
  }, [engine, needed]);
  return needed ? value : null;
}
