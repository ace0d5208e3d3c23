/*
 * Lets a form pick one agent by name, as a bottom sheet on phones and as a dropdown menu
 * elsewhere. The offered list is read from stores, and an effect asks those stores to load it, so
 * a finished load reaches the field through a store change. The list is then narrowed to primary
 * agents and by the caller's filter. Until the catalog is ready the field cannot be opened, but a
 * name the form already holds stays visible. The choice lives in the parent and goes out through
 * onChange.
 */
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { type AgentEntry, isPrimaryAgent } from "../../../../config/catalog/types.ts";
import { configStore } from "../../../../config/configStore.ts";
import type { ConfigStore } from "../../../../config/store/config-store.ts";
import { agentsStore, loadAgentEntries as loadStoredAgents } from "../../../../config/stores/agents-store.ts";
import { useUiStore } from "../../../../foundation/layout/uiStore.ts";
import { useT } from "../../../../i18n/index.ts";
import { normalizeDirectoryPath } from "../../../../shared/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
  MobileOverlaySheet,
  MobileSheetItem,
  Spinner,
  useDeviceInfo,
} from "../../../../ui/index.ts";
import { selectTriggerVariants } from "../../../../ui/layers/select/Select.tsx";
import { agentDisplayName } from "../agent-details.ts";
import { useCatalogReadiness } from "./useCatalogReadiness.ts";

export interface AgentSelectorProps {
  /** The form's agent; empty for none. */
  agentName: string;
  /** The chosen agent's name, or the empty text for "not selected". */
  onChange: (agentName: string) => void;
  className?: string;
  /**
   * Applied on top of the primary-agent check, so it can narrow the list but not bring in other
   * agents.
   */
  filter?: (agent: AgentEntry) => boolean;
  /**
   * Affects the dropdown menu only; the phone's sheet takes no notice of it.
   */
  dropdownPortalToBody?: boolean;
  /**
   * Without one the field uses the configuration's current agents and may fall back to the agents
   * store.
   */
  directory?: string | null;
  config?: StoreApi<ConfigStore>;
}

/**
 * One shared array, because the store selector below must return the same reference for unchanged
 * state; a new [] on each read would look like a change and cause renders without end.
 */
const NO_AGENTS: AgentEntry[] = [];

/** The agents a form may choose: the directory's, else the configuration's, else the agents store's. */
function useOfferedAgents(config: StoreApi<ConfigStore>, directory: string | null | undefined) {
  const configAgents = useStore(config, (state) => {
    if (!directory) return state.agents;
    // Both the active key and the keys of directoryScoped are compared in normalised form, so the
    // path has to be normalised before the lookup.
    const key = normalizeDirectoryPath(directory);
    // The active directory's agents are read from the top level of the state, another directory's
    // from its own entry, which may not exist yet.
    return key === state.activeDirectoryKey
      ? state.agents
      : (state.directoryScoped[key]?.agents ?? NO_AGENTS);
  });
  const storedAgents = useStore(agentsStore, (state) => state.agents);
  // With a directory its list is used even when empty, so a form never offers agents from
  // elsewhere. Only without one does an empty configuration list give way to the stored agents.
  const list: readonly AgentEntry[] = directory || configAgents.length ? configAgents : storedAgents;
  const count = list.length;
  // Depends on the list's length and not on the list, so a new array of equal length starts no
  // further load, while a list that becomes empty is requested again.
  useEffect(() => {
    if (directory) {
      void config.getState().loadAgents({ directory, source: "agent-selector" });
    } else if (count === 0) {
      // Reached only when both sources are empty, so both are asked and whichever fills makes the
      // list appear.
      void config.getState().loadAgents({ source: "agent-selector" });
      void loadStoredAgents();
    }
  }, [config, directory, count]);
  return list;
}

/**
 * The agent field of a form (a project's default agent, a routing category's agent): it reports the
 * choice and changes nothing itself. A stored agent the configuration no longer has keeps its name.
 */
export function AgentSelector({
  agentName,
  onChange,
  className,
  filter,
  dropdownPortalToBody = false,
  directory,
  config = configStore(),
}: AgentSelectorProps) {
  const t = useT();
  const [sheetOpen, setSheetOpen] = useState(false);
  const readiness = useCatalogReadiness("agents", directory, config);
  const offered = useOfferedAgents(config, directory);
  // Recomputed when filter changes identity, so a caller that passes a stable function avoids
  // filtering again on each render.
  const agents = useMemo(
    () => offered.filter((agent) => isPrimaryAgent(agent) && (!filter || filter(agent))),
    [offered, filter],
  );
  const layoutPhone = useUiStore((state) => state.isMobile);
  // Either signal is enough: the device check or the layout store's own flag.
  const phone = useDeviceInfo().isMobile || layoutPhone;
  const current = agents.find((agent) => agent.name === agentName);
  // An agent that is gone, or that the filter excludes, is not found in agents, and the stored
  // name is shown as it is.
  const label = current ? agentDisplayName(current.name) : agentName;
  // Tells a catalog that cannot be had from one still on its way; used where there is no stored
  // name to show.
  const pending = readiness.isUnavailable ? t("common.unavailable") : t("common.loading");
  const pendingIcon = readiness.isUnavailable ? (
    <Icon name="error-warning" className="size-3.5 text-status-warning" />
  ) : (
    <Spinner className="size-3.5" />
  );

  if (phone) {
    // Reports the choice and closes the sheet in one step; the "not selected" row passes the empty
    // text through here too.
    const choose = (name: string) => {
      onChange(name);
      setSheetOpen(false);
    };
    // The button is disabled until the catalog is ready. With a stored name it shows that name
    // meanwhile, otherwise the loading or unavailable text with its icon.
    return (
      <>
        <button
          type="button"
          data-qv-agent-selector=""
          disabled={!readiness.isReady}
          className={cn(selectTriggerVariants({ size: "mobile" }), "flex items-center gap-2", className)}
          onClick={() => setSheetOpen(true)}
        >
          {!readiness.isReady && !agentName ? (
            <>
              {pendingIcon}
              <span className="flex-1 text-start">{pending}</span>
            </>
          ) : (
            <>
              <Icon name="robot-2" className="size-3.5" />
              <span
                className={cn("min-w-0 flex-1 truncate text-start", !agentName && "text-muted-foreground")}
              >
                {agentName ? label : t("settings.commands.agentSelector.selectAgentPlaceholder")}
              </span>
            </>
          )}
          <Icon name="arrow-down-s" className="size-3.5 text-muted-foreground" />
        </button>
        <MobileOverlaySheet
          open={sheetOpen}
          title={t("settings.commands.agentSelector.title")}
          onClose={() => setSheetOpen(false)}
        >
          <MobileSheetItem selected={!agentName} onClick={() => choose("")}>
            {t("settings.commands.agentSelector.notSelected")}
          </MobileSheetItem>
          {agents.map((agent) => (
            <MobileSheetItem
              key={agent.name}
              selected={agent.name === agentName}
              onClick={() => choose(agent.name)}
            >
              {agentDisplayName(agent.name)}
            </MobileSheetItem>
          ))}
        </MobileOverlaySheet>
      </>
    );
  }

  // A plain element takes the menu's place here, so there is nothing to open before the agents are
  // known; it keeps the trigger's styling and data attribute.
  if (!readiness.isReady) {
    return (
      <div
        data-qv-agent-selector=""
        aria-disabled
        className={cn(selectTriggerVariants(), "flex items-center gap-2 opacity-60", className)}
      >
        {agentName ? <Icon name="robot-2" className="size-3.5" /> : pendingIcon}
        <span className="min-w-0 flex-1 truncate">{agentName || pending}</span>
      </div>
    );
  }
  // The first row reports the empty text, which clears the field. The trigger shows agentName
  // straight from the props, so it changes once the parent has stored the choice.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        data-qv-agent-selector=""
        className={cn(selectTriggerVariants(), "flex items-center gap-2", className)}
      >
        <Icon name="robot-2" className="size-3.5" />
        <span className={cn("min-w-0 flex-1 truncate text-start", !agentName && "text-muted-foreground")}>
          {agentName || t("settings.commands.agentSelector.notSelected")}
        </span>
        <Icon name="arrow-down-s" className="size-3.5 text-muted-foreground" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" portalToBody={dropdownPortalToBody} className="max-w-[300px]">
        <DropdownMenuItem className="text-muted-foreground" onClick={() => onChange("")}>
          {t("settings.commands.agentSelector.notSelected")}
        </DropdownMenuItem>
        {agents.map((agent) => (
          <DropdownMenuItem key={agent.name} onClick={() => onChange(agent.name)}>
            {agentDisplayName(agent.name)}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
