/*
 * Draws the agent chooser of the composer and reports choices to its parent, which owns the chosen
 * agent and the favourites; only the open state and the search text live here. The search text and
 * the favourites are turned into two groups, and both the drawn list and the Enter key read those
 * same groups, so Enter picks the item shown first. Closing passes through one function that also
 * clears the search. The focus moves from the search field into the list through a ref that is set
 * on the first item drawn.
 */
import { MenuSearchField } from "./MenuSearchField.tsx";
import { type KeyboardEvent, useMemo, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuGroupLabel,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Icon,
  ShortcutLabel,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from "../../../ui/index.ts";
import { handleMenuNavigationKey } from "../../../ui/layers/menu/menuNavigation.ts";
import type { AgentEntry } from "../../../config/catalog/types.ts";
import {
  agentDisplayName,
  agentMenuGroups,
  agentModeKey,
  permissionSummary,
  SUMMARISED_ACTIONS,
} from "./agent-details.ts";
import {
  AgentDescriptionTooltip,
  FavoriteStarButton,
  PermissionModeIcon,
  useDropdownSide,
} from "./small-pieces.tsx";

/**
 * How long the pointer rests on the trigger, in milliseconds, before the agent's card appears.
 */
export const AGENT_TOOLTIP_DELAY_MS = 600;

export interface AgentControlProps {
  agents: readonly AgentEntry[];
  /** The composer's agent: the session's saved one, else the configuration's current one. */
  current: AgentEntry | null;
  /**
   * Drives the trigger's label and colour and the check mark in the menu, while current only fills
   * the tooltip card. Null shows the placeholder.
   */
  currentName: string | null;
  /**
   * Agent names; their order does not set the order in the menu.
   */
  favorites: readonly string[];
  /**
   * Gives a CSS colour for an agent name, used for the dots and for the name on the trigger.
   */
  colorOf: (name: string) => string;
  onChoose: (name: string) => void;
  onToggleFavorite: (name: string) => void;
  enabled: boolean;
  /**
   * Matters only without a currentName: the placeholder then has the warning icon instead of the
   * robot.
   */
  loadFailed?: boolean;
  /**
   * Already formatted for display; an empty string leaves out the cycle hint in the menu.
   */
  shortcut: string;
  /**
   * Sets how much of a long name fits on the trigger: 220 px, or 6rem when false.
   */
  wide?: boolean;
}

/** The card of the agent trigger's tooltip: what the agent is, its model and what it may do. */
export function AgentTooltipCard({
  agent,
  overrideLabel,
  shortcut,
}: {
  agent: AgentEntry | null;
  overrideLabel?: string;
  shortcut: string;
}) {
  const t = useT();
  // Comes before the agent is looked at, so a label replaces the whole card even when an agent is
  // given. An empty label counts as none.
  if (overrideLabel) return <ShortcutLabel label={overrideLabel} shortcut={shortcut} />;
  if (!agent) {
    return (
      <div className="max-w-80">
        <ShortcutLabel label={t("chat.modelControls.noAgentSelected")} shortcut={shortcut} />
      </div>
    );
  }
  // The sampling values are compared with undefined because 0 is a real setting: a temperature of
  // 0 still opens the section and gets its row. Without a model the section's first row says none.
  const hasModelSection = !!agent.model || agent.temperature !== undefined || agent.topP !== undefined;
  // A plain function that returns markup, not a component, so it can use no hooks. The value may
  // be text, a number or further elements.
  const row = (label: string, value: React.ReactNode) => (
    <div className="flex items-center justify-between gap-3">
      <span className="text-muted-foreground">{label}</span>
      <span className="flex min-w-0 items-center gap-1 text-end">{value}</span>
    </div>
  );
  return (
    <div data-qv-agent-card="" className="grid max-w-70 gap-2 text-start text-xs">
      <div>
        <div className="font-medium text-sm">
          <ShortcutLabel label={agentDisplayName(agent.name)} shortcut={shortcut} />
        </div>
        {agent.description ? <p className="mt-0.5 text-muted-foreground">{agent.description}</p> : null}
      </div>
      {row(t("chat.modelControls.mode"), t(agentModeKey(agent.mode)))}
      {hasModelSection ? (
        <div className="grid gap-1">
          {row(
            t("chat.modelControls.model"),
            agent.model
              ? `${agent.model.providerID} / ${agent.model.id}`
              : t("chat.modelControls.modeValue.none"),
          )}
          {agent.temperature !== undefined
            ? row(t("chat.modelControls.temperature"), agent.temperature)
            : null}
          {agent.topP !== undefined ? row(t("chat.modelControls.topP"), agent.topP) : null}
        </div>
      ) : null}
      <div className="grid gap-1">
        <div className="text-muted-foreground">{t("chat.modelControls.permissions")}</div>
        {SUMMARISED_ACTIONS.map(({ action, labelKey }) => {
          // One summary gives both the icon and the word, so the two agree.
          const summary = permissionSummary(agent, action);
          return (
            <div key={action} data-qv-permission={action}>
              {row(
                t(labelKey),
                <>
                  <PermissionModeIcon mode={summary.mode} />
                  {t(summary.labelKey)}
                </>,
              )}
            </div>
          );
        })}
      </div>
      {agent.customPrompt
        ? row(t("chat.modelControls.customPrompt"), <Icon name="check" className="size-3.5" />)
        : null}
    </div>
  );
}

/** The composer's agent: a trigger with the agent's card and a searchable menu of the agents. */
export function AgentControl({
  agents,
  current,
  currentName,
  favorites,
  colorOf,
  onChoose,
  onToggleFavorite,
  enabled,
  loadFailed = false,
  shortcut,
  wide = true,
}: AgentControlProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const trigger = useRef<HTMLButtonElement | null>(null);
  const firstItem = useRef<HTMLDivElement | null>(null);
  // Needs the trigger's ref, so the ref has to stay on the trigger button below.
  const side = useDropdownSide(open, trigger, "bottom", 240);
  // Recomputed only when the agents, the favourites or the search change; a parent that passes new
  // arrays on each render defeats the memo but not the result.
  const groups = useMemo(() => agentMenuGroups(agents, favorites, search), [agents, favorites, search]);
  const label = currentName ? agentDisplayName(currentName) : t("chat.modelControls.agentPlaceholder");

  // Both the menu's own open and close requests and a choice come through here. Nothing changes
  // while enabled is false. Clearing the search on closing lets the next opening start with the
  // full list.
  const setMenuOpen = (next: boolean) => {
    if (!enabled) return;
    setOpen(next);
    if (!next) setSearch("");
  };
  // Closes explicitly because Enter in the search field chooses without selecting a menu item.
  const choose = (name: string) => {
    onChoose(name);
    setMenuOpen(false);
  };
  // Handles keys while the focus is in the search field. The shared navigation handler goes first,
  // then the plain ArrowDown and Enter.
  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    let mapped: string | null = null;
    // The callback records which arrow key the pressed combination stands for; Ctrl+N, for one,
    // arrives as ArrowDown.
    const handled = handleMenuNavigationKey(event, (key) => (mapped = key));
    // The menu's type-ahead never sees the field's keys; Escape still reaches the menu, which closes.
    if (event.key !== "Escape") event.stopPropagation();
    // A handled key ends here even if it moves nothing: there is no item above the field, so only
    // the downward direction changes the focus.
    if (handled) {
      if (mapped === "ArrowDown") firstItem.current?.focus();
      return;
    }
    if (event.key === "ArrowDown") {
      event.preventDefault();
      firstItem.current?.focus();
    } else if (event.key === "Enter" && !event.nativeEvent.isComposing) {
      // Reached only outside a composition, so the Enter that confirms an input method's text
      // chooses nothing.
      event.preventDefault();
      // Same order as on screen: with build, plan, docs and "docs" as the favourite, this is docs,
      // not build. With no match it is undefined and the menu stays open.
      const first = groups.favorites[0] ?? groups.others[0];
      if (first) choose(first.name);
    }
  };

  // Starts at 0 on each render and counts the items as they are created.
  let itemIndex = 0;
  const item = (agent: AgentEntry) => {
    // The first call gets the ref and later ones none, so the groups have to be mapped in the
    // order they are shown, favourites before others. After filtering, the ref moves to the new
    // first item.
    const ref = itemIndex++ === 0 ? firstItem : undefined;
    return (
      <DropdownMenuItem
        key={agent.name}
        ref={ref}
        data-qv-agent-item={agent.name}
        onSelect={() => choose(agent.name)}
        className="gap-2"
      >
        <AgentDescriptionTooltip description={agent.description}>
          <span className="flex min-w-0 flex-1 items-center gap-2">
            <span className="size-1.5 shrink-0 rounded-full" style={{ background: colorOf(agent.name) }} />
            <span className="min-w-0 flex-1 truncate">{agentDisplayName(agent.name)}</span>
          </span>
        </AgentDescriptionTooltip>
        {agent.name === currentName ? <Icon name="check" className="size-3.5" /> : null}
        <FavoriteStarButton
          favorite={favorites.includes(agent.name)}
          onToggle={() => onToggleFavorite(agent.name)}
        />
      </DropdownMenuItem>
    );
  };
  // True when the search matches nothing, and also when there are no agents at all.
  const empty = !groups.favorites.length && !groups.others.length;

  // Preventing the mousedown default keeps the focus, and so the editor's caret, where it is when
  // the trigger is pressed. The tooltip's content is removed while the menu is open so that the
  // two do not overlap. With the end alignment, the offset of -40 pushes the popup's edge 40 px
  // past the trigger's. Headers appear only when there are favourites; otherwise the other agents
  // form one plain list.
  return (
    <DropdownMenu open={open} onOpenChange={setMenuOpen} disableGlobalShortcuts>
      <Tooltip delayDuration={AGENT_TOOLTIP_DELAY_MS}>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger
            ref={trigger}
            disabled={!enabled}
            aria-label={label}
            data-qv-agent-trigger=""
            onMouseDown={(event) => event.preventDefault()}
            className={cn(
              "flex min-w-0 items-center gap-1.5 rounded-md px-1.5 py-0.5 text-xs hover:bg-interactive-hover disabled:opacity-60",
            )}
          >
            {currentName ? (
              <>
                <span className="size-2 shrink-0 rounded-full" style={{ background: colorOf(currentName) }} />
                <span
                  className={cn("truncate font-medium", wide ? "max-w-[220px]" : "max-w-24")}
                  style={{ color: colorOf(currentName) }}
                >
                  {label}
                </span>
              </>
            ) : (
              <>
                <Icon
                  name={loadFailed ? "error-warning" : "robot-2"}
                  className={cn("size-3.5", loadFailed ? "text-status-warning" : "text-muted-foreground")}
                />
                <span className="truncate text-muted-foreground">{label}</span>
              </>
            )}
          </DropdownMenuTrigger>
        </TooltipTrigger>
        {open ? null : (
          <TooltipContent side="top" align="start" sideOffset={8} surface="card" className="p-3">
            <AgentTooltipCard agent={current} shortcut={shortcut} />
          </TooltipContent>
        )}
      </Tooltip>
      <DropdownMenuContent
        side={side}
        align="end"
        alignOffset={-40}
        constrainToMain
        collisionAvoidance={{ side: "none", align: "shift" }}
        className="p-1"
        style={{ width: "min(280px, calc(100vw - 2rem))" }}
      >
        <MenuSearchField
          label={t("chat.modelControls.searchAgents")}
          value={search}
          onSearch={setSearch}
          onKeyDown={onSearchKeyDown}
        />
        <div
          className="overflow-y-auto pt-1"
          style={{ maxHeight: "min(400px, calc(var(--available-height, 100vh) - 4rem))" }}
        >
          {empty ? (
            <div className="px-2 py-3 text-center text-sm text-muted-foreground">
              {t("chat.modelControls.noAgentsFound")}
            </div>
          ) : groups.favorites.length ? (
            <>
              <DropdownMenuGroup>
                <div className="flex items-center justify-between gap-2 px-2 py-1 text-xs text-muted-foreground">
                  <DropdownMenuGroupLabel>{t("chat.modelControls.favorites")}</DropdownMenuGroupLabel>
                  {shortcut ? (
                    <span>{t("chat.modelControls.favoriteAgentsCycleHint", { shortcut })}</span>
                  ) : null}
                </div>
                {groups.favorites.map(item)}
              </DropdownMenuGroup>
              {groups.others.length ? (
                <>
                  <DropdownMenuSeparator />
                  <DropdownMenuGroup>
                    <DropdownMenuGroupLabel className="px-2 py-1 text-xs text-muted-foreground">
                      {t("chat.modelControls.agentsSection")}
                    </DropdownMenuGroupLabel>
                    {groups.others.map(item)}
                  </DropdownMenuGroup>
                </>
              ) : null}
            </>
          ) : (
            groups.others.map(item)
          )}
        </div>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
