import { createContext, useContext } from "react";
import { useT } from "../../../i18n/index.ts";
import { AppLogo } from "../../../ui/index.ts";

/** Reads the global bootstrap's failure from the global sync store (the agent server was not reached). */
export type UseGlobalSyncError = () => { message: string } | null;

export const GlobalSyncErrorContext = createContext<UseGlobalSyncError>(() => null);

/** The chat without messages: the faint logo and what to do next, or why the agent cannot be reached. */
export function ChatEmptyState() {
  const t = useT();
  const error = useContext(GlobalSyncErrorContext)();
  return (
    <div
      data-chat-empty-state=""
      className="flex h-full w-full flex-col items-center justify-center gap-4 p-6"
    >
      <AppLogo width={140} height={140} className="opacity-20" />
      {error ? (
        <div className="flex max-w-md flex-col items-center gap-1 text-center">
          <p className="text-status-error">{t("chat.emptyState.opencodeUnreachable")}</p>
          <p className="text-[var(--surface-muted-foreground,var(--muted-foreground))]">{error.message}</p>
        </div>
      ) : (
        <p className="text-[var(--surface-muted-foreground,var(--muted-foreground))]">
          {t("chat.emptyState.startNewChat")}
        </p>
      )}
    </div>
  );
}
