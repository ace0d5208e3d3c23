/*
 * The routing page edits a local draft of the routing configuration and saves the whole
 * configuration on each change. The first state from the routing store seeds the draft, and later
 * edits build on the draft rather than on the store. A category row keeps no copy of its category:
 * it reports a patch, which the page merges into the matching entry by id before saving. Small
 * helpers translate between a model and its "provider/model" text and pick ids for new categories.
 * The page also has the provider list loaded when it is empty, since the rows' model and thinking
 * fields depend on it.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import type { RoutingCategory, RoutingConfig } from "../../contracts/routing.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { Button, cn, Icon, Input } from "../../ui/index.ts";
import { SettingsField, SettingsItem } from "../shell/components/SettingsLayout.tsx";
import { ToggleSwitch } from "../shell/components/ToggleSwitch.tsx";
import { SettingsControlSkeleton } from "../shell/frame/SettingsControlSkeleton.tsx";
import { SettingsPageFrame } from "../shell/frame/SettingsPageFrame.tsx";
import { ClassifierTestControl, CustomClassifierForm } from "./ClassificationViews.tsx";
import { ClassifierAccessNote, GeminiKeyField } from "./ClassifierSetup.tsx";
import { AgentSelector, ModelSelector } from "../../chat/index.ts";
import { routingStore } from "./routing-store.ts";
import { ThinkingLevelSelect, useModelThinkingVariants } from "./ThinkingLevelSelect.tsx";

/**
 * Serves both as the text of the fallback input and as a key for comparing models. A missing model
 * gives "", so null and undefined compare as equal.
 */
const modelText = (model: { providerID: string; modelID: string } | null | undefined) =>
  model ? `${model.providerID}/${model.modelID}` : "";

/** The first "category-<n>" id that no category has, so that adding after a removal never repeats one. */
export function newCategoryId(categories: readonly { id: string }[]): string {
  const taken = new Set(categories.map((category) => category.id));
  // Counting starts one above the number of categories, so a lower free number is passed over.
  // With just "category-2" left, n starts at 2, is taken, and becomes 3; with "custom" and
  // "category-3" it starts at 3 and ends at 4.
  let n = categories.length + 1;
  while (taken.has(`category-${n}`)) n += 1;
  return `category-${n}`;
}

/** "provider/model" as a model choice; anything else is none. */
export function parseModelChoice(text: string): { providerID: string; modelID: string } | undefined {
  const trimmed = text.trim();
  const slash = trimmed.indexOf("/");
  // Both sides of the slash must hold text. "small" has no slash (-1), "/big" has it at 0, and
  // "fake/" has it at 4, the last index; all three give undefined.
  if (slash <= 0 || slash === trimmed.length - 1) return undefined;
  // The split is at the first slash, so later ones stay in the model id: "a/b/c" becomes provider
  // "a" and model "b/c".
  return { providerID: trimmed.slice(0, slash), modelID: trimmed.slice(slash + 1) };
}

/** One category: its header with the switch, and its editor while expanded; changes carry only the changed fields. */
export function RoutingCategoryRow({
  category,
  expanded,
  onToggle,
  onChange,
  onReset,
  onRemove,
}: {
  category: RoutingCategory;
  expanded: boolean;
  onToggle: () => void;
  /**
   * The page spreads the patch over the stored category, so a key that is present with the value
   * undefined clears that field, while a key left out keeps it. That is how `model: undefined`
   * returns a category to the fallback.
   */
  onChange: (patch: Partial<RoutingCategory>) => void;
  /** Puts the category back as it came; the reset button shows only when given. */
  onReset?: () => void;
  onRemove: () => void;
}) {
  const t = useT();
  // A category may have an empty name, as a new one does; its id then labels both the header and
  // the switch.
  const name = category.name || category.id;
  // Called even without a model, because hooks must run in the same order on every render.
  const variants = useModelThinkingVariants(category.model?.providerID, category.model?.modelID);
  // Affects the summary alone: a stored level that the model does not offer is left out there but
  // stays in the category. With "max" stored and a model offering "low" and "high", the summary
  // reads "thinker", not "thinker / max".
  const variant = category.variant && variants.includes(category.variant) ? category.variant : null;
  // Empty parts are filtered out before joining, so no separator is left dangling. Model "thinker"
  // at "high" with agent "plan" gives "thinker / high · plan"; without an agent it is "thinker /
  // high".
  const summary = [
    category.model
      ? `${category.model.modelID}${variant ? ` / ${variant}` : ""}`
      : t("settings.routing.model.useFallback"),
    category.agent ?? "",
  ]
    .filter(Boolean)
    .join(" · ");
  return (
    <div
      className={cn("qv-tile rounded-lg p-3", !category.enabled && "opacity-60")}
      data-qv-routing-category={category.id}
    >
      <div className="flex items-center gap-2">
        <button
          type="button"
          className="flex min-w-0 flex-1 items-center gap-2 text-start"
          aria-expanded={expanded}
          onClick={onToggle}
        >
          <Icon name={expanded ? "arrow-down-s" : "arrow-right-s"} />
          <span className="font-medium">{name}</span>
          <span className="truncate text-micro text-muted-foreground">{summary}</span>
        </button>
        <ToggleSwitch
          checked={category.enabled}
          aria-label={t("settings.routing.category.enabledAria", { name })}
          onCheckedChange={(enabled) => onChange({ enabled })}
        />
      </div>
      {expanded ? (
        <div className="mt-3 flex flex-col gap-3">
          <SettingsField label={t("settings.routing.category.name")}>
            <Input
              aria-label={t("settings.routing.category.name")}
              maxLength={60}
              value={category.name}
              onChange={(event) => onChange({ name: event.target.value })}
            />
          </SettingsField>
          <SettingsField
            label={t("settings.routing.category.agent")}
            info={t("settings.routing.category.agentInfo")}
          >
            <AgentSelector
              agentName={category.agent ?? ""}
              onChange={(agent) => onChange({ agent: agent || null })}
            />
          </SettingsField>
          <SettingsField
            label={t("settings.routing.category.model")}
            info={t("settings.routing.category.modelInfo")}
          >
            <ModelSelector
              providerId={category.model?.providerID ?? ""}
              modelId={category.model?.modelID ?? ""}
              placeholder={t("settings.routing.model.useFallback")}
              onChange={(providerID, modelID) => {
                // Both ids are needed to make a model; the picker's empty choice gives undefined,
                // meaning the fallback. Choosing the current model again sends no change, so a
                // category on "fake/thinker" at "high" keeps its level.
                const model = providerID && modelID ? { providerID, modelID } : undefined;
                // A new model always starts at its default thinking level.
                if (modelText(model) !== modelText(category.model)) onChange({ model, variant: null });
              }}
            />
          </SettingsField>
          <SettingsField label={t("settings.routing.category.thinking")}>
            <ThinkingLevelSelect
              providerID={category.model?.providerID}
              modelID={category.model?.modelID}
              value={category.variant}
              ariaLabel={t("settings.routing.category.thinking")}
              onChange={(next) => onChange({ variant: next })}
            />
          </SettingsField>
          <SettingsField
            label={t("settings.routing.category.description")}
            info={t("settings.routing.category.descriptionInfo")}
            controlClassName="max-w-none"
          >
            <textarea
              aria-label={t("settings.routing.category.description")}
              rows={5}
              maxLength={2000}
              className="qv-field w-full rounded-[6px] bg-surface-elevated p-2 text-ui-label"
              value={category.description}
              onChange={(event) => onChange({ description: event.target.value })}
            />
          </SettingsField>
          <div className="flex gap-2">
            {onReset ? (
              <Button size="sm" variant="ghost" onClick={onReset}>
                {t("settings.routing.category.reset")}
              </Button>
            ) : null}
            <Button size="sm" variant="ghost" className="text-status-error" onClick={onRemove}>
              {t("settings.routing.category.remove")}
            </Button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The category's model field and thinking levels offer the configured providers: with no project open
 * nothing has loaded them yet, so the page loads them (the agents field loads its agents itself).
 */
function useCatalogueForPickers(): void {
  const config = configStore();
  const connected = useStore(config, (state) => state.isConnected);
  // Selecting the boolean instead of the list means the page does not render again each time the
  // providers change, just when the list turns empty or filled.
  const noProviders = useStore(config, (state) => state.providers.length === 0);
  useEffect(() => {
    // Runs on mount and whenever one of the two flags flips, so a page opened before the
    // connection loads the providers once it is there. A load that leaves the list empty flips
    // neither flag and therefore is not repeated in a loop.
    if (connected && noProviders) void config.getState().loadProviders({ source: "routing-settings" });
  }, [config, connected, noProviders]);
}

/** The routing page: routing on or off, the fallback model, the categories, and the classifier. */
export function RoutingSettingsPage() {
  const t = useT();
  const state = useStore(routingStore().store, (current) => current.state);
  // Null until the first state arrives; from then on it holds what the page shows, including edits
  // the host has not confirmed.
  const [draft, setDraft] = useState<RoutingConfig | null>(null);
  // One id rather than a flag per row, so opening a category closes the one that was open.
  const [expanded, setExpanded] = useState<string | null>(null);
  useEffect(() => {
    void routingStore().load();
  }, []);
  useCatalogueForPickers();
  useEffect(() => {
    // The `!draft` check makes this a one-time copy. If the store publishes another state while
    // the user is editing, the draft stays as it is and typed text is not overwritten.
    if (state && !draft) setDraft(state.config);
  }, [state, draft]);
  // Takes the complete next configuration, so callers spread the current one and replace just
  // their part.
  const save = async (next: RoutingConfig) => {
    // The draft changes before the host answers. The name and description inputs take their value
    // from it, so waiting for the call would hold back typed characters.
    setDraft(next);
    try {
      await routingStore().setConfig(next);
    } catch (error) {
      // The draft is not rolled back: the refused edit stays on screen and the toast carries the
      // reason. The next edit starts from that draft and so sends the refused change again.
      notifierPort.current.show({
        kind: "error",
        title: t("settings.routing.saveFailed"),
        description: (error as Error).message,
      });
    }
  };
  // Covers the render between the state's arrival and the effect that fills the draft. While both
  // are missing, the skeleton is shown.
  const config = draft ?? state?.config;
  return (
    <SettingsPageFrame title={t("settings.page.routing.title")} namedBySidebar showSaveStatus={false}>
      {config ? (
        <div className="flex flex-col gap-5" data-qv-routing-page="">
          <ClassifierAccessNote />
          <div className="flex items-center gap-3">
            <ToggleSwitch
              checked={config.enabled}
              aria-label={t("settings.routing.enabled")}
              onCheckedChange={(enabled) => void save({ ...config, enabled })}
            />
            <span className="flex flex-col">
              <span className="font-medium">{t("settings.routing.enabled")}</span>
              <span className="text-micro text-muted-foreground">{t("settings.routing.enabledInfo")}</span>
            </span>
          </div>
          <div className="flex flex-col gap-1">
            <span className="font-medium">{t("settings.routing.fallback")}</span>
            <Input
              key={modelText(config.fallback)}
              defaultValue={modelText(config.fallback)}
              placeholder="provider/model"
              aria-label={t("settings.routing.fallback")}
              title={t("settings.routing.fallbackInfo")}
              onBlur={(event) => {
                // The input is uncontrolled, so typing saves nothing until focus leaves it. Its
                // key is the saved model's text, so a changed fallback makes React mount a fresh
                // input: " fake/small " comes back as "fake/small", and "small" typed over
                // "fake/big" is saved as null and leaves the field empty.
                const model = parseModelChoice(event.target.value);
                void save({ ...config, fallback: model ? { ...model, variant: null } : null });
              }}
            />
          </div>
          <SettingsItem title={t("settings.routing.categories")} contentClassName="flex flex-col gap-2">
            {config.categories.map((category) => (
              <RoutingCategoryRow
                key={category.id}
                category={category}
                expanded={expanded === category.id}
                onToggle={() => setExpanded(expanded === category.id ? null : category.id)}
                onChange={(patch) =>
                  void save({
                    ...config,
                    categories: config.categories.map((item) =>
                      item.id === category.id ? { ...item, ...patch } : item,
                    ),
                  })
                }
                onRemove={() =>
                  void save({
                    ...config,
                    categories: config.categories.filter((item) => item.id !== category.id),
                  })
                }
              />
            ))}
            <Button
              size="sm"
              variant="outline"
              className="self-start"
              onClick={() => {
                // The id must be unique within the list, because it is the row's React key and
                // also what patches, removal and the open editor are matched by.
                const id = newCategoryId(config.categories);
                // Both this and the draft update inside `save` happen before the first await, so
                // React batches them and the new row appears with its editor already open.
                setExpanded(id);
                void save({
                  ...config,
                  categories: [
                    ...config.categories,
                    { id, name: "", description: "", enabled: true, agent: null, variant: null },
                  ],
                });
              }}
            >
              {t("settings.routing.addCategory")}
            </Button>
          </SettingsItem>
          <CustomClassifierForm />
          <GeminiKeyField />
          <ClassifierTestControl />
        </div>
      ) : (
        <SettingsControlSkeleton />
      )}
    </SettingsPageFrame>
  );
}
