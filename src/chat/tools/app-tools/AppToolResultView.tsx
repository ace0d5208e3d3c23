/** The mount and the dispatcher of an app-tool call's result card. */
import type { ComponentType, ReactNode } from "react";
import { type AppToolCardName, type AppToolEnvelope, appToolCardRow } from "../../../contracts/app-tools.ts";
import type { JsonObject, ToolPart } from "../../../sync/model/types.ts";
import { appToolName } from "../display/toolKinds.ts";
import { type AppToolCardProps, LinkedItemCard, SessionResultCard, UnlinkedItemsCard } from "./cards.tsx";
import { RawToggleContext } from "./kit.tsx";

export interface AppToolCardInputs {
  envelope: AppToolEnvelope;
  part: ToolPart;
  input: JsonObject | undefined;
  directory: string | null;
  isMobile?: boolean;
  onShowPopup?: (popup: unknown) => void;
}

const cards: Record<
  AppToolCardName,
  ComponentType<AppToolCardProps & Omit<AppToolCardInputs, "envelope">>
> = {
  SessionResultCard,
  LinkedItemCard,
  UnlinkedItemsCard,
};

/** True when a card is listed for the call's tool and the envelope's action. */
export function hasAppToolCard(toolName: string, envelope: AppToolEnvelope): boolean {
  const tool = appToolName(toolName);
  return envelope.ok && tool !== undefined && appToolCardRow(tool, envelope.action) !== undefined;
}

export function AppToolCard({ envelope, ...inputs }: AppToolCardInputs) {
  const tool = appToolName(inputs.part.tool);
  const row = tool && envelope.ok ? appToolCardRow(tool, envelope.action) : undefined;
  if (!row) return null;
  const Card = cards[row.card];
  return <Card data={envelope.data} {...inputs} />;
}

export function AppToolResultView({ rawToggle, ...inputs }: AppToolCardInputs & { rawToggle?: ReactNode }) {
  return (
    <RawToggleContext.Provider value={rawToggle ?? null}>
      <AppToolCard {...inputs} />
    </RawToggleContext.Provider>
  );
}
