/**
 * The app-wide background pieces every shell mounts once: the web session mirror, the visibility
 * report, the keyboard layer, the merged-worktree clean-up and the hosts of background work.
 */
import { backgroundServicesPort } from "../../foundation/background/backgroundServicesPort.ts";
import { useGlobalKeyboardShortcuts } from "../keyboard/useGlobalKeyboardShortcuts.ts";
import { useAppVisibilityReporter } from "../status/visibility.ts";
import { useWebSessionStateMirror } from "../status/webSessionStateMirror.ts";

/** The keyboard layer listens unless `keyboardLayer` is false (a window with shortcuts of its own). */
function KeyboardLayer() {
  useGlobalKeyboardShortcuts();
  return null;
}

export function AppBackgroundServices({
  backgroundWorkEnabled,
  keyboardLayer = true,
}: {
  backgroundWorkEnabled: boolean;
  keyboardLayer?: boolean;
}) {
  useWebSessionStateMirror();
  useAppVisibilityReporter();
  const { MergedWorktreeCleanup, BackgroundWorkHost, ExtraHost } = backgroundServicesPort.current;
  return (
    <>
      {keyboardLayer ? <KeyboardLayer /> : null}
      {MergedWorktreeCleanup ? <MergedWorktreeCleanup enabled={backgroundWorkEnabled} /> : null}
      {BackgroundWorkHost ? <BackgroundWorkHost backgroundWorkEnabled={backgroundWorkEnabled} /> : null}
      {ExtraHost ? <ExtraHost /> : null}
    </>
  );
}
