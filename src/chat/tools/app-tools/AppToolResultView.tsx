/** The mount and the dispatcher of an app-tool call's result card. */
import type { ComponentType, ReactNode } from "react";
import { type AppToolCardName, type AppToolEnvelope, appToolCardRow } from "../../../contracts/app-tools.ts";
import type { JsonObject, ToolPart } from "../../../sync/index.ts";
import { appToolName } from "../display/toolKinds.ts";
import type { OutputPopup } from "../dialog/outputPopup.ts";
import { type AppToolCardProps, LinkedItemCard, SessionResultCard, UnlinkedItemsCard } from "./cards.tsx";
import { browserCards } from "./families/browserCards.tsx";
import type { FamilyCardProps } from "./families/cardProps.ts";
import { memoryCards } from "./families/memoryCards.tsx";
import { scheduleCards } from "./families/scheduleCards.tsx";
import { workflowCards } from "./families/workflowCards.tsx";
import { workspaceCards } from "./families/workspaceCards.tsx";
import { RawToggleContext } from "./kit.tsx";

export interface AppToolCardInputs {
  envelope: AppToolEnvelope;
  part: ToolPart;
  input: JsonObject | undefined;
  directory: string | null;
  isMobile?: boolean;
  onShowPopup?: ((popup: OutputPopup) => void) | undefined;
}

type CardComponent = ComponentType<AppToolCardProps & FamilyCardProps>;

/**
 * Maps a card name from the contract's table to its component. The cast through unknown turns off
 * the compiler's check that every name has an entry and that props match, so a new card name must
 * be kept in step by hand.
 */
const cards: Record<AppToolCardName, CardComponent> = {
  SessionResultCard,
  LinkedItemCard,
  UnlinkedItemsCard,
  ...memoryCards,
  ...scheduleCards,
  ...workspaceCards,
  ...browserCards,
  ...workflowCards,
} as unknown as Record<AppToolCardName, CardComponent>;

/** True when a card is listed for the call's tool and the envelope's action. */
export function hasAppToolCard(toolName: string, envelope: AppToolEnvelope): boolean {
  const tool = appToolName(toolName);
  // Applies the same conditions as AppToolCard, so true here means a row is found there. Change
  // both together.
  return envelope.ok && tool !== undefined && appToolCardRow(tool, envelope.action) !== undefined;
}

export function AppToolCard({ envelope, ...inputs }: AppToolCardInputs) {
  const tool = appToolName(inputs.part.tool);
  const row = tool && envelope.ok ? appToolCardRow(tool, envelope.action) : undefined;
  if (!row) return null;
  // The row found for the tool and action names the card, so adding an action to an existing card
  // needs no change here.
  const Card = cards[row.card];
  // The card receives only the envelope's data, not the envelope. The row's tab and targetLabel
  // come last and win over inputs of the same name.
  return <Card data={envelope.data} {...inputs} tab={row.tab} targetLabel={row.targetLabel} />;
}

/**
 * The toggle travels by context instead of props, so the cards need not pass it on; without one,
 * the context holds null.
 */
export function AppToolResultView({ rawToggle, ...inputs }: AppToolCardInputs & { rawToggle?: ReactNode }) {
  return (
    <RawToggleContext.Provider value={rawToggle ?? null}>
      <AppToolCard {...inputs} />
    </RawToggleContext.Provider>
  );
}
