/*
 * Draws a compaction message as a collapsible block, choosing label, icon and colour from its
 * status. The summary streams into the block while the compaction runs, and a timeline setting
 * decides whether it is open during that time. Model and error arrive as loosely typed values, so
 * two small readers turn them into text, or into null when there is nothing usable to show. An
 * error message is drawn below the block whatever the status.
 */
import { useT } from "../../../i18n/index.ts";
import type { CompactionInfo } from "../../../sync/index.ts";
import { Icon } from "../../../ui/index.ts";
import { MessageColumn } from "../column/MessageColumn.tsx";
import { useTimelineSettings } from "../rows/timelineSettings.tsx";
import { CollapsibleTextBlock } from "./CollapsibleTextBlock.tsx";

/**
 * Accepts either spelling of the model's name; a string `id` wins over `modelID`. For example, `{
 * providerID: "p", modelID: "m" }` gives "p/m", while a missing provider or an empty name gives
 * null.
 */
function modelText(model: unknown): string | null {
  if (!model || typeof model !== "object") return null;
  const { providerID, id, modelID } = model as { providerID?: unknown; id?: unknown; modelID?: unknown };
  const name = typeof id === "string" ? id : typeof modelID === "string" ? modelID : null;
  return typeof providerID === "string" && name ? `${providerID}/${name}` : null;
}

function errorMessage(error: unknown): string | null {
  // An empty string becomes null, so no blank error line is drawn.
  if (typeof error === "string") return error || null;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string")
    return (error as { message: string }).message || null;
  return null;
}

/** A compaction of the conversation: its summary in a block, with the model that wrote it. */
export function CompactionRow({ message }: { message: CompactionInfo }) {
  const t = useT();
  const { expandCompactionWhileStreaming } = useTimelineSettings();
  const running = message.status === "running";
  const failed = message.status === "failed";
  const summary = (message.summary ?? "").trim();
  // The model is named only once the compaction has completed; a running or failed one shows its
  // label alone.
  const model = message.status === "completed" ? modelText(message.model) : null;
  const label = t(
    running ? "chat.compaction.running" : failed ? "chat.compaction.failed" : "chat.compaction.completed",
  );
  const title = (
    <>
      {label}
      {model && (
        <>
          {" · "}
          <bdi title={model}>{model}</bdi>
        </>
      )}
    </>
  );
  const icon = failed ? "error-warning" : "scissors";
  const iconClassName = failed ? "text-status-error" : undefined;
  const error = errorMessage(message.error);
  return (
    <MessageColumn spacingClassName="pt-2">
      <CollapsibleTextBlock
        text={summary}
        blockId={message.id}
        isStreaming={running}
        expandWhileStreaming={expandCompactionWhileStreaming}
        presentation={{
          icon,
          iconClassName,
          title,
          expandLabel: t("chat.compaction.showSummary"),
          collapseLabel: t("chat.compaction.hideSummary"),
          markdownVariant: "assistant",
          maxHeightClassName: "max-h-[60vh]",
        }}
      />
      {!running && summary === "" && (
        <div
          data-compaction-line=""
          className="typography-meta flex items-center gap-1.5 text-muted-foreground"
        >
          <Icon name={icon} className={`size-3.5 ${iconClassName ?? ""}`} />
          <span>{title}</span>
        </div>
      )}
      {error && <div className="typography-meta text-status-error">{error}</div>}
    </MessageColumn>
  );
}
