/*
 * Builds the phone's bottom sheets for picking an agent, a thinking variant or a model, and for
 * showing the details of a model or an agent. They hold no choice of their own: values come in as
 * props, taps go out as callbacks, and the parent decides what is open. The agent and model lists
 * share one long-press hook, which tells a held row (show details) from a tapped one (choose). The
 * details sheets have no separate open flag and are open as long as they are given something to
 * show.
 */
import { type ReactNode, useMemo, useRef } from "react";
import type { AgentEntry, CatalogModel } from "../../../../config/catalog/types.ts";
import type { ModelMetadata } from "../../../../config/metadata/model-metadata.ts";
import { useT } from "../../../../i18n/index.ts";
import {
  Button,
  Icon,
  lazyView,
  MobileOverlaySheet,
  MobileSheetItem,
  MobileSheetSection,
} from "../../../../ui/index.ts";
import { suppressNextClick } from "../../../../ui/phone-sheet/suppressNextClick.ts";
import { agentDisplayName, agentModeKey, permissionSummary, SUMMARISED_ACTIONS } from "../agent-details.ts";
import { ModelMetadataCard } from "../pickers/ModelMetadataCard.tsx";
import { modelDisplayName } from "../pickers/model-labels.ts";
import type { ModelPickerEntry } from "../pickers/picker-layout.ts";
import type { SearchableModelListProps } from "../pickers/SearchableModelList.tsx";
import { useModelMetadataLabels } from "../pickers/useModelMetadataLabels.ts";
import { FavoriteStarButton, PermissionModeIcon } from "../small-pieces.tsx";
import { COMPACT_CONTROL_HOLD_MS } from "./usePressAndHold.ts";

/**
 * The smaller of the two wins: on a 600 px screen the body may grow to 360 px, on an 844 px one it
 * stops at 420 px.
 */
const SHEET_HEIGHT = "max-h-[min(60dvh,420px)]";

/** The agents of the phone's agent sheet: favourites in the offered order, the rest by name. */
export function agentSheetGroups(agents: readonly AgentEntry[], favorites: readonly string[]) {
  // Filtering `agents` keeps their order, not the order of `favorites`, and silently skips a
  // favourite whose agent isn't offered. With zeta, build, plan and the favourites plan, zeta, the
  // group is zeta, plan.
  const favoriteAgents = agents.filter((agent) => favorites.includes(agent.name));
  // `filter` returns a new array, so the in-place sort doesn't reorder the caller's `agents`.
  // Sorting goes by the displayed name, which is what the user reads.
  const others = agents
    .filter((agent) => !favorites.includes(agent.name))
    .sort((a, b) => agentDisplayName(a.name).localeCompare(agentDisplayName(b.name)));
  return { favorites: favoriteAgents, others };
}

export function AgentSheet({
  open,
  onClose,
  agents,
  favorites,
  current,
  colorOf,
  onChoose,
  onToggleFavorite,
  onShowInfo,
}: {
  open: boolean;
  onClose: () => void;
  agents: readonly AgentEntry[];
  favorites: readonly string[];
  current: string | null;
  colorOf: (name: string) => string;
  onChoose: (name: string) => void;
  onToggleFavorite: (name: string) => void;
  /** A held row shows the agent's details. */
  onShowInfo?: (agent: AgentEntry) => void;
}) {
  const t = useT();
  // `onShowInfo` is optional. Without it a hold shows nothing, but it still counts as a hold and
  // not as a tap.
  const hold = useRowLongPress((agent: AgentEntry) => onShowInfo?.(agent));
  // Recomputed when either array is replaced; changing one in place would leave the old groups on
  // screen.
  const groups = useMemo(() => agentSheetGroups(agents, favorites), [agents, favorites]);
  // Shared by the favourites, the other agents and the flat list, so a row behaves the same
  // wherever it is drawn.
  const row = (agent: AgentEntry) => (
    <MobileSheetItem
      key={agent.name}
      selected={agent.name === current}
      leading={
        <span className="size-1.5 shrink-0 rounded-full" style={{ background: colorOf(agent.name) }} />
      }
      action={
        <FavoriteStarButton
          favorite={favorites.includes(agent.name)}
          onToggle={() => onToggleFavorite(agent.name)}
          className="size-7 pointer-coarse:size-9"
        />
      }
      {...hold(agent)}
      onClick={() => {
        // Closes whatever comes of the choice, unlike `ThinkingSheet`, where a refused choice
        // keeps the sheet open.
        onChoose(agent.name);
        onClose();
      }}
    >
      {agentDisplayName(agent.name)}
    </MobileSheetItem>
  );
  return (
    <MobileOverlaySheet
      open={open}
      title={t("chat.modelControls.selectAgent")}
      onClose={onClose}
      contentMaxHeightClassName={SHEET_HEIGHT}
    >
      {groups.favorites.length ? (
        <>
          <MobileSheetSection
            title={t("chat.modelControls.favorites")}
            hint={t("chat.modelControls.favoriteAgentsTapHint")}
          >
            {groups.favorites.map(row)}
          </MobileSheetSection>
          {groups.others.length ? (
            <MobileSheetSection title={t("chat.modelControls.agentsSection")}>
              {groups.others.map(row)}
            </MobileSheetSection>
          ) : null}
        </>
      ) : (
        groups.others.map(row)
      )}
    </MobileOverlaySheet>
  );
}

export function ThinkingSheet({
  open,
  onClose,
  variants,
  variant,
  onChoose,
}: {
  open: boolean;
  onClose: () => void;
  variants: readonly string[];
  /** The variant in effect (inherited ones count); null for the model's default. */
  variant: string | null;
  /** Chooses a variant (null: the default); false when the choice does not apply. */
  onChoose: (variant: string | null) => boolean;
}) {
  const t = useT();
  // Comes after the `useT` call so that the hook still runs on every render, as React requires,
  // when the variants come and go.
  if (!variants.length) return null;
  // The sheet stays open on false, so the user can see that nothing changed and pick again.
  const choose = (next: string | null) => {
    if (onChoose(next)) onClose();
  };
  return (
    <MobileOverlaySheet open={open} title={t("chat.modelControls.thinking")} onClose={onClose}>
      <MobileSheetItem selected={!variant} onClick={() => choose(null)}>
        {t("chat.modelControls.default")}
      </MobileSheetItem>
      {variants.map((name) => (
        <MobileSheetItem key={name} selected={name === variant} onClick={() => choose(name)}>
          {name}
        </MobileSheetItem>
      ))}
    </MobileOverlaySheet>
  );
}

/** The model the information sheet shows. */
export interface InfoSheetModel {
  providerId: string;
  modelId: string;
  /**
   * Carried along with the ids so the title needs no further lookup.
   */
  model: CatalogModel;
}

export function ModelInfoSheet({
  model,
  onClose,
  auto,
  metadata,
  providerName,
  favorite,
  onToggleFavorite,
  onUse,
}: {
  /**
   * Null closes the sheet; the title and the card must therefore cope with having no model.
   */
  model: InfoSheetModel | null;
  onClose: () => void;
  /** The automatic model: no provider line and no favourite button. */
  auto: boolean;
  metadata: ModelMetadata | undefined;
  providerName: string | null;
  favorite: boolean;
  /**
   * Does not close the sheet: the new state comes back through `favorite` and swaps the button's
   * star and text.
   */
  onToggleFavorite: () => void;
  /**
   * The sheet doesn't close itself after this either; that is left to the caller's handler.
   */
  onUse: () => void;
}) {
  const t = useT();
  const labels = useModelMetadataLabels();
  return (
    <MobileOverlaySheet
      open={!!model}
      title={model ? modelDisplayName(model.model) : ""}
      onClose={onClose}
      footer={
        <div className="grid gap-2">
          <Button size="lg" className="w-full" onClick={onUse}>
            {t("chat.modelControls.useModel")}
          </Button>
          {auto ? null : (
            <Button size="lg" variant="outline" className="w-full" onClick={onToggleFavorite}>
              <Icon
                name={favorite ? "star-fill" : "star"}
                className={favorite ? "text-primary" : undefined}
              />
              {favorite
                ? t("chat.modelControls.removeFromFavorites")
                : t("chat.modelControls.addToFavorites")}
            </Button>
          )}
        </div>
      }
    >
      <div className="px-4 py-2">
        <ModelMetadataCard metadata={metadata} providerName={auto ? null : providerName} labels={labels} />
      </div>
    </MobileOverlaySheet>
  );
}

/**
 * The heading comes first and the children follow as direct siblings, a structure the tests rely
 * on when they read a tile's title and lines.
 */
function Tile({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="grid gap-1 rounded-lg bg-muted/40 p-3 text-sm">
      <h3 className="text-xs text-muted-foreground">{title}</h3>
      {children}
    </section>
  );
}

export function AgentInfoSheet({ agent, onClose }: { agent: AgentEntry | null; onClose: () => void }) {
  const t = useT();
  // Temperature and top P are compared with undefined because 0 is a real setting: an agent with
  // nothing but a temperature of 0 still gets the model tile, showing "Temperature: 0".
  const hasModel = !!agent?.model || agent?.temperature !== undefined || agent?.topP !== undefined;
  return (
    <MobileOverlaySheet open={!!agent} title={agent ? agentDisplayName(agent.name) : ""} onClose={onClose}>
      {agent ? (
        <div data-qv-agent-info="" className="grid gap-2 px-4 py-2">
          {agent.description ? <Tile title={agentDisplayName(agent.name)}>{agent.description}</Tile> : null}
          <Tile title={t("chat.modelControls.mode")}>{t(agentModeKey(agent.mode))}</Tile>
          {hasModel ? (
            <Tile title={t("chat.modelControls.model")}>
              {agent.model ? <span>{`${agent.model.providerID} / ${agent.model.id}`}</span> : null}
              {agent.temperature !== undefined ? (
                <span>{`${t("chat.modelControls.temperature")}: ${agent.temperature}`}</span>
              ) : null}
              {agent.topP !== undefined ? (
                <span>{`${t("chat.modelControls.topP")}: ${agent.topP}`}</span>
              ) : null}
            </Tile>
          ) : null}
          <Tile title={t("chat.modelControls.permissions")}>
            {SUMMARISED_ACTIONS.map(({ action, labelKey }) => {
              // The permissions tile is drawn for every agent, with one row per summarised action;
              // the row's icon and wording both come from this one summary, so they can't
              // disagree.
              const summary = permissionSummary(agent, action);
              return (
                <span key={action} className="flex items-center justify-between gap-2">
                  <span>{t(labelKey)}</span>
                  <span className="flex items-center gap-1">
                    <PermissionModeIcon mode={summary.mode} />
                    {t(summary.labelKey)}
                  </span>
                </span>
              );
            })}
          </Tile>
          {agent.customPrompt ? (
            <Tile title={t("chat.modelControls.customPrompt")}>
              <Icon name="check" className="size-4 text-status-success" />
            </Tile>
          ) : null}
        </div>
      ) : null}
    </MobileOverlaySheet>
  );
}

/** Long press on a row of a phone sheet (a model's or an agent's details). */
function useRowLongPress<T>(onHold: (item: T) => void) {
  // One timer for all the rows of a sheet, kept in a ref so that a render in the middle of a hold
  // doesn't lose it. A touch on a second row replaces the hold of the first.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Harmless when no hold is pending, so it can serve the end, move and cancel events alike.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Called once per row while rendering, which is why the ref is created outside: a hook must not
  // be called inside a row loop.
  return (item: T) => ({
    onTouchStart: () => {
      // A second finger can touch down before the first one lifts. Without this the first timer
      // would be forgotten and could no longer be stopped.
      cancel();
      timer.current = setTimeout(() => {
        // The hold is over, so the lift that follows finds nothing to cancel.
        timer.current = null;
        // Lifting the finger after a hold can still produce a click, which would choose the row
        // and close the sheet beneath the details. It is suppressed before `onHold` runs, so the
        // guard is in place whatever the callback does.
        suppressNextClick();
        onHold(item);
      }, COMPACT_CONTROL_HOLD_MS);
    },
    onTouchEnd: cancel,
    onTouchMove: cancel,
    onTouchCancel: cancel,
    // A long touch can also open the browser's own context menu, which would cover the details.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  });
}

/** The phone's model sheet: the one model list with the sheet's search row; a held row shows its details. */
// The sheet's searchable list (and its virtual list) is fetched when the sheet first opens.
const SearchableModelList = lazyView(() =>
  import("../pickers/SearchableModelList.tsx").then((module) => module.SearchableModelList),
);

/**
 * The props left out of the list's type are the ones this sheet fixes itself; the rest pass
 * straight through. Scrolling is turned off on the sheet because the list inside, limited to a
 * height of 420, is a virtual one.
 */
export function PhoneModelSheet({
  open,
  onClose,
  onShowInfo,
  ...list
}: Omit<SearchableModelListProps, "searchStyle" | "touch" | "rowProps"> & {
  open: boolean;
  onClose: () => void;
  onShowInfo: (entry: ModelPickerEntry) => void;
}) {
  const t = useT();
  // Handed to the list as a function from entry to touch handlers, so model rows get the same hold
  // behaviour as agent rows.
  const rowProps = useRowLongPress<ModelPickerEntry>(onShowInfo);
  return (
    <MobileOverlaySheet
      open={open}
      title={t("chat.modelControls.selectModel")}
      onClose={onClose}
      scrollContent={false}
    >
      <SearchableModelList {...list} searchStyle="sheet" touch rowProps={rowProps} maxHeight={420} />
    </MobileOverlaySheet>
  );
}
