/**
 * Starts the diagnostics capture when the shell mounts, over the facts it watches: the configuration
 * store's start and connection, the current session and the current directory.
 */
import { useEffect } from "react";
import { configStore } from "../../config/configStore.ts";
import { directoryStore, settledDirectory } from "../../runtime/directory/directory-store.ts";
import { diagnosticsSourcesPort, startDiagnosticsCapture } from "../../runtime/diagnostics/capture.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";

export function installDiagnosticsSources(): () => void {
  return diagnosticsSourcesPort.install({
    facts: () => {
      const config = configStore().getState();
      return {
        initialized: config.isInitialized,
        connected: config.isConnected,
        // The event pipeline keeps no status of its own for the shell to watch.
        stream: "unknown",
        session: sessionUiStore().getState().currentSessionId,
        directory: settledDirectory(directoryStore().getState()) ?? null,
      };
    },
    subscribe: (listener) => {
      const stops = [
        configStore().subscribe(listener),
        sessionUiStore().subscribe(listener),
        directoryStore().subscribe(listener),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
  });
}

/** The shell root's hook: capture from mount until the shell unmounts. */
export function useDiagnosticsCapture(): void {
  useEffect(() => {
    const restore = installDiagnosticsSources();
    const stop = startDiagnosticsCapture();
    return () => {
      stop();
      restore();
    };
  }, []);
}
