/*
 * Shows the current model on a trigger button and opens a menu whose body is loaded on demand.
 * Whether it is open is decided by the parent, and the favourites, recents and callbacks pass
 * straight through to the body; only the search text is kept here. The current ids are resolved
 * against the providers to one of four states: automatic, found, nothing chosen, or chosen but
 * unavailable. That state decides the label, the icon and the warning.
 */
import { Suspense, useState } from "react";
import { isAutoModel } from "../../../config/catalog/auto-model.ts";
import { findModel, type ProviderEntry } from "../../../config/catalog/types.ts";
import type { ModelMetadata } from "../../../config/metadata/model-metadata.ts";
import { useT } from "../../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
  Icon,
  lazyComponent,
} from "../../../ui/index.ts";
import { modelDisplayName } from "./pickers/model-labels.ts";
import type { ModelPickerEntry } from "./pickers/picker-layout.ts";
import { ProviderLogo } from "./pickers/ProviderLogo.tsx";

/** The search line and the list, fetched when the menu is first approached (hover, focus) or opened. */
export const LazyModelMenuBody = lazyComponent(() =>
  import("./ModelMenuBody.tsx").then((module) => module.ModelMenuBody),
);
/**
 * Only a head start, so a failed fetch is swallowed here instead of surfacing as an unhandled
 * rejection from a hover or focus.
 */
const preloadModelMenu = () => void LazyModelMenuBody.preload().catch(() => undefined);

/**
 * These keys are spelled with ID, while current below uses Id, so the two shapes are not
 * interchangeable.
 */
interface ModelRef {
  providerID: string;
  modelID: string;
}

export interface ComposerModelMenuProps {
  providers: readonly ProviderEntry[];
  favorites: readonly ModelPickerEntry[];
  recents: readonly ModelPickerEntry[];
  favoriteRefs: readonly ModelRef[];
  collapsedProviders: readonly string[];
  /**
   * Empty ids mean that no model has been chosen.
   */
  current: { providerId: string; modelId: string };
  /**
   * Controlled by the parent: the menu opens or closes only when this value changes in answer to
   * onOpenChange.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onChoose: (entry: ModelPickerEntry) => void;
  onToggleFavorite: (entry: ModelPickerEntry) => void;
  onReorderFavorites: (dragged: ModelPickerEntry, target: ModelPickerEntry) => void;
  /** The provider sections' complete new order after one was dragged. */
  onReorderProviders?: (providerIds: string[]) => void;
  onToggleProvider: (providerId: string) => void;
  metadataOf: (providerId: string, modelId: string) => ModelMetadata | undefined;
  /** The automatic model as the list's first entry, where the host routes it. */
  leading?: ModelPickerEntry | null;
  /** What the list says when it has no model to offer (by default that none was found). */
  emptyText?: string;
  wide?: boolean;
}

/** The composer's model: the trigger with the model's name and the searchable model list. */
export function ComposerModelMenu({
  providers,
  favorites,
  recents,
  favoriteRefs,
  collapsedProviders,
  current,
  open,
  onOpenChange,
  onChoose,
  onToggleFavorite,
  onReorderFavorites,
  onReorderProviders,
  onToggleProvider,
  metadataOf,
  leading,
  emptyText,
  wide = true,
}: ComposerModelMenuProps) {
  const t = useT();
  // Held outside the lazy body so that closing the menu can clear it.
  const [search, setSearch] = useState("");

  // Tested apart from the catalogue, so the automatic model needs no entry among the providers.
  const auto = isAutoModel(current.providerId, current.modelId);
  const model = findModel(providers, current.providerId, current.modelId);
  // Both ids are required; a provider without a model still counts as nothing chosen.
  const chosen = !!current.providerId && !!current.modelId;
  const label = auto
    ? t("chat.modelControls.autoModel")
    : model
      ? modelDisplayName(model)
      : t("chat.modelControls.selectModel");
  // A saved model that the providers no longer list: with provider "p" and model "gone" the
  // visible label falls back to the select text, while the warning names "gone". An empty choice
  // gives no warning.
  const unavailable = chosen && !auto && !model;
  const warning = unavailable
    ? t("chat.modelControls.modelUnavailable", { model: current.modelId || label })
    : null;

  // Clears the search on any close request, so the next opening starts with the whole list.
  const setOpen = (next: boolean) => {
    onOpenChange(next);
    if (!next) setSearch("");
  };
  // The warning replaces the label in the title and the accessible name only; the visible text
  // stays the label. As with the agent trigger, preventing mousedown keeps the focus where it was.
  // Hover and focus start the fetch of the body; if it has not arrived when the menu opens, the
  // null fallback leaves the popup empty until then.
  return (
    <DropdownMenu open={open} onOpenChange={setOpen} disableGlobalShortcuts>
      <DropdownMenuTrigger
        data-qv-model-trigger=""
        aria-label={warning ?? label}
        title={warning ?? label}
        onMouseDown={(event) => event.preventDefault()}
        onPointerEnter={preloadModelMenu}
        onFocus={preloadModelMenu}
        className="flex min-w-0 items-center gap-1.5 rounded-md px-1.5 py-0.5 text-xs hover:bg-interactive-hover"
      >
        {unavailable ? (
          <Icon name="error-warning" className="size-3.5 text-status-warning" />
        ) : current.providerId && !auto ? (
          <ProviderLogo providerId={current.providerId} alt="" className="size-3.5" />
        ) : null}
        <span className={cn("truncate", wide ? "max-w-[240px]" : "max-w-32")}>{label}</span>
        <Icon name="arrow-down-s" className="size-3.5 text-muted-foreground" />
      </DropdownMenuTrigger>
      <DropdownMenuContent
        side="top"
        align="start"
        sideOffset={6}
        constrainToMain
        className="p-1"
        style={{ width: "min(340px, calc(100vw - 2rem))" }}
      >
        <Suspense fallback={null}>
          <LazyModelMenuBody
            providers={providers}
            favorites={favorites}
            recents={recents}
            favoriteRefs={favoriteRefs}
            collapsedProviders={collapsedProviders}
            current={current}
            open={open}
            onChoose={onChoose}
            onToggleFavorite={onToggleFavorite}
            onReorderFavorites={onReorderFavorites}
            onReorderProviders={onReorderProviders}
            onToggleProvider={onToggleProvider}
            metadataOf={metadataOf}
            leading={leading}
            emptyText={emptyText}
            search={search}
            onSearch={setSearch}
          />
        </Suspense>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
