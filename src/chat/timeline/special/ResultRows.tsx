/** The rows of synthetic results: a dispatched session's answer, a workflow report, a shared page's answer. */
import { useT } from "../../../i18n/index.ts";
import type { MessageInfo } from "../../../sync/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { HoverTooltip } from "../../../ui/index.ts";
import type { SyntheticAnswer } from "../../messages/notices/types.ts";
import { MetaActionButton } from "../../tools/app-tools/kit.tsx";
import { MessageColumn } from "../column/MessageColumn.tsx";
import { CollapsibleTextBlock } from "./CollapsibleTextBlock.tsx";
import { useSpecialRowServices } from "./specialRowServices.tsx";
import type { DispatchedSessionResult, WorkflowReport } from "./syntheticRecords.ts";

/**
 * The narrow shape of the translate function that the title helper needs, so the helper can be
 * called outside a component.
 */
type Translate = (key: string, params?: Record<string, string>) => string;

/**
 * Shared by the three result rows so that their opened bodies scroll at the same height.
 */
const MAX_HEIGHT = "max-h-[60vh]";

/**
 * Picks the translation key from the state and from whether a title is left after trimming. A
 * result in state "error" titled " Fix " uses `chat.dispatchedSession.failed` with "Fix"; with a
 * blank title it uses `chat.dispatchedSession.failedUntitled`.
 */
export function dispatchedSessionTitle(result: DispatchedSessionResult, t: Translate): string {
  const title = result.title?.trim() ?? "";
  // The state "error" is spelled "failed" in the translation keys, so the state can't be put into
  // the key directly.
  const key = { completed: "completed", error: "failed", cancelled: "cancelled" }[result.state];
  return title ? t(`chat.dispatchedSession.${key}`, { title }) : t(`chat.dispatchedSession.${key}Untitled`);
}

/**
 * Typed as a full record over the states: adding a state to the result type won't compile until it
 * has an icon here.
 */
const DISPATCHED_ICONS: Record<DispatchedSessionResult["state"], IconName> = {
  completed: "checkbox-circle",
  error: "error-warning",
  cancelled: "stop-circle",
};

/**
 * The answer is the collapsible body, and the action beside the title opens the session that gave
 * it. That button belongs to the title line, so it stays available when the answer is empty or
 * collapsed.
 */
export function DispatchedSessionRow({
  message,
  result,
}: {
  message: MessageInfo;
  result: DispatchedSessionResult;
}) {
  const t = useT();
  const services = useSpecialRowServices();
  return (
    <MessageColumn>
      <CollapsibleTextBlock
        text={result.output}
        blockId={message.id}
        presentation={{
          icon: DISPATCHED_ICONS[result.state],
          iconClassName: result.state === "error" ? "text-status-error" : undefined,
          title: dispatchedSessionTitle(result, t),
          expandLabel: t("chat.dispatchedSession.showAnswer"),
          collapseLabel: t("chat.dispatchedSession.hideAnswer"),
          maxHeightClassName: MAX_HEIGHT,
        }}
        actions={
          <HoverTooltip label={t("contextTooltips.chat.dispatchedOpen")}>
            <MetaActionButton
              icon="external-link"
              label={t("chat.dispatchedSession.open")}
              onClick={() => services.openLinkedSession(result.sessionID)}
            />
          </HoverTooltip>
        }
      />
    </MessageColumn>
  );
}

/**
 * Also complete over its states, like the dispatched icons.
 */
const REPORT_ICONS: Record<WorkflowReport["state"], IconName> = {
  completed: "flow-chart",
  failed: "error-warning",
  stopped: "stop-circle",
  declined: "close-circle",
};

/**
 * Here the report's state goes straight into the title's translation key, so each state name needs
 * a matching `chat.workflow.report.title` entry. Only "failed" gets the error colour; stopped and
 * declined reports keep the neutral one.
 */
export function WorkflowReportRow({ message, report }: { message: MessageInfo; report: WorkflowReport }) {
  const t = useT();
  return (
    <MessageColumn>
      <CollapsibleTextBlock
        text={report.output}
        blockId={message.id}
        presentation={{
          icon: REPORT_ICONS[report.state],
          iconClassName: report.state === "failed" ? "text-status-error" : undefined,
          title: t(`chat.workflow.report.title.${report.state}`, { name: report.name }),
          expandLabel: t("chat.workflow.report.show"),
          collapseLabel: t("chat.workflow.report.hide"),
          maxHeightClassName: MAX_HEIGHT,
        }}
      />
    </MessageColumn>
  );
}

/** The summary shown in a shared page answer's title: its summary on one line, else its title. */
export function sharePageAnswerSummary(answer: SyntheticAnswer): string {
  // Only a null summary falls back to the title. An empty or blank summary gives an empty string,
  // and the row then uses its untitled wording.
  return answer.summary !== null ? answer.summary.replace(/\s+/g, " ").trim() : answer.title.trim();
}

export function SharePageAnswerRow({ message, answer }: { message: MessageInfo; answer: SyntheticAnswer }) {
  const t = useT();
  const summary = sharePageAnswerSummary(answer);
  // The label appears in both wordings; the summary is passed only when there is one.
  const title = summary
    ? t("chat.sharePage.answer.title", { label: answer.label, summary })
    : t("chat.sharePage.answer.titleUntitled", { label: answer.label });
  return (
    <MessageColumn>
      <CollapsibleTextBlock
        text={answer.output}
        blockId={message.id}
        presentation={{
          icon: "survey",
          title,
          expandLabel: t("chat.sharePage.answer.show"),
          collapseLabel: t("chat.sharePage.answer.hide"),
          maxHeightClassName: MAX_HEIGHT,
        }}
      />
    </MessageColumn>
  );
}
