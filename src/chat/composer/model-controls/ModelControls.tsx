/*
 * Gathers the state of the configuration, the session's agent selection and the layout store, and
 * derives from it what the model, agent and thinking controls show. Data flows one way: the
 * controls get plain values, their callbacks go to `choices`, and the result returns through the
 * store subscriptions. Beside that, the newest model choice in the open session's messages is read
 * from the live store, and an effect passes it to the configuration's controls. Phone and desktop
 * layouts share the derived values and differ only in what is rendered at the end.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { formatShortcutLabel } from "../../status/row/shortcutText.ts";
import { getShortcutBinding } from "../../../shell/commands/shortcuts/resolve.ts";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { SyncContext } from "../../../sync/index.ts";
import { useAgentColorResolver } from "../../../ui/agent-colors/useAgentColorResolver.ts";
import { cn, lazyView, useDeviceInfo } from "../../../ui/index.ts";
import { AUTO_MODEL, isAutoModel } from "../../../config/catalog/auto-model.ts";
import {
  findModel,
  hasUsableModel,
  isPrimaryAgent,
  type ProviderEntry,
} from "../../../config/catalog/types.ts";
import type { MessageCandidate } from "../../../config/controls/model-controls.ts";
import { useFavoriteAndRecentModels } from "./pickers/useFavoriteAndRecentModels.ts";
import type { ModelPickerEntry } from "./pickers/picker-layout.ts";
import { orderProviders } from "./pickers/provider-order.ts";
import { AgentControl } from "./AgentControl.tsx";
import { ComposerModelMenu } from "./ComposerModelMenu.tsx";
import { type ComposerChoices, pageComposerChoices } from "./page-controls.ts";
import { sameCandidate, sessionCandidate } from "./session-candidate.ts";
import { ThinkingVariantControl } from "./ThinkingVariantControl.tsx";
import { variantTextOf } from "./variant-text.ts";
import { useT } from "../../../i18n/index.ts";

// The phone's compact controls and sheets load only where a phone layout first draws them.
const PhoneModelControls = lazyView(() =>
  import("./phone/PhoneModelControls.tsx").then((module) => module.PhoneModelControls),
);

/**
 * Passed as the current choice while no model is usable. As module constants this and `NONE` keep
 * one identity across renders, so memos that depend on them, such as the menu's filtered list, are
 * not recomputed.
 */
const NO_MODEL = { providerId: "", modelId: "" };
const NONE: readonly never[] = [];

export interface ModelControlsProps {
  /** The session the composer writes to; none for a new-session draft. */
  sessionId: string | null;
  /** The session's directory, where its messages live. */
  directory?: string | null;
  /** Whether the composer can change the agent now. */
  agentEnabled?: boolean;
  /**
   * Handed on to the three desktop controls; the phone layout does not receive it.
   */
  wide?: boolean;
  className?: string;
  /** The choices to act through; the page's own by default. */
  choices?: ComposerChoices;
}

/**
 * `loaded` tells a session whose messages have not arrived from one whose messages hold no model
 * choice; `candidate` is null in both cases.
 */
interface SessionMessagesView {
  loaded: boolean;
  candidate: MessageCandidate | null;
}

/**
 * `useSyncExternalStore` compares snapshots by identity, so the empty answer has to be one shared
 * object; a new one per read would make React render again and again.
 */
const NO_VIEW: SessionMessagesView = { loaded: false, candidate: null };

/** The open session's newest model choice from the live store, the same object while it is unchanged. */
function useSessionCandidate(sessionId: string | null, directory: string | null | undefined) {
  // There may be no sync context; together with a missing directory that leads to a subscription
  // that does nothing and to `NO_VIEW`.
  const sync = useContext(SyncContext);
  // Holds the message list last read and the view made from it. It starts with an undefined source
  // and `NO_VIEW`, which already is the right answer for a session without loaded messages.
  const cache = useRef<{ source: unknown; view: SessionMessagesView }>({ source: undefined, view: NO_VIEW });
  // Kept stable because React subscribes again whenever it gets a different subscribe function.
  const subscribe = useCallback(
    (listener: () => void) => (sync && directory ? sync.subscribe(directory, listener) : () => undefined),
    [sync, directory],
  );
  const read = () => {
    if (!sync || !directory || !sessionId) return NO_VIEW;
    const messages = sync.getState(directory)?.message[sessionId];
    // The same list object means the same answer, so the candidate is not searched for again. A
    // list changed in place would go unnoticed here.
    if (cache.current.source === messages) return cache.current.view;
    const view: SessionMessagesView = {
      loaded: messages !== undefined,
      candidate: sessionCandidate(messages ?? []),
    };
    const previous = cache.current.view;
    // A new list often holds the same choice. When a message arrives without changing it, `source`
    // moves to the new list but `view` stays the old object, so there is no re-render and the
    // effect that depends on the view does not run again.
    const same = previous.loaded === view.loaded && sameCandidate(previous.candidate, view.candidate);
    cache.current = { source: messages, view: same ? previous : view };
    return cache.current.view;
  };
  return useSyncExternalStore(subscribe, read);
}

/**
 * The row under the composer's text field: the model, the agent and the thinking variant of the next
 * message. It also brings the configuration's choice in line with the session the user opens.
 */
export function ModelControls({
  sessionId,
  directory,
  agentEnabled = true,
  wide = true,
  className,
  choices: given,
}: ModelControlsProps) {
  // Memoised because the subscriptions, the callbacks and the effect below depend on the identity
  // of `choices` or its parts.
  const choices = useMemo(() => given ?? pageComposerChoices(), [given]);
  const config = useMemo(() => choices.controlsPorts.config, [choices]);
  const selection = choices.controlsPorts.selection;
  const providers = useStore(config, (state) => state.providers);
  const providersLoaded = useStore(config, (state) => !!state.providersLoaded);
  const agents = useStore(config, (state) => state.agents);
  // Only a failure at the step that loads the agents counts here; a failure at another step does
  // not mark the agent control.
  const loadFailed = useStore(config, (state) => state.lastInitFailure?.step === "loadAgents");
  const providerId = useStore(config, (state) => state.currentProviderId);
  const modelId = useStore(config, (state) => state.currentModelId);
  const configAgent = useStore(config, (state) => state.currentAgentName);
  const variantSelection = useStore(config, (state) => state.currentVariantSelection);
  const currentVariant = useStore(config, (state) => state.currentVariant);
  const selectionSource = useStore(config, (state) => state.selectionSource);
  // Null both for a draft and for a session without an agent of its own; in either case the
  // configuration's agent is used further down.
  const sessionAgent = useStore(selection, (state) =>
    sessionId ? (state.sessionAgentSelections.get(sessionId) ?? null) : null,
  );
  const favoriteModels = useUiStore((state) => state.favoriteModels);
  const favoriteAgents = useUiStore((state) => state.favoriteAgents);
  const collapsedProviders = useUiStore((state) => state.collapsedModelProviders);
  const providerOrder = useUiStore((state) => state.modelProviderOrder);
  const lastUsedEfforts = useUiStore((state) => state.lastUsedEfforts);
  const modelMenuOpen = useUiStore((state) => state.isModelSelectorOpen);
  const setModelMenuOpen = useUiStore((state) => state.setModelSelectorOpen);
  const overrides = useUiStore((state) => state.shortcutOverrides);
  const layoutPhone = useUiStore((state) => state.isMobile);
  // Either the device or the layout store's flag is enough to get the phone controls.
  const phone = useDeviceInfo().isMobile || layoutPhone;
  const colorResolver = useAgentColorResolver();
  const colorOf = useCallback((name: string) => colorResolver(name).color, [colorResolver]);

  const view = useSessionCandidate(sessionId, directory);
  const controls = choices.controls;
  // Opening a session (or its newest choice changing) brings the configuration's choice in line.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the changes the sync follows
  useEffect(() => {
    // Both calls below get the same view. The effect also follows the providers, the agents and
    // the selection source, because messages can arrive before the catalogue does, and the choice
    // then has to be resolved again.
    const sessionView = {
      sessionId,
      directory: directory ?? null,
      messagesLoaded: view.loaded,
      hasModelSwitch: view.candidate?.kind === "model-switch",
      candidate: view.candidate,
    };
    controls.applySessionModelFromMessages(sessionView);
    controls.resolveSessionAgentSelection(sessionView);
  }, [controls, sessionId, directory, view, providers, providersLoaded, agents, selectionSource]);

  const { favoriteModelsList, recentModelsList } = useFavoriteAndRecentModels(null, config);

  const visibleAgents = useMemo(() => agents.filter(isPrimaryAgent), [agents]);
  // The session's own agent goes before the configuration's.
  const agentName = sessionAgent ?? configAgent ?? null;
  // Searched among all agents and not just `visibleAgents`, so a current agent that is not a
  // primary one still resolves although the menu does not list it.
  const agent = agents.find((entry) => entry.name === agentName) ?? null;
  const auto = isAutoModel(providerId, modelId);
  const model = findModel(providers, providerId, modelId);
  const variants = model?.variants ?? [];
  const override = variantSelection.override;
  // The override has three states: null means the model's default was asked for, a name is that
  // variant, and undefined means no override. With a current variant of "high", an override of
  // "low" gives "low", undefined gives "high" and null gives null.
  const variant = override === null ? null : (override ?? currentVariant ?? null);
  // The agent's variant is passed only if the agent's model is the current one, since a variant
  // belongs to a particular model.
  const variantText = variantTextOf({
    variant,
    override,
    bound: false,
    variants,
    lastUsed: lastUsedEfforts[`${providerId}/${modelId}`] as string | null | undefined,
    agentVariant:
      agent?.model && agent.model.providerID === providerId && agent.model.id === modelId
        ? agent.model.variant
        : undefined,
    defaultVariant: model?.defaultVariant,
  });

  const shortcut = (action: string) => formatShortcutLabel(getShortcutBinding(action, overrides));
  const metadataOf = useCallback(
    (provider: string, id: string) => config.getState().getModelMetadata(provider, id),
    [config],
  );
  // Null when the catalogue has no automatic model; the provider list below is then left
  // unfiltered. Otherwise a provider with "Auto" and "First" keeps a section with "First", and a
  // provider left without models drops out. The inner `auto` is the model entry, not the outer
  // flag of that name.
  const leading = useMemo<ModelPickerEntry | null>(() => {
    const auto = findModel(providers, AUTO_MODEL.providerId, AUTO_MODEL.modelId);
    return auto ? { model: auto, providerID: AUTO_MODEL.providerId, modelID: AUTO_MODEL.modelId } : null;
  }, [providers]);
  // The automatic model leads the list, so its provider's section lists only its other models.
  const listedProviders = useMemo(
    () =>
      orderProviders(
        leading
          ? providers
              .map((provider) =>
                provider.id === AUTO_MODEL.providerId
                  ? { ...provider, models: provider.models.filter((m) => m.modelID !== AUTO_MODEL.modelId) }
                  : provider,
              )
              .filter((provider) => provider.models.length > 0)
          : providers,
        providerOrder,
      ),
    [providers, leading, providerOrder],
  );

  // While no model is usable the composer's notice says so; the button and the list show none either,
  // rather than a model a send could not use.
  const t = useT();
  // Waits for the providers to be loaded; before that an empty list only means that the answer is
  // pending.
  const noUsableModel = providersLoaded && !hasUsableModel(providers);
  // Only what is displayed is swapped; the store keeps its provider and model ids. The phone
  // controls also get the full provider list separately.
  const shown = noUsableModel
    ? {
        current: NO_MODEL,
        providers: NONE as readonly ProviderEntry[],
        favorites: NONE as readonly ModelPickerEntry[],
        recents: NONE as readonly ModelPickerEntry[],
        leading: null,
      }
    : {
        current: { providerId, modelId },
        providers: listedProviders,
        favorites: favoriteModelsList,
        recents: recentModelsList,
        leading,
      };

  // The hooks all stand above this branch. One placed below it would run in only one layout, and
  // React would fail when the layout changes.
  if (phone) {
    return (
      <PhoneModelControls
        className={className}
        sessionId={sessionId}
        choices={choices}
        providers={shown.providers}
        allProviders={providers}
        favorites={shown.favorites}
        recents={shown.recents}
        favoriteRefs={favoriteModels}
        leading={shown.leading}
        current={shown.current}
        auto={auto}
        agents={visibleAgents}
        agent={agent}
        agentName={agentName}
        favoriteAgents={favoriteAgents}
        colorOf={colorOf}
        variants={variants}
        variant={variant}
        metadataOf={metadataOf}
        modelSheetOpen={modelMenuOpen}
        onModelSheetOpenChange={setModelMenuOpen}
      />
    );
  }
  // The menu uses the same open flag as the phone's model sheet, so a change of layout keeps it
  // open or closed. The thinking control is not shown for the automatic model.
  return (
    <div
      data-qv-model-controls=""
      className={cn("flex min-w-0 flex-wrap items-center gap-0.5 text-muted-foreground", className)}
    >
      <ComposerModelMenu
        providers={shown.providers}
        favorites={shown.favorites}
        recents={shown.recents}
        favoriteRefs={favoriteModels}
        collapsedProviders={collapsedProviders}
        current={shown.current}
        open={modelMenuOpen}
        onOpenChange={setModelMenuOpen}
        onChoose={(entry) => choices.chooseModel(sessionId, entry)}
        onToggleFavorite={(entry) => choices.toggleFavoriteModel(entry)}
        onReorderFavorites={(dragged, target) => choices.reorderFavoriteModel(dragged, target)}
        onReorderProviders={(ids) => choices.reorderProviders(ids)}
        onToggleProvider={(id) => choices.toggleCollapsedProvider(id)}
        metadataOf={metadataOf}
        leading={shown.leading}
        emptyText={noUsableModel ? t("chat.noModel.title") : undefined}
        wide={wide}
      />
      <AgentControl
        agents={visibleAgents}
        current={agent}
        currentName={agentName}
        favorites={favoriteAgents}
        colorOf={colorOf}
        onChoose={(name) => choices.chooseAgent(sessionId, name)}
        onToggleFavorite={(name) => choices.toggleFavoriteAgent(name)}
        enabled={agentEnabled}
        loadFailed={loadFailed}
        shortcut={shortcut("cycle_agent")}
        wide={wide}
      />
      <ThinkingVariantControl
        variants={variants}
        variant={variant}
        text={variantText}
        shown={!auto}
        onChoose={(next) => choices.chooseVariant(sessionId, next)}
        shortcut={shortcut("cycle_thinking_variant")}
        wide={wide}
      />
    </div>
  );
}
