import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { AppLogo } from "../../ui/logo/AppLogo.tsx";
import { matchMediaSafe } from "../device/mediaQuery.ts";

/** How long the start may take before the splash says it is still starting. */
export const SPLASH_SLOW_MS = 4000;

const prefersReducedMotion = () => matchMediaSafe("(prefers-reduced-motion: reduce)")?.matches === true;

/** The cover shown while the app starts; it fades out once ready and never comes back. */
export function StartupSplash({ ready, animated = false }: { ready: boolean; animated?: boolean }) {
  const t = useT();
  const [slow, setSlow] = useState(false);
  const [gone, setGone] = useState(false);
  useEffect(() => {
    if (ready) return;
    setSlow(false);
    const timer = setTimeout(() => setSlow(true), SPLASH_SLOW_MS);
    return () => clearTimeout(timer);
  }, [ready]);
  const duration = ready && !prefersReducedMotion() ? 300 : 0;
  useEffect(() => {
    if (ready && duration === 0) setGone(true);
  }, [ready, duration]);
  if (gone) return null;
  return (
    <div
      data-qv-startup-splash={ready ? "ready" : "loading"}
      className="fixed inset-0 z-[9999] flex flex-col items-center justify-center gap-6"
      style={{
        background: "var(--splash-background, var(--surface-background))",
        opacity: ready ? 0 : 1,
        transition: `opacity ${duration}ms ease-out`,
        pointerEvents: ready ? "none" : "auto",
      }}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget && ready) setGone(true);
      }}
    >
      <AppLogo width={120} height={120} variant="splash" isAnimated={animated} />
      {slow ? (
        <p role="status" className="text-sm text-[var(--qv-muted)]">
          {t("startup.overlay.slow")}
        </p>
      ) : null}
    </div>
  );
}

/** The shell's splash: until the start has either finished or failed. */
export function useStartupSplashCover() {
  const ready = useStore(configStore(), (state) => state.isInitialized || state.lastInitFailure !== null);
  return <StartupSplash ready={ready} animated />;
}
