/** The dropdown that switches the diff view's scope, with each scope's count. */
import { useT } from "../../i18n/index.ts";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  Icon,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from "../../ui/index.ts";
import { DIFF_VIEW_SCOPES, type DiffViewScope } from "./diffFileEntries.ts";

export interface DiffScopeSelectorProps {
  scope: DiffViewScope;
  /**
   * A null count means the number is not known yet, which differs from zero: the trigger then
   * shows the label alone and the menu row shows "…", while 0 is printed as a number in both
   * places.
   */
  workingCount: number | null;
  stagedCount: number | null;
  turnCount: number | null;
  branchCount: number | null;
  commitCount: number | null;
  prCount: number | null;
  /** The last turn is offered only where the session's last-turn diff can be read. */
  showTurnOption?: boolean;
  /**
   * Gates two entries at once: the commit scope and the pull-request scope.
   */
  showCommitOption: boolean;
  showBranchOption: boolean;
  onScopeChange: (scope: DiffViewScope) => void;
}

/**
 * Holds translation keys, not shown text. The Record type makes a scope added to DiffViewScope a
 * compile error until it has a key here.
 */
const LABELS: Record<DiffViewScope, string> = {
  working: "diffView.scope.changed",
  staged: "diffView.scope.staged",
  turn: "diffView.scope.lastTurn",
  branch: "diffView.scope.branch",
  commit: "commitComparison.mode",
  pr: "diffView.scope.pullRequests",
};

/** The menu's scopes in their order. */
export function offeredScopes(
  props: Pick<DiffScopeSelectorProps, "showTurnOption" | "showCommitOption" | "showBranchOption">,
) {
  const order: DiffViewScope[] = [];
  // An omitted flag counts as false, so the last turn must be asked for explicitly.
  if (props.showTurnOption ?? false) order.push("turn");
  order.push("working", "staged");
  if (props.showCommitOption) order.push("commit");
  if (props.showBranchOption) order.push("branch");
  // The branch entry sits between the two that share a flag, hence the second check. With only
  // showCommitOption set the result is working, staged, commit, pr; with all three flags set it is
  // turn, working, staged, commit, branch, pr.
  if (props.showCommitOption) order.push("pr");
  return order;
}

/**
 * Keeps no selection of its own: a pick only calls onScopeChange, and the trigger and the checked
 * row change once the parent passes the new scope back.
 */
export function DiffScopeSelector(props: DiffScopeSelectorProps) {
  const t = useT();
  const counts: Record<DiffViewScope, number | null> = {
    working: props.workingCount,
    staged: props.stagedCount,
    turn: props.turnCount,
    branch: props.branchCount,
    commit: props.commitCount,
    pr: props.prCount,
  };
  const current = counts[props.scope];
  return (
    <DropdownMenu>
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger
            data-diff-scope-trigger=""
            aria-label={t("diffView.scope.selectorAria")}
            className="inline-flex h-7 items-center gap-1 rounded px-2 text-small font-medium hover:bg-interactive-hover"
          >
            <span>
              {t(LABELS[props.scope])}
              {current === null ? "" : `: ${current}`}
            </span>
            <Icon name="arrow-down-s" className="size-3.5" aria-hidden />
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent side="bottom">{t("contextTooltips.diff.scope")}</TooltipContent>
      </Tooltip>
      <DropdownMenuContent align="start" className="w-40">
        <DropdownMenuRadioGroup
          value={props.scope}
          onValueChange={(value) => {
            // The cast to unknown[] lets includes take a value of a wider type. A value outside
            // the known scopes is dropped without a call, which is what justifies the cast below.
            if ((DIFF_VIEW_SCOPES as readonly unknown[]).includes(value))
              props.onScopeChange(value as DiffViewScope);
          }}
        >
          {offeredScopes(props).map((scope) => (
            <DropdownMenuRadioItem key={scope} value={scope} data-diff-scope-option={scope} closeOnClick>
              <span className="flex-1">{t(LABELS[scope])}</span>
              <span className="ms-2 text-muted-foreground">{counts[scope] ?? "…"}</span>
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
