import type { JsonObject, ToolPart } from "../../../../sync/index.ts";
import type { OutputPopup } from "../../dialog/outputPopup.ts";

/** Every input a family card may read; each card takes what it needs. */
export interface FamilyCardProps {
  data: unknown;
  directory: string | null;
  input?: JsonObject | undefined;
  isMobile?: boolean | undefined;
  part?: ToolPart;
  onShowPopup?: ((popup: OutputPopup) => void) | undefined;
  /** The knowledge tab of the open-only card, or the field label of the browser target card. */
  tab?: string | undefined;
  targetLabel?: string | undefined;
}
