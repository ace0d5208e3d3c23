/** The card a chat shows in place of its view after a drawing failure: what happened, and trying again. */
import { t } from "../../i18n/index.ts";
import { Button, Icon } from "../../ui/index.ts";
import { Card } from "../../ui/widgets/Card.tsx";

export interface ChatErrorFallbackProps {
  sessionId?: string | null;
  /**
   * Whatever was thrown, not necessarily an `Error`. A thrown null or undefined leaves the details
   * out, while values such as 0 or an empty string still get them; an `Error` reads like "Error:
   * row exploded".
   */
  error: unknown;
  /**
   * `ChatErrorBoundary` passes its `reset`, which clears the failure and draws the children again;
   * if they throw once more, the card comes back.
   */
  onReset: () => void;
}

/**
 * A null, missing or empty `sessionId` leaves out the session line. The outer element has the same
 * `data-slot` and layout classes as the boundary's plain form, so the card takes its place in the
 * same spot.
 */
export function ChatErrorFallback({ sessionId, error, onReset }: ChatErrorFallbackProps) {
  return (
    <div data-slot="chat-error-boundary" className="flex min-h-screen items-center justify-center p-4">
      <Card className="flex w-full max-w-[28rem] flex-col gap-3 p-4">
        <div className="flex items-center gap-2 text-status-error">
          <Icon name="chat-3" className="size-5" />
          <h2 className="typography-ui-header font-semibold">{t("chat.errorBoundary.title")}</h2>
        </div>
        <p className="text-center text-muted-foreground">{t("chat.errorBoundary.description")}</p>
        {sessionId && (
          <p className="typography-micro text-muted-foreground">
            {`${t("chat.errorBoundary.sessionLabel")}: ${sessionId}`}
          </p>
        )}
        {error != null && (
          <details>
            <summary className="cursor-pointer typography-meta">
              {t("chat.errorBoundary.detailsSummary")}
            </summary>
            <pre className="typography-micro mt-1 max-h-[12rem] overflow-auto whitespace-pre-wrap font-mono">
              {String(error)}
            </pre>
          </details>
        )}
        <Button variant="outline" className="w-full" onClick={onReset}>
          <Icon name="refresh" />
          {t("chat.errorBoundary.resetAction")}
        </Button>
        <p className="typography-micro text-muted-foreground">{t("chat.errorBoundary.persistentHint")}</p>
      </Card>
    </div>
  );
}
