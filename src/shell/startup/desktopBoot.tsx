import type { ReactNode } from "react";
import { completeEnglishTexts } from "../../i18n/store.ts";
import {
  importWithRetry,
  isDesktopShell,
  readDesktopBootOutcome,
  resolveDesktopBootScreen,
} from "../../runtime/index.ts";
import { lazyView } from "../../ui/index.ts";

/** Starts the shell's boot again; the saved hosts' code comes with the first restart, as only this screen asks for one. */
const restart = () =>
  void importWithRetry(() => import("./savedHosts.ts")).then(
    (hosts) => hosts.restartDesktopBoot(),
    (error: unknown) => console.error("The desktop start-up could not be restarted.", error),
  );

// Only the desktop shell ever shows it: its code, and its texts with the whole dictionary, are fetched
// when it does.
const OnboardingScreen = lazyView(() =>
  Promise.all([
    import("./onboarding/OnboardingScreen.tsx"),
    completeEnglishTexts().catch(() => undefined),
  ]).then(([module]) => module.OnboardingScreen),
);

/**
 * The desktop shell's start-up outcome as a screen: the chooser when nothing is configured or the local
 * OpenCode cannot be reached, the recovery screen when the saved host failed, nothing otherwise.
 */
export function useDesktopBootScreen(): ReactNode | null {
  const screen = resolveDesktopBootScreen({
    isDesktopShell: isDesktopShell(),
    bootOutcome: readDesktopBootOutcome(),
  });
  if (!screen || screen.screen === "main") return null;
  const localAvailable = screen.localAvailable !== false;
  if (screen.screen === "chooser") {
    return <OnboardingScreen mode="first-launch" localAvailable={localAvailable} onCliAvailable={restart} />;
  }
  return (
    <OnboardingScreen
      mode="recovery"
      recoveryVariant={screen.variant}
      recoveryHostId={screen.hostId}
      {...(screen.url ? { recoveryHostUrl: screen.url } : {})}
      localAvailable={localAvailable}
      onCliAvailable={restart}
    />
  );
}
