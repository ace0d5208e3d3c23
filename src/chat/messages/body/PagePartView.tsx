import type { MarkdownPopup } from "../../../content/markdown/context.ts";
import type { Part } from "../../../sync/index.ts";
import { AssistantTextPart } from "../text/AssistantTextPart.tsx";
import { isPartFinalised } from "../text/partText.ts";
import { useMessagePartServices } from "./renderers.tsx";

/** One page part of a turn: an ask, a drawn page, or text in its own phase. */
export function PagePartView({
  part,
  onShowPopup,
}: {
  part: Part;
  onShowPopup?: (popup: MarkdownPopup) => void;
}) {
  const services = useMessagePartServices();
  if (part.type === "tool")
    return services.toolPartHasAsk(part)
      ? services.renderAskStatus({ part })
      : services.renderAppToolPart({ part, onShowPopup });
  return (
    <AssistantTextPart
      part={part}
      messageId={part.messageID}
      streamPhase={isPartFinalised(part) ? "completed" : "streaming"}
      onShowPopup={onShowPopup}
    />
  );
}
