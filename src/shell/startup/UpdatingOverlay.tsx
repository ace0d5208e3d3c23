/*
 * Covers the window while the configuration indicator is active, by copying the indicator's
 * `active` into component state through a subscription.
 */
import { useEffect, useState } from "react";
import { configUpdateIndicator } from "../../config/refresh/config-update-indicator.ts";
import { AppLogo } from "../../ui/index.ts";

/** Subscribes to the configuration layer's updating state; answers the unsubscribe. */
export function subscribeUpdatingState(listener: (state: { isUpdating: boolean }) => void): () => void {
  // A store subscription reports only later changes, so without this first call an overlay mounted
  // during a reload would stay hidden.
  listener({ isUpdating: configUpdateIndicator.getState().active });
  return configUpdateIndicator.subscribe((state) => listener({ isUpdating: state.active }));
}

/** The cover over everything while the agent's configuration reloads. */
export function UpdatingOverlay() {
  const [updating, setUpdating] = useState(false);
  // Subscribes once per mount; the returned unsubscribe serves as the effect's cleanup.
  useEffect(() => subscribeUpdatingState((state) => setUpdating(state.isUpdating)), []);
  if (!updating) return null;
  return (
    <div
      data-qv-updating-overlay=""
      className="fixed inset-0 z-[9999] flex items-center justify-center"
      style={{ background: "color-mix(in srgb, var(--surface-background) 90%, transparent)" }}
    >
      <AppLogo width={80} height={80} isAnimated />
    </div>
  );
}
