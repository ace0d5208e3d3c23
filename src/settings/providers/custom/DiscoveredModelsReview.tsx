import { useMemo, useState } from "react";
import type { DiscoveredModel } from "../../../contracts/providers.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, Input } from "../../../ui/index.ts";
import { Checkbox } from "../../../ui/form/Checkbox.tsx";

/** Above this many models the review shows a search field. */
export const REVIEW_SEARCH_THRESHOLD = 12;

/** The choice a review starts with: every discovered model not in the form yet. */
export const initialChoice = (models: readonly DiscoveredModel[], existing: ReadonlySet<string>) =>
  new Set(models.filter((model) => !existing.has(model.id)).map((model) => model.id));

export const compactNumber = (value: number) =>
  new Intl.NumberFormat(undefined, { notation: "compact", maximumFractionDigits: 1 }).format(value);

/**
 * The discovered models under review: all new ones chosen at first (`initialChoice`); import adds the
 * chosen ones in order. The editor holds the choice, so that a save with the list still open saves it.
 */
export function DiscoveredModelsReview({
  models,
  existing,
  chosen,
  onChosenChange,
  onAdd,
  onCancel,
}: {
  models: readonly DiscoveredModel[];
  existing: ReadonlySet<string>;
  chosen: ReadonlySet<string>;
  onChosenChange: (chosen: ReadonlySet<string>) => void;
  onAdd: (models: DiscoveredModel[]) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const [search, setSearch] = useState("");
  const query = search.trim().toLowerCase();
  const shown = useMemo(
    () =>
      query
        ? models.filter((model) =>
            [model.id, model.name, model.metadata?.name ?? ""].some((text) =>
              text.toLowerCase().includes(query),
            ),
          )
        : models,
    [models, query],
  );
  const choosable = shown.filter((model) => !existing.has(model.id));
  const allChosen = choosable.length > 0 && choosable.every((model) => chosen.has(model.id));
  const toggle = (ids: readonly string[], on: boolean) => {
    const next = new Set(chosen);
    for (const id of ids) {
      if (on) next.add(id);
      else next.delete(id);
    }
    onChosenChange(next);
  };
  return (
    <div className="flex flex-col gap-2 rounded-lg border border-border p-3" data-qv-discovery-review="">
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium">{t("settings.providers.page.custom.discovery.review")}</span>
        <span className="text-micro text-muted-foreground">
          {t("settings.providers.page.custom.discovery.counts", {
            matching: shown.length,
            total: models.length,
            selected: chosen.size,
          })}
        </span>
        <Button
          size="xs"
          variant="ghost"
          className="ms-auto"
          disabled={choosable.length === 0}
          onClick={() => {
            toggle(
              choosable.map((model) => model.id),
              !allChosen,
            );
          }}
        >
          {allChosen
            ? t("settings.providers.page.custom.discovery.deselectAll")
            : t("settings.providers.page.custom.discovery.selectAll")}
        </Button>
      </div>
      {models.length > REVIEW_SEARCH_THRESHOLD ? (
        <Input
          value={search}
          placeholder={t("settings.agents.modelSelector.searchPlaceholder")}
          aria-label={t("settings.agents.modelSelector.searchPlaceholder")}
          onChange={(event) => setSearch(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Escape" && search) {
              event.stopPropagation();
              setSearch("");
            }
          }}
        />
      ) : null}
      <div className="max-h-[min(18rem,45vh)] overflow-y-auto">
        {shown.length === 0 ? (
          <p className="text-ui-label text-muted-foreground">
            {t("settings.agents.modelSelector.state.noModelsFound")}
          </p>
        ) : (
          shown.map((model) => {
            const added = existing.has(model.id);
            const limit = model.limit ?? model.metadata?.limit;
            const description = added
              ? t("settings.providers.page.custom.discovery.alreadyAdded")
              : [
                  limit?.context
                    ? t("settings.providers.page.custom.discovery.contextValue", {
                        value: compactNumber(limit.context),
                      })
                    : "",
                  limit?.output
                    ? t("settings.providers.page.custom.discovery.outputValue", {
                        value: compactNumber(limit.output),
                      })
                    : "",
                ]
                  .filter(Boolean)
                  .join(" · ");
            return (
              <div key={model.id} className="flex items-center gap-2 py-1">
                <Checkbox
                  checked={added || chosen.has(model.id)}
                  disabled={added}
                  ariaLabel={model.id}
                  onChange={(on) => toggle([model.id], on)}
                />
                <span className="font-mono text-ui-label">{model.id}</span>
                {description ? <span className="text-micro text-muted-foreground">{description}</span> : null}
              </div>
            );
          })
        )}
      </div>
      <div className="flex gap-2">
        <Button
          size="sm"
          disabled={chosen.size === 0}
          onClick={() => onAdd(models.filter((model) => chosen.has(model.id)))}
        >
          {t("settings.providers.page.custom.discovery.importSelected", { count: chosen.size })}
        </Button>
        <Button size="sm" variant="ghost" onClick={onCancel}>
          {t("settings.providers.page.custom.discovery.cancel")}
        </Button>
      </div>
    </div>
  );
}
