/** The session's folder is gone: say so, and offer to move the session to another folder. */
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { BannerButton, BannerRow, folderName } from "./BannerRow.tsx";
import { composerBannersPort } from "./bannerPorts.ts";

/**
 * The port decides how much of the row exists: with no move dialog installed, only the text is
 * shown.
 */
export function FolderMissingBanner({
  sessionId,
  directory,
  busy,
}: {
  sessionId: string;
  directory: string;
  busy: boolean;
}) {
  const t = useT();
  const port = composerBannersPort.current;
  // The port member is itself a hook, so it is called on each render, before anything conditional.
  // Its default answers false.
  const moving = port.useIsSessionMoving(sessionId);
  // The open state lives in the banner and goes back to false through the dialog's onClose. A
  // session that turns busy disables the button but leaves an open dialog in place.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Read once per render, so the button and the dialog rest on the same value.
  const renderDialog = port.renderMoveSessionDialog;
  return (
    <BannerRow
      banner="folder-missing"
      icon="alert"
      text={t("chat.folderMissing.text", { name: folderName(directory) })}
      title={directory}
    >
      {renderDialog ? (
        <BannerButton
          label={t("chat.folderMissing.action")}
          tooltip={t(
            busy ? "sessions.sidebar.session.moveToWorktree.tooltipBusy" : "contextTooltips.chat.moveSession",
          )}
          disabled={moving || busy}
          busy={moving}
          onPress={() => setDialogOpen(true)}
        />
      ) : null}
      {renderDialog && dialogOpen
        ? renderDialog({ sessionId, sourceDirectory: directory, onClose: () => setDialogOpen(false) })
        : null}
    </BannerRow>
  );
}
