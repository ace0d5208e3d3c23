/*
 * Assembles one permission request into a card: a header naming the tool, the body explaining the
 * request, and the answer buttons. The response hook owns the state: a button's answer goes to it,
 * its progress disables the buttons, and once it reports an answer the card renders nothing. A
 * request raised by a direct child session gets an extra badge.
 */
import type { PermissionRequest } from "../../../contracts/agent.ts";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import { useIsSubagentRequest } from "./chat-context.ts";
import { permissionToolIcon } from "./details.ts";
import { PermissionActionButtons } from "./PermissionActionButtons.tsx";
import { PermissionRequestBody } from "./PermissionRequestBody.tsx";
import type { PermissionResponse } from "./summarize.ts";
import { usePermissionResponse } from "./usePermissionResponse.ts";

export interface PermissionCardProps {
  permission: PermissionRequest;
  /**
   * Handed to the response hook together with the request; the card never calls it itself.
   */
  onResponse?: (response: PermissionResponse) => void;
}

/** A permission request in the chat column, answered once, always or denied; gone once answered. */
export function PermissionCard({ permission, onResponse }: PermissionCardProps) {
  const t = useT();
  const { isResponding, hasResponded, respond } = usePermissionResponse(permission, onResponse);
  const fromSubagent = useIsSubagentRequest(permission);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render, including those after the answer.
  if (hasResponded) return null;
  // An empty action also becomes "unknown", so the header has a name to show and the icon lookup
  // gets text.
  const tool = permission.action || "unknown";
  return (
    <section
      className="flex flex-col gap-3 rounded-lg border border-border p-3"
      data-qv-permission-card={permission.id}
      aria-label={t("chat.permissionCard.title")}
    >
      <header className="flex items-center gap-2">
        <Icon name="question" className="text-status-warning" />
        <span className="font-medium">{t("chat.permissionCard.title")}</span>
        {fromSubagent ? (
          <span className="rounded bg-muted px-1 text-ui-caption">{t("chat.questionCard.fromSubagent")}</span>
        ) : null}
        <span className="ms-auto flex items-center gap-1 text-muted-foreground" dir="auto">
          <Icon name={permissionToolIcon(tool)} />
          {tool}
        </span>
      </header>
      <PermissionRequestBody permission={permission} />
      <PermissionActionButtons
        permission={permission}
        isResponding={isResponding}
        onRespond={(response) => void respond(response)}
        variant="inline"
      />
    </section>
  );
}
