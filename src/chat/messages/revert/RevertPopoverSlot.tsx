/**
 * The revert strip as a composer-area slot of the chat container: the strip's code is fetched once a
 * session shows a revert point with prompts to bring back.
 */
import { useMemo } from "react";
import { useT } from "../../../i18n/index.ts";
import { lazyView } from "../../../ui/lazy/lazyComponent.tsx";
import type { ChatComposerSlotProps } from "../../container/slots.ts";
import { restoreRevertedMessages } from "./liveClearRevert.ts";
import { revertItems } from "./revertedRecords.ts";
import { useRevertedRecords } from "./useRevertedRecords.ts";

const RevertPopover = lazyView(() => import("./RevertPopover.tsx").then((module) => module.RevertPopover));

function RevertedPrompts({ sessionId, directory }: { sessionId: string; directory: string | null }) {
  const t = useT();
  const records = useRevertedRecords(sessionId, directory);
  const shown = useMemo(() => revertItems(records, t).length > 0, [records, t]);
  if (!shown) return null;
  return <RevertPopover sessionId={sessionId} directory={directory} restore={restoreRevertedMessages} />;
}

export function RevertPopoverSlot({ sessionId, directory, readOnly }: ChatComposerSlotProps) {
  if (readOnly || !sessionId) return null;
  return <RevertedPrompts sessionId={sessionId} directory={directory} />;
}
