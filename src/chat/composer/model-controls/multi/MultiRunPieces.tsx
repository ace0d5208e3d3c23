/*
 * Draws the controls for sending prompts to several models at once: the list of chosen models with
 * a menu to add more, a variant menu for one model, and a row of prompt tabs. The lists, the
 * active tab and the chosen variants come in as props, and every change goes back through a
 * callback, mostly addressed by list position. The state held here is only whether the add menu is
 * open and where it was last measured to go. Provider entries come from the config store and
 * decide whether a model gets a variant control. In the callbacks, an undefined or absent variant
 * means the model's default.
 */
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { findModel, type ProviderEntry } from "../../../../config/catalog/types.ts";
import { configStore } from "../../../../config/configStore.ts";
import type { ConfigStore } from "../../../../config/store/config-store.ts";
import { useUiStore } from "../../../../foundation/layout/uiStore.ts";
import { useT } from "../../../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  HoverTooltip,
  Icon,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  useDeviceInfo,
} from "../../../../ui/index.ts";
import {
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "../../../../ui/layers/select/Select.tsx";
import { ProviderLogo } from "../pickers/ProviderLogo.tsx";
import { orderProviders } from "../pickers/provider-order.ts";
import { SearchableModelList } from "../pickers/SearchableModelList.tsx";
import { useFavoriteAndRecentModels } from "../pickers/useFavoriteAndRecentModels.ts";
import {
  type DropdownSide,
  layoutModelMultiSelectDropdown,
  type MultiSelectDropdownLayout,
} from "./layout-dropdown.ts";
import type { PromptVariant } from "./parallel-composer.ts";

/** The select value that stands for "no variant"; it never leaves the selects. */
const DEFAULT_VARIANT = "__default__";

/**
 * One entry of the multi-run list. The same provider and model may occur in several entries, so
 * that pair does not identify an entry; its list position and `instanceId` do.
 */
export interface SelectedModel {
  providerID: string;
  modelID: string;
  displayName?: string;
  /** Absent: the model's default. */
  variant?: string;
  /**
   * React key of the entry's chip. It has to be unique within the list and stay the same across
   * updates, or React would mix up or remount the chips of repeated models.
   */
  instanceId: string;
}

/**
 * The variant is left out of the key on purpose: the same model chosen with two different variants
 * counts as two uses of one model, in the chip numbering as in the list's counts.
 */
const sameModelKey = (model: { providerID: string; modelID: string }) =>
  `${model.providerID}:${model.modelID}`;

/** A chosen model: its logo, its label (numbered when it is chosen more than once) and a remove button. */
export function SelectedModelChip({
  model,
  instanceIndex,
  totalSameModel,
  onRemove,
}: {
  /**
   * The chip doesn't need the instance id; its caller uses that as the React key.
   */
  model: Omit<SelectedModel, "instanceId">;
  /**
   * Counted from 1 among the entries of the same model, not the position in the whole list.
   */
  instanceIndex: number;
  totalSameModel: number;
  onRemove: () => void;
}) {
  const t = useT();
  // An empty display name falls back to the ids as well, for example "p/m" for provider "p" and
  // model "m".
  const name = model.displayName || `${model.providerID}/${model.modelID}`;
  // Two entries named "M" read "M (1)" and "M (2)", a single one just "M". The remove button's
  // accessible name uses this label too, so that repeated models can be told apart there.
  const label = totalSameModel > 1 ? `${name} (${instanceIndex})` : name;
  return (
    <span
      data-qv-model-chip=""
      className="inline-flex items-center gap-1 rounded-full border border-border bg-muted/40 py-0.5 ps-1.5 pe-0.5 text-xs"
    >
      <ProviderLogo providerId={model.providerID} alt="" className="size-3.5" />
      <span className="max-w-[140px] truncate">{label}</span>
      <button
        type="button"
        aria-label={t("multirun.modelMultiSelect.removeModel", { model: label })}
        onClick={onRemove}
        className="grid size-4 place-items-center rounded-full hover:bg-interactive-hover"
      >
        <Icon name="close" className="size-3" />
      </button>
    </span>
  );
}

function useProviders(config: StoreApi<ConfigStore>): readonly ProviderEntry[] {
  // Selecting just the provider list means changes elsewhere in the config store don't re-render
  // the component.
  return useStore(config, (state) => state.providers);
}

/** The variant select of one chosen model; none for a model without variants. */
function ChipVariantSelect({
  variants,
  value,
  onChange,
}: {
  variants: readonly string[];
  value: string | undefined;
  /**
   * Receives undefined when the default is picked, so the caller never sees the placeholder value.
   */
  onChange: (variant: string | undefined) => void;
}) {
  const t = useT();
  // An absent variant becomes the placeholder here so that the select always has a matching item;
  // the change handler below turns it back into undefined.
  const current = value ?? DEFAULT_VARIANT;
  return (
    <Select value={current} onValueChange={(next) => onChange(next === DEFAULT_VARIANT ? undefined : next)}>
      <SelectTrigger data-qv-chip-variant="" className="h-6 gap-1 px-1.5 text-xs">
        <Icon
          name="brain-ai-3"
          className={cn(
            "size-3.5",
            current === DEFAULT_VARIANT ? "text-muted-foreground" : "text-status-info",
          )}
        />
        <SelectValue>
          {(text) =>
            text === undefined
              ? t("multirun.modelMultiSelect.variant.placeholder")
              : text === DEFAULT_VARIANT
                ? t("multirun.modelMultiSelect.variant.default")
                : text
          }
        </SelectValue>
      </SelectTrigger>
      <SelectContent fitContent>
        <SelectItem value={DEFAULT_VARIANT} className="qv-select-item--no-indicator">
          {t("multirun.modelMultiSelect.variant.default")}
        </SelectItem>
        {variants.map((variant) => (
          <SelectItem key={variant} value={variant}>
            {variant}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * Shared by all renders, so the menu content gets the same object each time.
 */
const FIXED_PLACEMENT = { side: "none", align: "none", fallbackAxisSide: "none" } as const;

/**
 * The offset along the anchor that puts the menu's left edge at `fixed.left`: the menu aligns with the
 * anchor's start edge (its right edge in right-to-left layout), where offsets also run leftwards.
 */
function fixedAlignOffset(anchor: Element, fixed: { left: number; width: number }): number {
  const rect = anchor.getBoundingClientRect();
  const rtl = getComputedStyle(anchor).direction === "rtl";
  // Where the menu's left edge would land without an offset. In right-to-left layout the right
  // edges line up, so the fixed width has to be the width the menu is really drawn with.
  const aligned = rtl ? rect.right - fixed.width : rect.left;
  // Left-to-right, an anchor at 300 and a fixed left of 16 give 16 - 300 = -284, a move to the
  // left. Right-to-left, an anchor ending at 380 with a width of 358 aligns at 22, and a fixed
  // left of 16 gives 22 - 16 = 6, again to the left because the sign is reversed.
  return rtl ? aligned - fixed.left : fixed.left - aligned;
}

export interface ModelMultiSelectProps {
  selectedModels: readonly SelectedModel[];
  /**
   * The entry arrives without a variant or an instance id: the caller assigns the id and decides
   * where the entry goes in the list.
   */
  onAdd: (model: { providerID: string; modelID: string; displayName?: string }) => void;
  /**
   * The index is the position in `selectedModels` as last rendered.
   */
  onRemove: (index: number) => void;
  /**
   * Gets the whole replacement entry, not a patch. Without this callback, picking a variant on a
   * chip has no effect.
   */
  onUpdate?: (index: number, model: SelectedModel) => void;
  /**
   * Any value other than "bottom" opens the menu above the anchor, both in the measuring and in
   * the menu's own side.
   */
  dropdownSide?: DropdownSide | string;
  config?: StoreApi<ConfigStore>;
}

/**
 * The models of a multi-run: an ordered list (the same model possibly more than once, each with its
 * own thinking variant) and a dropdown with the model list to add from. The caller owns the list.
 */
export function ModelMultiSelect({
  selectedModels,
  onAdd,
  onRemove,
  onUpdate,
  dropdownSide = "top",
  config = configStore(),
}: ModelMultiSelectProps) {
  const t = useT();
  const providers = useProviders(config);
  const order = useUiStore((state) => state.modelProviderOrder);
  const favoriteRefs = useUiStore((state) => state.favoriteModels);
  const layoutPhone = useUiStore((state) => state.isMobile);
  // Either signal is enough to choose the fixed placement and the list's touch mode.
  const compact = useDeviceInfo().isMobile || layoutPhone;
  const { favoriteModelsList, recentModelsList } = useFavoriteAndRecentModels(null, config);
  const ordered = useMemo(() => orderProviders(providers, order), [providers, order]);
  const [open, setOpen] = useState(false);
  // The add button, which is both the menu's trigger and the element that gets measured.
  const anchor = useRef<HTMLButtonElement | null>(null);
  // Null until the first opening; the menu then falls back to a 320 px list and a CSS width.
  // Closing keeps the last measurement, which the next opening replaces.
  const [layout, setLayout] = useState<MultiSelectDropdownLayout | null>(null);
  // The compact form's fixed left edge, as the offset from where the menu would align with the anchor.
  const [alignOffset, setAlignOffset] = useState(0);
  // A layout effect runs before the browser paints, so the measured height and offset apply
  // without a visible jump. It measures on opening, and again if the side or the compact form
  // changes while the menu is open.
  useLayoutEffect(() => {
    const element = anchor.current;
    if (!open || !element) return;
    const next = layoutModelMultiSelectDropdown(element, dropdownSide, compact);
    setLayout(next);
    // The reset to 0 matters when the layout changes from fixed to in the flow, where an old
    // offset would push the menu sideways.
    setAlignOffset(next.fixed ? fixedAlignOffset(element, next.fixed) : 0);
  }, [open, dropdownSide, compact]);

  // How often each model is chosen: the chips' numbering and the list's counts.
  const counts = new Map<string, number>();
  // This pass has to finish before the chips are drawn, since the first chip of a model already
  // needs the total. A list A, B, A gives A 2 and B 1.
  for (const model of selectedModels)
    counts.set(sameModelKey(model), (counts.get(sameModelKey(model)) ?? 0) + 1);
  // Filled while the chips are mapped, in list order: A, B, A get the numbers 1, 1, 2. It must
  // start empty on every render, or the numbers would go on counting.
  const seen = new Map<string, number>();

  return (
    <div data-qv-model-multi-select="" className="flex flex-wrap items-center gap-1.5">
      {selectedModels.map((model, index) => {
        const key = sameModelKey(model);
        const instance = (seen.get(key) ?? 0) + 1;
        seen.set(key, instance);
        // A model the catalog lookup doesn't find gets an empty list, so its chip stays but has no
        // variant select.
        const variants = findModel(providers, model.providerID, model.modelID)?.variants ?? [];
        return (
          <span key={model.instanceId} className="inline-flex items-center gap-0.5">
            <SelectedModelChip
              model={model}
              instanceIndex={instance}
              totalSameModel={counts.get(key) ?? 1}
              onRemove={() => onRemove(index)}
            />
            {variants.length ? (
              <ChipVariantSelect
                variants={variants}
                value={model.variant}
                onChange={(variant) => {
                  if (!onUpdate) return;
                  // Taking the old variant out first lets the default be stored as a missing
                  // property instead of an explicit undefined. The rest still carries the instance
                  // id, so the chip keeps its identity.
                  const { variant: _dropped, ...rest } = model;
                  onUpdate(index, variant === undefined ? rest : { ...rest, variant });
                }}
              />
            ) : null}
          </span>
        );
      })}
      <DropdownMenu open={open} onOpenChange={setOpen} disableGlobalShortcuts>
        <DropdownMenuTrigger
          ref={anchor}
          data-qv-model-multi-add=""
          className="inline-flex items-center gap-1 rounded-full border border-dashed border-border px-2 py-0.5 text-xs text-muted-foreground hover:bg-interactive-hover"
        >
          <Icon name="add" className="size-3.5" />
          {t("multirun.modelMultiSelect.addModel")}
        </DropdownMenuTrigger>
        <DropdownMenuContent
          side={dropdownSide === "bottom" ? "bottom" : "top"}
          align="start"
          sideOffset={4}
          alignOffset={alignOffset}
          // The compact form sits where its layout puts it: nothing shifts or flips it.
          {...(layout?.fixed ? { collisionAvoidance: FIXED_PLACEMENT } : {})}
          className="p-1"
          style={layout?.fixed ? { width: layout.fixed.width } : { width: "min(360px, calc(100vw - 2rem))" }}
        >
          <SearchableModelList
            providers={ordered}
            favorites={favoriteModelsList}
            recents={recentModelsList}
            selected={null}
            onChoose={(entry) => {
              // Nothing checks whether the model is already chosen, because repeats are allowed.
              // The menu closes after each pick.
              onAdd({ providerID: entry.providerID, modelID: entry.modelID, displayName: entry.model.name });
              setOpen(false);
            }}
            isFavorite={(entry) =>
              favoriteRefs.some((ref) => ref.providerID === entry.providerID && ref.modelID === entry.modelID)
            }
            count={(entry) => counts.get(sameModelKey(entry)) ?? 0}
            touch={compact}
            maxHeight={layout?.listHeight ?? 320}
          />
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}

/** The thinking variant of one model of a parallel run, as a small menu. */
export function ModelEffortMenu({
  providerID,
  modelID,
  variant,
  onChange,
  appearance = "inline",
  disabled = false,
  tooltip,
  config = configStore(),
}: {
  providerID: string;
  modelID: string;
  variant?: string;
  /**
   * Undefined stands for the model's default, which is always the first row of the menu.
   */
  onChange: (variant: string | undefined) => void;
  /**
   * "inline" looks like plain text within a line; "trigger" adds a border and a down arrow.
   */
  appearance?: "inline" | "trigger";
  disabled?: boolean;
  tooltip?: string;
  config?: StoreApi<ConfigStore>;
}) {
  const t = useT();
  const providers = useProviders(config);
  const variants = findModel(providers, providerID, modelID)?.variants ?? [];
  // The hooks above must stay before this return, so that they run in the same order whether or
  // not the model has variants.
  if (!variants.length) return null;
  // An empty string counts as the default, here and in the check mark. A variant missing from the
  // model's list is still shown as the label, but no row is checked.
  const label = variant || t("multirun.modelMultiSelect.variant.default");
  // Built once as an element, so that it can be placed with or without the tooltip around it.
  const trigger = (
    <DropdownMenuTrigger
      data-qv-effort-menu=""
      disabled={disabled}
      aria-label={t("chat.parallel.models.effortAria", { effort: label })}
      className={cn(
        "inline-flex items-center gap-1 text-xs",
        appearance === "inline"
          ? "rounded px-1 text-muted-foreground hover:text-foreground"
          : "rounded-md border border-border px-1.5 py-0.5",
        disabled && "opacity-60",
      )}
    >
      <Icon name="brain-ai-3" className={cn("size-3.5", variant && "text-status-info")} />
      <span className="max-w-[6rem] truncate">{label}</span>
      {appearance === "trigger" ? <Icon name="arrow-down-s" className="size-3.5" /> : null}
    </DropdownMenuTrigger>
  );
  return (
    <DropdownMenu>
      {tooltip ? <HoverTooltip label={tooltip}>{trigger}</HoverTooltip> : trigger}
      <DropdownMenuContent align="start">
        <DropdownMenuItem onClick={() => onChange(undefined)}>
          <span className="flex-1">{t("multirun.modelMultiSelect.variant.default")}</span>
          {!variant ? <Icon name="check" className="size-3.5" /> : null}
        </DropdownMenuItem>
        {variants.map((name) => (
          <DropdownMenuItem key={name} onClick={() => onChange(name)}>
            <span className="flex-1">{name}</span>
            {name === variant ? <Icon name="check" className="size-3.5" /> : null}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The parallel composer's prompt variants as tabs, each with its run count and a remove button. */
export function ParallelVariantTabs({
  variants,
  active,
  switchVariant,
  removeVariant,
}: {
  variants: readonly PromptVariant[];
  /**
   * Position in `variants`, compared with each tab's index.
   */
  active: number;
  switchVariant: (index: number) => void;
  removeVariant: (index: number) => void;
}) {
  const t = useT();
  return (
    <div role="tablist" data-qv-parallel-variants="" className="flex flex-wrap items-center gap-1">
      {variants.map((variant, index) => {
        // Each model counts as often as it is to run: counts of 2 and 1 make 3 runs. A prompt
        // without models shows 0, in the plural wording.
        const runs = variant.models.reduce((sum, model) => sum + model.count, 0);
        const remove = t("chat.parallel.variant.removeAria", { variant: variant.id });
        // The remove button sits beside the tab rather than inside it, as buttons can't be nested
        // in HTML; a click on it therefore doesn't switch tabs as well.
        return (
          <span key={variant.id} className="inline-flex items-center">
            <Tooltip>
              <TooltipTrigger asChild>
                <button
                  type="button"
                  role="tab"
                  aria-selected={index === active}
                  onClick={() => switchVariant(index)}
                  className={cn(
                    "flex items-center gap-1 rounded-md border px-2 py-0.5 text-xs",
                    index === active ? "border-primary bg-interactive-selection" : "border-border",
                  )}
                >
                  <b>{variant.id}</b>
                  <span>
                    {runs === 1
                      ? t("chat.parallel.variant.runsSingle", { count: runs })
                      : t("chat.parallel.variant.runsPlural", { count: runs })}
                  </span>
                </button>
              </TooltipTrigger>
              <TooltipContent side="top" sideOffset={6}>
                {t("contextTooltips.chat.parallelVariant")}
              </TooltipContent>
            </Tooltip>
            <HoverTooltip label={remove}>
              <button
                type="button"
                aria-label={remove}
                onClick={() => removeVariant(index)}
                className="grid size-5 place-items-center rounded hover:bg-interactive-hover"
              >
                <Icon name="close" className="size-3" />
              </button>
            </HoverTooltip>
          </span>
        );
      })}
    </div>
  );
}
