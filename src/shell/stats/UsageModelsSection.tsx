/**
 * The models of the period, compared by tokens, cost or steps: largest first (equal figures keep the
 * answer's order), each with a bar of its share of the largest figure.
 */
import { useState } from "react";
import { useStore } from "zustand";
import { ProviderLogo } from "../../chat/composer/model-controls/pickers/ProviderLogo.tsx";
import { configStore } from "../../config/configStore.ts";
import type { ProviderEntry } from "../../config/catalog/types.ts";
import type { UsageModel } from "../../contracts/usage.ts";
import { useT } from "../../i18n/index.ts";
import { SegmentedControl } from "../../ui/segmented/SegmentedControl.tsx";
import { CHART_COLORS, UsageSection, UsageTrack } from "./UsageCards.tsx";
import { tokenParts } from "./UsageTokensBreakdown.tsx";
import type { UsageFormats } from "./usageFormats.ts";

export type ModelComparison = "tokens" | "cost" | "steps";

/**
 * Steps is the fall-through case, so a new member of ModelComparison would silently rank by steps
 * until it gets a branch here.
 */
const figureOf = (model: UsageModel, by: ModelComparison) =>
  by === "tokens" ? model.tokens.total : by === "cost" ? model.cost : model.steps;

/** The models ordered by the chosen figure (stable), each with its share of the largest (0 to 1). */
export function rankModels(models: readonly UsageModel[], by: ModelComparison) {
  // `map` builds a new array before `sort`, which works in place, so the caller's readonly list
  // keeps its order. Totals 100, 100 and 300 come out as third, first, second: the tie is settled
  // by the index.
  const ranked = models
    .map((model, index) => ({ model, index, figure: figureOf(model, by) }))
    .sort((a, b) => b.figure - a.figure || a.index - b.index);
  // The leading 0 covers an empty list, for which `Math.max` would otherwise give -Infinity.
  const reference = Math.max(0, ...ranked.map((entry) => entry.figure));
  // With 300 as the largest, a figure of 100 gets a share of one third. When every figure is 0 the
  // guard gives a share of 0 instead of dividing 0 by 0 into NaN.
  return ranked.map(({ model, figure }) => ({ model, share: reference > 0 ? figure / reference : 0 }));
}

/** The names a row shows: the catalogue's model name and provider name, else the ids. */
export function modelNames(model: UsageModel, providers: readonly ProviderEntry[]) {
  // An unknown provider leaves the model lookup undefined as well, so both names then fall back to
  // their ids.
  const provider = providers.find((entry) => entry.id === model.providerID);
  const catalogue = provider?.models.find((entry) => entry.modelID === model.modelID);
  // `||` rather than `??`, so that an empty name in the catalogue also gives way to the id.
  return { model: catalogue?.name || model.modelID, provider: provider?.name || model.providerID };
}

/**
 * One model can appear once per variant, so the variant is part of the key. The `#` stays without
 * a variant, as in `nowhere/third#`. The same string is put on the row as a data attribute, from
 * which the tests read the order.
 */
const rowKey = (model: UsageModel) => `${model.providerID}/${model.modelID}#${model.variant ?? ""}`;

export function UsageModelsSection({
  models,
  formats,
}: {
  models: readonly UsageModel[];
  formats: UsageFormats;
}) {
  const t = useT();
  // The choice lives in this component alone: a new mount starts with tokens again.
  const [by, setBy] = useState<ModelComparison>("tokens");
  // Subscribes to the providers, so rows pick up catalogue names when these arrive after the
  // figures.
  const providers = useStore(configStore(), (state) => state.providers);
  const title = t("usageStats.models.title");
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. The comparison control is left out, as there is nothing to compare.
  if (models.length === 0)
    return (
      <UsageSection title={title}>
        <p className="text-surface-muted-foreground text-sm">{t("usageStats.models.empty")}</p>
      </UsageSection>
    );
  const compare = (
    <SegmentedControl<ModelComparison>
      aria-label={t("usageStats.models.compareBy")}
      value={by}
      onChange={setBy}
      options={[
        { value: "tokens", label: t("usageStats.models.byTokens") },
        { value: "cost", label: t("usageStats.models.byCost") },
        { value: "steps", label: t("usageStats.models.bySteps") },
      ]}
    />
  );
  return (
    <UsageSection title={title} actions={compare}>
      <ul className="flex flex-col gap-3">
        {rankModels(models, by).map(({ model, share }) => {
          const names = modelNames(model, providers);
          // Cost stays second in both cases. Switching from tokens to cost therefore changes the
          // order and the bars, but not the text of a row.
          const figures =
            by === "steps"
              ? [formats.integer(model.steps), formats.cost(model.cost)]
              : [formats.compact(model.tokens.total), formats.cost(model.cost)];
          // Comparing by tokens, the track gets the parts that `tokenParts` makes from the row's
          // tokens and share. By cost or steps it gets a single part as wide as the share, so the
          // top row is full unless its figure is 0.
          return (
            <li
              key={rowKey(model)}
              data-qv-usage-model={rowKey(model)}
              className="flex flex-col gap-1.5"
              title={`${names.provider} · ${model.providerID}/${model.modelID}`}
            >
              <div className="flex min-w-0 items-center gap-2 text-sm">
                <ProviderLogo providerId={model.providerID} alt="" className="size-4 shrink-0" />
                <span className="truncate text-surface-foreground">{names.model}</span>
                {model.variant ? (
                  <span className="shrink-0 text-surface-muted-foreground text-xs">{model.variant}</span>
                ) : null}
                <span className="hidden shrink-0 text-surface-muted-foreground text-xs @2xl:inline">
                  {names.provider}
                </span>
                <span className="ms-auto shrink-0 tabular-nums text-surface-muted-foreground text-xs">
                  {figures.join(" · ")}
                </span>
              </div>
              <UsageTrack
                parts={
                  by === "tokens"
                    ? tokenParts(model.tokens, share)
                    : [{ key: "share", width: share, color: CHART_COLORS[0] }]
                }
              />
            </li>
          );
        })}
      </ul>
    </UsageSection>
  );
}
