import { t } from "../../../i18n/index.ts";
import type { StatusText } from "../activity/types.ts";

/** The text of a status; a generic one names the answering model when it is known. */
export function resolveStatusText(status: StatusText | null | undefined, modelName?: string | null): string {
  if (!status) return "";
  const text = t(status.key, status.params);
  if (modelName && status.key.startsWith("chat.agentStatus.working."))
    return t("chat.agentStatus.withModel", { model: modelName, status: text });
  return text;
}
