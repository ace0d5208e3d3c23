/*
 * Renders a titled section whose open state lives in React state, starts from storage on mount and
 * goes back to storage after each change. The storage key is built from the caller's key and the
 * label together, so both identify the saved state.
 */
import { Collapsible, CollapsiblePanel, CollapsibleTrigger } from "../../../ui/collapsible/Collapsible.tsx";
import { type ReactNode, useEffect, useId, useState } from "react";
import { Icon } from "../../../ui/index.ts";
import { readGroupExpanded, settingsGroupStorageKey, writeGroupExpanded } from "./collapsibleGroupState.ts";

export interface SettingsCollapsibleGroupProps {
  label: string;
  /**
   * Only undefined hides the count; a count of 0 is shown.
   */
  count?: number;
  /**
   * Groups of one column share this and differ by label: "agents" with the label "Built-in Agents"
   * is stored under "quorvane.settings.group.agents.built-in-agents".
   */
  storageKey: string;
  defaultExpanded?: boolean;
  children?: ReactNode;
}

/** A titled group of list rows that remembers whether it is open; its rows stay mounted while closed. */
export function SettingsCollapsibleGroup({
  label,
  count,
  storageKey,
  defaultExpanded = true,
  children,
}: SettingsCollapsibleGroupProps) {
  const key = settingsGroupStorageKey(storageKey, label);
  // The initialiser runs on mount only, so a later change of key or defaultExpanded does not read
  // storage again.
  const [expanded, setExpanded] = useState(() => readGroupExpanded(key, defaultExpanded));
  // This also runs after the first render, so the default is stored as soon as a group is shown;
  // from then on the stored value decides, not defaultExpanded.
  useEffect(() => writeGroupExpanded(key, expanded), [key, expanded]);
  // The header names its body also while it is closed (the body stays in the page).
  const bodyId = useId();
  return (
    <Collapsible open={expanded} onOpenChange={setExpanded}>
      <CollapsibleTrigger
        aria-controls={bodyId}
        className="group flex w-full items-center gap-1.5 rounded px-1 py-1 text-start text-surface-muted-foreground hover:text-surface-foreground"
      >
        <Icon
          name="arrow-down-s"
          className="size-4 transition-transform duration-200 motion-reduce:transition-none group-data-[panel-open]:rotate-0 not-group-data-[panel-open]:-rotate-90 rtl:not-group-data-[panel-open]:rotate-90"
        />
        <span className="min-w-0 flex-1 truncate text-[11px] font-medium uppercase tracking-wide">
          {label}
        </span>
        {count !== undefined ? <span className="text-[11px] tabular-nums opacity-60">{count}</span> : null}
      </CollapsibleTrigger>
      <CollapsiblePanel
        id={bodyId}
        keepMounted
        className="ms-2 flex flex-col gap-0.5 border-s-2 border-interactive-border ps-1 data-[closed]:hidden"
      >
        {children}
      </CollapsiblePanel>
    </Collapsible>
  );
}
