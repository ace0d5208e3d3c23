/**
 * The header's context-usage ring of the current session: the share of the model's context the
 * last reply used, coloured by severity; a click opens (or closes) the "context" surface of the
 * context panel.
 */
import { useContext } from "react";
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { sessionContextLimits } from "../../../config/metadata/context-limits.ts";
import { getVisibleContextModes } from "../../../foundation/index.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { useLocale, useT } from "../../../i18n/index.ts";
import { directoryStore } from "../../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import { type ContextUsageMeasure, measureContextUsage } from "../../../sync/side-stores/contextMeasures.ts";
import type { MessageInfo } from "../../../sync/index.ts";
import { SyncContext, useSessionMessagesSelector } from "../../../sync/index.ts";
import { cn, HoverTooltip } from "../../../ui/index.ts";
import { contextPercent, contextPercentText, contextSeverity } from "../contextUsage.ts";
import { ContextUsageRing } from "../ContextUsageRing.tsx";
import { useNarrowLayout } from "../narrowLayout.ts";
import { formatUsdCost } from "../formatUsdCost.ts";

/**
 * What the ring and its tooltip are drawn from. A null `fill` means no message gave a usable
 * figure, and the button then renders nothing; a measured fill of 0 tokens is a real value and is
 * shown.
 */
export interface ContextUsageFigures {
  fill: Pick<ContextUsageMeasure, "state" | "totalTokens"> | null;
  limit: number;
  cost: number;
}

/**
 * The part of the result that comes from messages alone. The context limit is added later, because
 * it also depends on the provider configuration, which can change while the messages stay the
 * same.
 */
interface MessageFacts {
  fill: Pick<ContextUsageMeasure, "state" | "totalTokens"> | null;
  /**
   * One entry per assistant message, in message order, so the last entry belongs to the latest
   * reply. Either id may be undefined.
   */
  models: Array<{ providerID?: string; modelID?: string }>;
  cost: number;
}

/**
 * Shared by every empty message list, so an empty session yields the same object each time.
 * Callers must not mutate it or its `models` array.
 */
const EMPTY_FACTS: MessageFacts = { fill: null, models: [], cost: 0 };

/** The fill, the models and the total cost of a session's messages. */
export function messageFacts(messages: readonly MessageInfo[]): MessageFacts {
  // The early return also keeps the measuring call below from receiving an empty list.
  if (messages.length === 0) return EMPTY_FACTS;
  const measure = measureContextUsage(messages as Parameters<typeof measureContextUsage>[0], 0, 0);
  let cost = 0;
  const models: MessageFacts["models"] = [];
  for (const message of messages) {
    const record = message as { cost?: unknown; providerID?: string; modelID?: string; role: string };
    // `cost` is read as unknown, and anything but a finite number is skipped, because a single NaN
    // would turn the whole sum into NaN. Costs of 0.02, undefined and 0.03 add up to 0.05.
    if (typeof record.cost === "number" && Number.isFinite(record.cost)) cost += record.cost;
    if (record.role === "assistant") models.push({ providerID: record.providerID, modelID: record.modelID });
  }
  // A reply that reported its tokens, all zero, is a measured 0 %, not a missing figure.
  const reportedZero = messages.some(
    (message) => message.role === "assistant" && typeof (message as { tokens?: unknown }).tokens === "object",
  );
  // A real measure wins. The reported zero counts only when the measure came back empty, and with
  // neither the fill is null, which hides the button.
  return {
    fill: measure
      ? { state: measure.state, totalTokens: measure.totalTokens }
      : reportedZero
        ? { state: "measured", totalTokens: 0 }
        : null,
    models,
    cost,
  };
}

/**
 * `messageFacts` builds a new object and a new array for every non-empty list, so comparing by
 * reference would report a change on each message update. This compares the values instead. The
 * models are compared by count and last entry, which avoids walking a long session, and an added
 * reply already changes the count.
 */
const sameFacts = (a: MessageFacts, b: MessageFacts) =>
  a.fill?.state === b.fill?.state &&
  a.fill?.totalTokens === b.fill?.totalTokens &&
  a.cost === b.cost &&
  a.models.length === b.models.length &&
  a.models.at(-1)?.modelID === b.models.at(-1)?.modelID &&
  a.models.at(-1)?.providerID === b.models.at(-1)?.providerID;

/**
 * Combines two live sources: the facts selected from the session's messages and the providers from
 * the configuration. The directory option is left out altogether when there is none, rather than
 * passed as null or an empty string.
 */
export function useContextUsageFigures(sessionId: string | null, directory: string | null) {
  const facts = useSessionMessagesSelector(sessionId, messageFacts, {
    ...(directory ? { directory } : {}),
    equal: sameFacts,
  });
  const providers = useStore(configStore(), (state) => state.providers);
  // Worked out on each render rather than inside the message selector, so a change of providers
  // updates the limit without any new message.
  const limit = sessionContextLimits({ providers, messageModels: facts.models }).context;
  return { fill: facts.fill, limit, cost: facts.cost } satisfies ContextUsageFigures;
}

/**
 * The keys must match what `contextSeverity` returns, as its result indexes this table directly.
 */
const SEVERITY_COLOR = {
  critical: "var(--status-error)",
  warn: "var(--status-warning)",
  ok: "var(--status-success)",
} as const;

/**
 * Token count, limit and, when above zero, cost. A fill in any state other than "measured" gets
 * the compacted text in place of a count, and so does a null fill, though the button never passes
 * one.
 */
export function ContextUsageTooltipDetails({ figures }: { figures: ContextUsageFigures }) {
  const t = useT();
  const { locale } = useLocale();
  // Rounds to whole tokens before applying the locale's grouping: 1234.6 becomes 1235, shown as
  // 1,235 in US English.
  const number = (value: number) => new Intl.NumberFormat(locale).format(Math.round(value));
  return (
    <span className="flex flex-col gap-0.5 tabular-nums" data-qv-context-usage-details="">
      <span>
        {figures.fill?.state === "measured"
          ? t("contextUsage.tooltip.usedTokens", { tokens: number(figures.fill.totalTokens ?? 0) })
          : t("contextUsage.compacted.description")}
      </span>
      <span>{t("contextUsage.tooltip.contextLimit", { tokens: number(figures.limit) })}</span>
      {figures.cost > 0 ? (
        <span>{t("contextUsage.tooltip.cost", { cost: formatUsdCost(figures.cost, locale) })}</span>
      ) : null}
    </span>
  );
}

/** Without the live sync above it (a page that shows no chat) there is nothing to measure. */
export function ContextUsageButton({ buttonClassName }: { buttonClassName?: string }) {
  // The check sits in its own component because the live one calls the session message hook, and
  // React does not allow hooks to be called conditionally.
  return useContext(SyncContext) ? <LiveContextUsageButton buttonClassName={buttonClassName} /> : null;
}

function LiveContextUsageButton({ buttonClassName }: { buttonClassName?: string }) {
  const t = useT();
  // In a narrow window the ring stands alone; the tooltip and the wide header carry the figure.
  const narrow = useNarrowLayout();
  const sessionId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const sessionDirectory = useStore(sessionUiStore(), (state) => state.currentSessionDirectory);
  const currentDirectory = useStore(directoryStore(), (state) => state.currentDirectory);
  // The session's own directory comes first, then the current one. The normalized path is the key
  // into `contextPanelByDirectory`, so the lookup and the click below must use this same value; an
  // empty result becomes null.
  const directory = normalizeDirectoryPath(sessionDirectory || currentDirectory) || null;
  // Only the session's own directory is passed here, without the fallback to the current directory
  // that the panel uses.
  const figures = useContextUsageFigures(sessionId, sessionDirectory || null);
  // True when "context" is among the visible modes of this directory's panel. It drives the
  // pressed state and the highlight, and drops the "open" line from the tooltip. Without a
  // directory it is false.
  const open = useStore(uiStore, (state) =>
    directory
      ? getVisibleContextModes(state.contextPanelByDirectory[directory], state.contextSurfaceZones).has(
          "context",
        )
      : false,
  );
  // Must stay below all the hooks above, so that their order is the same whether or not there is
  // something to show.
  if (!sessionId || !figures.fill) return null;
  // May come back without a value. The ring then draws as 0, while the text and the severity are
  // still derived from the original result, so each handles the missing value itself.
  const percent = contextPercent(figures.fill, figures.limit);
  const text = contextPercentText(percent);
  const color = SEVERITY_COLOR[contextSeverity(percent)];
  return (
    <HoverTooltip
      side="bottom"
      label={
        <span className="flex flex-col gap-1">
          {open ? null : <span>{t("chat.workStatus.action.openContext")}</span>}
          {narrow ? <span className="tabular-nums">{text}</span> : null}
          <ContextUsageTooltipDetails figures={figures} />
        </span>
      }
    >
      <button
        type="button"
        data-qv-context-usage-button=""
        aria-label={t("contextUsage.aria.label")}
        aria-pressed={open}
        className={cn(buttonClassName, "gap-1 px-1.5 tabular-nums", open && "bg-interactive-selection")}
        onClick={() => {
          // The same call serves the open and the closed panel. Without a directory there is no
          // panel to address, and the click does nothing.
          if (directory) uiStore.getState().openContextSurface(directory, "context");
        }}
      >
        <ContextUsageRing percent={percent ?? 0} arcColor={color} />
        {narrow ? null : <span className="text-ui-label">{text}</span>}
      </button>
    </HoverTooltip>
  );
}
