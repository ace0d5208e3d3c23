/*
 * Draws the phone's compact model, agent and thinking buttons and mounts the sheets that go with
 * them. The current choice arrives through the props and changes go out through `choices`; the
 * state kept here is which small panel is open and whose details are shown. Whether the model list
 * is open belongs to the parent, so that sheet opens and closes through a callback. Details open
 * on top of a list sheet without closing it, and using a model from its details closes the model
 * list as well.
 */
import { useState } from "react";
import { isAutoModel } from "../../../../config/catalog/auto-model.ts";
import { type AgentEntry, findModel, type ProviderEntry } from "../../../../config/catalog/types.ts";
import type { ModelMetadata } from "../../../../config/metadata/model-metadata.ts";
import { useT } from "../../../../i18n/index.ts";
import { cn } from "../../../../ui/index.ts";
import { agentDisplayName } from "../agent-details.ts";
import type { ComposerChoices } from "../page-controls.ts";
import { modelDisplayName } from "../pickers/model-labels.ts";
import type { ModelPickerEntry } from "../pickers/picker-layout.ts";
import { AgentCycleButton, ComposerModelTrigger, ThinkingCycleButton } from "./CompactButtons.tsx";
import {
  AgentInfoSheet,
  AgentSheet,
  type InfoSheetModel,
  ModelInfoSheet,
  PhoneModelSheet,
  ThinkingSheet,
} from "./PhoneSheets.tsx";

/**
 * Spelt `providerID`/`modelID`, while `current` and `InfoSheetModel` use `providerId`/`modelId`,
 * so the fields are renamed by hand wherever one shape is turned into the other.
 */
interface ModelRef {
  providerID: string;
  modelID: string;
}

export interface PhoneModelControlsProps {
  className?: string;
  sessionId: string | null;
  choices: ComposerChoices;
  /** The providers as the list shows them (stored order, the automatic model lifted out). */
  providers: readonly ProviderEntry[];
  /** Every provider of the directory, to tell whether the chosen model is known here. */
  allProviders: readonly ProviderEntry[];
  favorites: readonly ModelPickerEntry[];
  recents: readonly ModelPickerEntry[];
  /**
   * Used to look up whether a model is a favourite; `favorites` holds the entries that the list
   * draws.
   */
  favoriteRefs: readonly ModelRef[];
  leading: ModelPickerEntry | null;
  /**
   * Either id may be empty, which counts as no model chosen.
   */
  current: { providerId: string; modelId: string };
  auto: boolean;
  agents: readonly AgentEntry[];
  agent: AgentEntry | null;
  agentName: string | null;
  favoriteAgents: readonly string[];
  colorOf: (name: string) => string;
  /**
   * An empty list hides the thinking button, and `ThinkingSheet` then draws nothing either.
   */
  variants: readonly string[];
  variant: string | null;
  metadataOf: (providerId: string, modelId: string) => ModelMetadata | undefined;
  modelSheetOpen: boolean;
  onModelSheetOpenChange: (open: boolean) => void;
}

/**
 * The composer's model row on phones: compact buttons that cycle on a tap and open a sheet on a hold,
 * and the sheets themselves (agents, thinking, the model list, a model's or an agent's details).
 */
export function PhoneModelControls(props: PhoneModelControlsProps) {
  const t = useT();
  const { choices, sessionId, current, auto } = props;
  // One value for two sheets, so the agent and thinking panels can't be open together.
  const [panel, setPanel] = useState<"agent" | "variant" | null>(null);
  // The details states double as open flags: a value opens the sheet, null closes it.
  const [infoAgent, setInfoAgent] = useState<AgentEntry | null>(null);
  const [infoModel, setInfoModel] = useState<InfoSheetModel | null>(null);

  // Searched in `allProviders` rather than `providers`, because the displayed list leaves out the
  // automatic model.
  const model = findModel(props.allProviders, current.providerId, current.modelId);
  const chosen = !!current.providerId && !!current.modelId;
  const label = auto
    ? t("chat.modelControls.autoModel")
    : model
      ? modelDisplayName(model)
      : t("chat.modelControls.selectModel");
  // A warning needs a complete choice that the directory doesn't know. With provider "p" and model
  // "x" missing from it, the label falls back to the select-model text and the warning names "x";
  // with an empty model id there is no warning, just the label.
  const warning =
    chosen && !auto && !model
      ? t("chat.modelControls.modelUnavailable", { model: current.modelId || label })
      : null;
  // An agent can be set by name without being in `agents`. Its button then keeps the name but is
  // marked unavailable; a null name shows the placeholder and is not marked.
  const offered = !!props.agentName && props.agents.some((entry) => entry.name === props.agentName);
  const agentLabel = props.agentName
    ? agentDisplayName(props.agentName)
    : t("chat.modelControls.agentPlaceholder");
  // Null means the model's default, the same meaning `ThinkingSheet` gives it.
  const variantLabel = props.variant ?? t("chat.modelControls.default");
  // Both ids must match, since two providers may offer a model under the same id.
  const isFavorite = (entry: ModelRef) =>
    props.favoriteRefs.some((ref) => ref.providerID === entry.providerID && ref.modelID === entry.modelID);
  const showInfo = (entry: ModelPickerEntry) =>
    setInfoModel({ providerId: entry.providerID, modelId: entry.modelID, model: entry.model });
  // Tested on the model in the details sheet, not taken from `auto`: the automatic model's details
  // can be opened while another model is chosen, and the other way round.
  const infoAuto = !!infoModel && isAutoModel(infoModel.providerId, infoModel.modelId);
  // An unknown provider leaves this undefined. The sheet then shows the raw provider id, as it
  // also does when the provider's name is empty.
  const infoProvider = infoModel
    ? props.allProviders.find((entry) => entry.id === infoModel.providerId)
    : null;

  return (
    <div
      data-qv-model-controls=""
      data-qv-phone=""
      className={cn("flex min-w-0 items-center gap-0.5 text-muted-foreground", props.className)}
    >
      <ComposerModelTrigger
        text={{ label, warning, providerId: current.providerId, auto }}
        onOpenModel={() => props.onModelSheetOpenChange(true)}
      />
      {auto ? null : (
        <AgentCycleButton
          label={agentLabel}
          color={props.agentName ? props.colorOf(props.agentName) : "var(--muted-foreground)"}
          unavailable={!!props.agentName && !offered}
          onCycleAgent={() => choices.cycleAgent(sessionId)}
          onOpenAgentPanel={() => setPanel("agent")}
        />
      )}
      {auto || !props.variants.length ? null : (
        <ThinkingCycleButton
          variant={props.variant}
          label={variantLabel}
          onCycleThinking={() => choices.cycleVariant()}
          onOpenThinking={() => setPanel("variant")}
        />
      )}
      <PhoneModelSheet
        open={props.modelSheetOpen}
        onClose={() => props.onModelSheetOpenChange(false)}
        providers={props.providers}
        favorites={props.favorites}
        recents={props.recents}
        leading={props.leading}
        selected={chosen ? { providerID: current.providerId, modelID: current.modelId } : null}
        onChoose={(entry) => void choices.chooseModel(sessionId, entry)}
        isFavorite={isFavorite}
        onToggleFavorite={(entry) => choices.toggleFavoriteModel(entry)}
        onShowInfo={showInfo}
      />
      <AgentSheet
        open={panel === "agent"}
        onClose={() => setPanel(null)}
        agents={props.agents}
        favorites={props.favoriteAgents}
        current={props.agentName}
        colorOf={props.colorOf}
        onChoose={(name) => choices.chooseAgent(sessionId, name)}
        onToggleFavorite={(name) => choices.toggleFavoriteAgent(name)}
        onShowInfo={setInfoAgent}
      />
      <ThinkingSheet
        open={panel === "variant"}
        onClose={() => setPanel(null)}
        variants={props.variants}
        variant={props.variant}
        onChoose={(next) => choices.chooseVariant(sessionId, next)}
      />
      <ModelInfoSheet
        model={infoModel}
        onClose={() => setInfoModel(null)}
        auto={infoAuto}
        metadata={infoModel ? props.metadataOf(infoModel.providerId, infoModel.modelId) : undefined}
        providerName={infoProvider ? infoProvider.name || infoProvider.id : (infoModel?.providerId ?? null)}
        favorite={!!infoModel && isFavorite({ providerID: infoModel.providerId, modelID: infoModel.modelId })}
        onToggleFavorite={() =>
          infoModel &&
          choices.toggleFavoriteModel({ providerID: infoModel.providerId, modelID: infoModel.modelId })
        }
        onUse={() => {
          // The sheet stays mounted while it has no model, so the handler has to cope with null.
          if (!infoModel) return;
          // biome-ignore lint/correctness/useHookAtTopLevel: an operation named for the sheet's use button, not a hook
          choices.controls.useModelFromInfoSheet(sessionId, infoModel.providerId, infoModel.modelId);
          // The choice is passed on before the state is cleared. Clearing `infoModel` alone would
          // uncover the model list again, so the panel and that list are closed along with it.
          setInfoModel(null);
          setPanel(null);
          props.onModelSheetOpenChange(false);
        }}
      />
      <AgentInfoSheet agent={infoAgent} onClose={() => setInfoAgent(null)} />
    </div>
  );
}
