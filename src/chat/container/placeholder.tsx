/** Which placeholder the chat shows instead of its timeline: first matching rule wins. */
import type { ReactNode } from "react";
import { useT } from "../../i18n/index.ts";
import { Button, Icon } from "../../ui/index.ts";
import { DraftCenter } from "./DraftCenter.tsx";
import { containerPort } from "./ports.tsx";
import { HydrationSkeleton } from "./SkeletonTurn.tsx";
import { ChatEmptyState } from "../timeline/column/ChatEmptyState.tsx";

export interface PlaceholderInputs {
  draft: { open: boolean; exiting: boolean; target: "chat" | "project"; selectedProjectId: string | null };
  /** The container shows a draft centre at all. */
  showsDraftCenter: boolean;
  /** The expanded input covers the chat. */
  expandedInputCovers: boolean;
  history: {
    started: boolean;
    status: "idle" | "loading" | "ready" | "error";
    hydrated: boolean;
    error: unknown;
  };
  /** A session is shown (else the chat waits for one to be opened or started). */
  hasSession: boolean;
  renderedMessageCount: number;
  /** The session's space is stopped or unavailable. */
  spaceUnavailable: boolean;
  directory: string | null;
  onRetry: () => void;
}

/** A sign-in that expired: the backend answered 401. */
export function isSignInExpiredError(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const record = error as { status?: unknown; name?: unknown; tag?: unknown };
  return record.status === 401 || record.name === "SessionAuthExpiredError" || record.tag === "Unauthorized";
}

export type PlaceholderKind = "draft" | "start" | "space" | "error" | "skeleton" | "empty" | null;

export function choosePlaceholder(inputs: PlaceholderInputs): PlaceholderKind {
  if (inputs.draft.open || inputs.draft.exiting)
    return inputs.showsDraftCenter && !inputs.expandedInputCovers ? "draft" : null;
  // No session and no draft: nothing will hydrate, so the empty chat says what to do (or why it cannot).
  if (!inputs.hasSession) return "start";
  const { history } = inputs;
  const nothingShown = inputs.renderedMessageCount === 0 && !history.hydrated;
  if (history.started && nothingShown) {
    if (inputs.spaceUnavailable && inputs.directory) return "space";
    if (history.status === "error") return "error";
    return "skeleton";
  }
  if (nothingShown) return "empty";
  return null;
}

function coveredProps(covered: boolean) {
  return covered
    ? ({ "aria-hidden": true, style: { visibility: "hidden", pointerEvents: "none" } } as const)
    : {};
}

function SessionLoadError({
  error,
  onRetry,
  covered,
}: {
  error: unknown;
  onRetry: () => void;
  covered: boolean;
}) {
  const t = useT();
  const expired = isSignInExpiredError(error);
  return (
    <div
      data-chat-load-error=""
      className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center"
      {...coveredProps(covered)}
    >
      <Icon name="error-warning" className="size-6 text-status-error" />
      <h2 className="font-medium">{t("chat.container.sessionLoadError.title")}</h2>
      <p className="text-muted-foreground">
        {t(
          expired
            ? "chat.container.sessionLoadError.authDescription"
            : "chat.container.sessionLoadError.description",
        )}
      </p>
      <Button
        variant="outline"
        size="sm"
        onClick={() => (expired ? containerPort.current.markReauthenticating() : onRetry())}
      >
        {t(expired ? "sessionAuth.expired.loginAction" : "chat.container.sessionLoadError.retry")}
      </Button>
    </div>
  );
}

/** The placeholder node, or nothing when the history view shows the list. */
export function renderChatPlaceholder(inputs: PlaceholderInputs): ReactNode {
  const kind = choosePlaceholder(inputs);
  const covered = inputs.expandedInputCovers;
  switch (kind) {
    case "draft":
      return (
        <DraftCenter
          exiting={inputs.draft.exiting && !inputs.draft.open}
          target={inputs.draft.target}
          selectedProjectId={inputs.draft.selectedProjectId}
        />
      );
    case "start":
      return (
        <div className="h-full w-full" {...coveredProps(covered)}>
          <ChatEmptyState />
        </div>
      );
    case "space":
      return (
        <div data-chat-space-placeholder="">
          {containerPort.current.renderSpaceChatPlaceholder(inputs.directory as string)}
        </div>
      );
    case "error":
      return <SessionLoadError error={inputs.history.error} onRetry={inputs.onRetry} covered={covered} />;
    case "skeleton":
      return <HydrationSkeleton covered={covered} />;
    case "empty":
      return <div data-chat-empty-placeholder="" className="h-full w-full" {...coveredProps(covered)} />;
    default:
      return null;
  }
}
