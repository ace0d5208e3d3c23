/*
 * Explains why the app could not finish its start and offers a retry. On mount two probes run side
 * by side, one for diagnostics and one for the backend's version, and an answer renders the screen
 * again. Until then, or when a probe fails, the text rests on the failure kept in the config
 * store. Diagnostics take the place of that failure, and a backend older than required takes the
 * place of the whole explanation, with the retry kept.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import type { InitFailure } from "../../config/store/state.ts";
import { useT } from "../../i18n/index.ts";
import type { MessageKey } from "../../i18n/index.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { Button, lazyView } from "../../ui/index.ts";
import { compareVersions } from "../../contracts/semver.ts";
import { MIN_BACKEND_VERSION } from "../../contracts/version.ts";
import { fetchStartupDiagnostics, type StartupDiagnostics } from "../../clients/health.ts";
import { fetchBackendVersion } from "../../clients/system.ts";

// The outdated-server screen (with its update dialog) is fetched only when a backend turns out too old.
const ServerOutdatedScreen = lazyView(() =>
  import("./ServerOutdatedScreen.tsx").then((module) => module.ServerOutdatedScreen),
);

/**
 * In milliseconds, counted for each probe on its own.
 */
export const DIAGNOSTICS_TIMEOUT_MS = 5000;

export interface InitRecoveryScreenProps {
  /**
   * The screen only calls this. Its probes do not run again unless it is mounted anew or given
   * other probe functions.
   */
  onRetry: () => void;
  /**
   * While true the button is disabled, so a second retry cannot be started from here.
   */
  isRetrying: boolean;
  /** The diagnostics probe (tests give their own). */
  probe?: (signal: AbortSignal) => Promise<StartupDiagnostics | null>;
  /** The backend version probe (tests give their own). */
  versionProbe?: (signal: AbortSignal) => Promise<string | null>;
}

/**
 * Typed over the steps of `InitFailure`, so a step added there without a text here fails to
 * compile.
 */
const DESCRIPTION_BY_STEP: Record<InitFailure["step"], MessageKey> = {
  openCodeUnavailable: "startup.initRecovery.description.openCodeUnavailable",
  serverUnreachable: "startup.initRecovery.description.serverUnreachable",
  loadAgents: "startup.initRecovery.description.loadAgents",
  unexpected: "startup.initRecovery.description.unexpected",
};

/**
 * Diagnostics win over the stored failure, even when both their fields are null. With neither
 * present the text is the one for an unexpected failure.
 */
function descriptionKey(diagnostics: StartupDiagnostics | null, failure: InitFailure | null): MessageKey {
  if (diagnostics) return "startup.initRecovery.description.notReady";
  return failure ? DESCRIPTION_BY_STEP[failure.step] : "startup.initRecovery.description.unexpected";
}

/**
 * Runs a probe once per mount, cut after `DIAGNOSTICS_TIMEOUT_MS`; a late, failed or foreign answer
 * (the runtime switched meanwhile) leaves it empty.
 */
function useStartupProbe<T>(probe: (signal: AbortSignal) => Promise<T | null>): T | null {
  const [answer, setAnswer] = useState<T | null>(null);
  // `probe` is a dependency, so a caller must pass a stable function; one made anew on each render
  // would abort and restart the request each time.
  useEffect(() => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), DIAGNOSTICS_TIMEOUT_MS);
    // Taken before the request starts, so an answer from a runtime the page has since left can be
    // told apart.
    const runtimeKey = getRuntimeKey();
    probe(controller.signal)
      .then((value) => {
        // An abort only signals the probe, and one that ignores the signal may still answer; hence
        // the second look at `aborted`.
        if (!controller.signal.aborted && getRuntimeKey() === runtimeKey) setAnswer(value);
      })
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
    // Stops the request and, through the check above, keeps a late answer from setting state after
    // unmount. The timer is cleared here too, because a probe that never settles never reaches
    // `finally`.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [probe]);
  return answer;
}

/**
 * A result below 0 means older. When the comparison gives no result, as for a text like "dev", it
 * counts as 0, so the outdated-server screen stays away. The type guard lets the caller pass the
 * version on as a string.
 */
const isOlderThanRequired = (version: string | null): version is string =>
  version !== null && (compareVersions(version, MIN_BACKEND_VERSION) ?? 0) < 0;

const detailBox =
  "max-h-[14rem] w-full overflow-auto whitespace-pre-wrap break-words rounded-md border border-[var(--qv-border,currentColor)] p-3 text-left font-mono text-sm";

/** Stands in for the main view when the app could not finish its start: why, and a retry. */
export function InitRecoveryScreen({
  onRetry,
  isRetrying,
  probe = fetchStartupDiagnostics,
  versionProbe = fetchBackendVersion,
}: InitRecoveryScreenProps) {
  const t = useT();
  // Selects one field, so other config changes do not render the screen again.
  const failure = useStore(configStore(), (state) => state.lastInitFailure);
  const diagnostics = useStartupProbe(probe);
  const backendVersion = useStartupProbe(versionProbe);
  const retryLabel = t(isRetrying ? "startup.initRecovery.retrying" : "startup.initRecovery.retry");
  // The version arrives after the first render, so the recovery text may show briefly before this
  // takes over. The hooks all run above, which keeps their order the same on both paths.
  if (isOlderThanRequired(backendVersion)) {
    return (
      <main
        data-qv-init-recovery=""
        className="flex h-dvh w-full flex-col items-center overflow-auto bg-[var(--surface-background)] p-6 text-[var(--surface-foreground)]"
      >
        <div className="my-auto flex w-full max-w-xl flex-col items-center gap-4">
          <ServerOutdatedScreen version={backendVersion} />
          <Button variant="outline" onClick={onRetry} disabled={isRetrying}>
            {retryLabel}
          </Button>
        </div>
      </main>
    );
  }
  // The last error and the diagnostics exclude each other. An empty message shows no box, and a
  // diagnostics field that is null or empty is left out together with its label.
  return (
    <main
      data-qv-init-recovery=""
      className="flex h-dvh w-full flex-col items-center overflow-auto bg-[var(--surface-background)] p-6 text-[var(--surface-foreground)]"
    >
      <div className="my-auto flex w-full max-w-xl flex-col items-center gap-4 text-center">
        <h1 className="text-xl font-semibold">{t("startup.initRecovery.title")}</h1>
        <p className="text-[var(--qv-muted)]">{t(descriptionKey(diagnostics, failure))}</p>
        {!diagnostics && failure?.message ? (
          <div aria-live="polite" className="flex w-full flex-col gap-1">
            <span className="text-sm font-medium">{t("startup.initRecovery.lastError")}</span>
            <pre className={detailBox}>{failure.message}</pre>
          </div>
        ) : null}
        {diagnostics ? (
          <div aria-live="polite" className="flex w-full flex-col gap-2 text-left">
            {diagnostics.binary ? (
              <div className="flex flex-col gap-1">
                <span className="text-sm font-medium">{t("startup.initRecovery.binary")}</span>
                <code className="break-all font-mono text-sm">{diagnostics.binary}</code>
              </div>
            ) : null}
            {diagnostics.error ? (
              <div className="flex flex-col gap-1">
                <span className="text-sm font-medium">{t("startup.initRecovery.error")}</span>
                <pre className={`${detailBox} text-[var(--status-error)]`}>{diagnostics.error}</pre>
              </div>
            ) : null}
          </div>
        ) : null}
        <Button onClick={onRetry} disabled={isRetrying}>
          {retryLabel}
        </Button>
      </div>
    </main>
  );
}
