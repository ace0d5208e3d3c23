/*
 * Turns one repository's entry of operation reads, pending references and problem into a live
 * region, or into nothing when there is nothing to tell. Pending references without a read become
 * orphan rows, and the other reads are drawn by OperationRead unless they are available successes.
 * Uncertainty, from an orphan or from a listed read, brings the hint and Refresh; a problem can
 * bring Refresh too. No state is held here: the entry comes from outside, and the buttons hand
 * control back through the callbacks.
 */
import { useT } from "../../i18n/index.ts";
import { Button, OverlayScrollArea, SimpleTooltip } from "../../ui/index.ts";
import type { NetworkOperationRead } from "../../clients/git/operations/errors.ts";
import { isLiveRead, type RepositoryOperationsEntry } from "./useRepositoryOperations.ts";

/**
 * An undefined entry is valid and draws nothing. The callbacks cannot be pressed while the entry
 * is checking.
 */
export interface RepositoryOperationPanelProps {
  entry: RepositoryOperationsEntry | undefined;
  onRefresh: () => void;
  onCancel: () => void;
  className?: string;
}

/** A read the panel lists: everything but an available success. */
const isListed = (read: NetworkOperationRead) =>
  !(read.availability === "available" && read.operation.state === "succeeded");
/** A read whose outcome nobody can tell yet. */
const isUncertain = (read: NetworkOperationRead) =>
  read.availability === "unavailable" || read.operation.state === "outcome-unknown";

/**
 * Availability wins over the recorded state: a record last seen "running" whose read is
 * unavailable is labelled unavailable, and its id is printed so the operation can still be
 * identified.
 */
function OperationRead({ read }: { read: NetworkOperationRead }) {
  const t = useT();
  const record = read.operation;
  const state = read.availability === "unavailable" ? "unavailable" : record.state;
  // The kind is kept beside the item for the label and for the key, since one path could occur in
  // both lists.
  const hydration = [
    ...(record.hydration?.submodules ?? []).map((item) => ({ item, kind: "submodule" as const })),
    ...(record.hydration?.lfs ?? []).map((item) => ({ item, kind: "lfs" as const })),
  ];
  return (
    <li className="flex flex-col gap-0.5" data-qv-operation-id={record.operationId}>
      <span className="font-medium">{t(`gitView.operation.state.${state}`)}</span>
      {record.error ? <span className="text-status-error break-words">{record.error.message}</span> : null}
      {(record.stepResults ?? []).map((result) => (
        <span key={result.step} className="text-muted-foreground">
          {t(`gitView.sync.${result.step}`)}: {t(`gitView.operation.state.${result.status}`)}
        </span>
      ))}
      {hydration.map(({ item, kind }) => (
        <span key={`${kind}:${item.path}`} className="text-muted-foreground break-words">
          {item.path} · {t(`gitView.hydration.kind.${kind}`)} · {t(`gitView.hydration.status.${item.status}`)}
          {item.endpoint ? (
            <>
              {" "}
              <code className="font-mono">{item.endpoint.displayUrl}</code>
            </>
          ) : null}
        </span>
      ))}
      {isUncertain(read) ? (
        <code className="font-mono text-muted-foreground break-all">{record.operationId}</code>
      ) : null}
    </li>
  );
}

/** The running, failed and uncertain network operations of a repository, with recovery. */
export function RepositoryOperationPanel({
  entry,
  onRefresh,
  onCancel,
  className,
}: RepositoryOperationPanelProps) {
  // Has to stay above the early returns, because React needs the same hooks in the same order on
  // each render.
  const t = useT();
  if (!entry) return null;
  // Reconciling with nothing pending would have no row to explain it, so it is treated as no
  // problem and the panel stays hidden.
  const shownProblem = entry.problem === "reconciling" && entry.pending.length === 0 ? null : entry.problem;
  // Compared with the unfiltered reads on purpose. Against the filtered list, a reference whose
  // read is an available success would show up as an orphan.
  const orphans = entry.pending.filter(
    (ref) => !entry.reads.some((read) => read.operation.operationId === ref.operationId),
  );
  const reads = entry.reads.filter(isListed);
  if (!reads.length && !orphans.length && !shownProblem) return null;
  const uncertain = orphans.length > 0 || reads.some(isUncertain);
  const last = entry.reads[entry.reads.length - 1];
  // Looks at the last read before filtering. If the reads are an unavailable running one and then
  // an available success, the last is the success and Cancel is not offered.
  const canCancel = !!last && last.availability === "unavailable" && isLiveRead(last);
  return (
    <section
      aria-label={t("gitView.operation.title")}
      aria-live="polite"
      aria-busy={entry.checking}
      className={["qv-repository-operations text-small", className].filter(Boolean).join(" ")}
      data-qv-repository-operations=""
    >
      <OverlayScrollArea className="max-h-48 overflow-x-hidden" disableHorizontal>
        <div className="flex flex-col gap-2 p-2">
          {shownProblem && shownProblem !== "reconciling" ? (
            <p role="alert" className="text-status-warning">
              {t(`gitView.operation.recovery.${shownProblem}`)}
            </p>
          ) : null}
          <ul className="flex flex-col gap-2">
            {orphans.map((ref) => (
              <li
                key={ref.operationId}
                className="flex flex-col gap-0.5"
                data-qv-operation-id={ref.operationId}
              >
                <span className="font-medium">{t("gitView.operation.state.unavailable")}</span>
                <code className="font-mono text-muted-foreground break-all">{ref.operationId}</code>
              </li>
            ))}
            {reads.map((read) => (
              <OperationRead key={read.operation.operationId} read={read} />
            ))}
          </ul>
          {uncertain ? (
            <>
              <p className="text-status-warning">{t("gitView.operation.unknownHint")}</p>
              <p className="text-muted-foreground">{t("gitView.operation.recovery.inspect")}</p>
            </>
          ) : null}
        </div>
      </OverlayScrollArea>
      {uncertain || shownProblem ? (
        <div className="flex gap-2 px-2 pb-2">
          <SimpleTooltip label={t("contextTooltips.git.checkOperation")} sideOffset={8}>
            <Button size="sm" variant="outline" disabled={entry.checking} onClick={onRefresh}>
              {t("gitView.operation.refresh")}
            </Button>
          </SimpleTooltip>
          {canCancel ? (
            <Button size="sm" variant="ghost" disabled={entry.checking} onClick={onCancel}>
              {t("gitView.operation.cancel")}
            </Button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
