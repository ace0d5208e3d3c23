/**
 * The usage-quota groups of the phone header: one card per provider with its plan and account,
 * one line per usage window (label, reset time, the used or remaining value coloured by its tone)
 * and the provider's status text.
 */
import {
  formatQuotaValue,
  formatResetTime,
  type TimeFormatPreference,
  usageLevel,
} from "../../sync/quota/quotaValues.ts";
import { useT } from "../../i18n/index.ts";
import { shownPercent, type UsageGroup } from "../../sync/quota/usageWindows.ts";
import { cn, Icon } from "../../ui/index.ts";

/**
 * Indexed with the result of `usageLevel`, so a new level there needs an entry here.
 */
const TONE_CLASS = {
  critical: "text-[var(--status-error)]",
  warn: "text-[var(--status-warning)]",
  ok: "text-[var(--status-success)]",
} as const;

/** The provider's icon in the quota list: a generic usage mark (no provider logos are bundled). */
export function QuotaProviderIcon({ providerId }: { providerId: string }) {
  // The provider id reaches only the data attribute; each provider gets the same drawing.
  return <Icon name="bar-chart-2" data-qv-quota-provider={providerId} className="size-4 shrink-0" />;
}

/** The reset text beside a row: the reset time, else the fallback. */
export function formatQuotaResetText(
  resetAt: string | number | undefined,
  fallback: string,
  preference: TimeFormatPreference,
): string {
  return formatResetTime(resetAt, fallback, preference);
}

/**
 * Changes the first character only: "max" becomes "Max", and an empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Draws the groups and rows in the order given and holds no state. `providerId` has to be unique
 * among the groups and `key` within a group's rows, because React tells the elements apart by
 * them. The status has two places with opposite conditions, the header when there are no rows and
 * a paragraph below when there are, so it appears at most once per card.
 */
export function QuotaGroupList({
  groups,
  displayMode,
  timeFormatPreference,
  className,
}: {
  groups: readonly UsageGroup[];
  displayMode: "remaining" | "usage";
  timeFormatPreference: TimeFormatPreference;
  className?: string;
}) {
  const t = useT();
  const mode = displayMode === "remaining" ? "remaining" : "usage";
  return (
    <div className={cn("flex flex-col gap-2", className)} data-qv-quota-groups="">
      {groups.map((group) => (
        <section
          key={group.providerId}
          data-qv-quota-group={group.providerId}
          className="flex flex-col gap-1 rounded-lg border border-[var(--interactive-border)] p-2"
        >
          <header className="flex min-w-0 items-center gap-1.5 text-ui-label">
            <QuotaProviderIcon providerId={group.providerId} />
            <span className="truncate font-medium">{group.providerName}</span>
            {group.planLabel ? (
              <span className="shrink-0 text-muted-foreground">{capitalised(group.planLabel)}</span>
            ) : null}
            {group.accountLabel ? (
              <span className="min-w-0 truncate text-muted-foreground" title={group.accountLabel}>
                {group.accountLabel}
              </span>
            ) : null}
            {group.status && group.rows.length === 0 ? (
              <span data-qv-quota-status="" className="ms-auto truncate text-meta text-muted-foreground">
                {group.status}
              </span>
            ) : null}
          </header>
          {group.rows.map((row) => {
            // The mode picks which share of the window is shown: with 95 % used and 5 % remaining,
            // "remaining" shows 5 % and "usage" shows 95 %. The colour below is taken from
            // `usedPercent` and not from this value, so both modes give the row the same tone.
            const percent = shownPercent(row.window, mode);
            // A result of "-" is drawn as an empty text further down. The span itself stays, so
            // each row has a value element even when the percentages are unknown.
            const value = formatQuotaValue(row.window, percent, t);
            // The fallback is empty so that a row without a reset time gets a falsy text here and
            // its span is left out.
            const reset = formatQuotaResetText(row.window.resetAt, "", timeFormatPreference);
            return (
              <div key={row.key} data-qv-quota-row={row.key} className="flex items-baseline gap-2 text-meta">
                <span className="min-w-0 flex-1 truncate">
                  {row.subtitle ? `${row.subtitle} · ${row.label}` : row.label}
                  {reset ? <span className="ms-2 text-muted-foreground">{reset}</span> : null}
                </span>
                <span
                  data-qv-quota-value=""
                  className={cn("shrink-0 tabular-nums", TONE_CLASS[usageLevel(row.window.usedPercent)])}
                >
                  {value === "-" ? "" : value}
                </span>
              </div>
            );
          })}
          {group.status && group.rows.length > 0 ? (
            <p data-qv-quota-status="" className="text-meta text-muted-foreground">
              {group.status}
            </p>
          ) : null}
        </section>
      ))}
    </div>
  );
}
