/** An idle session in work that looks finished: offer to mark its work done (its tab closes). */
import { useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { sessionLooksDone, setSessionWorkState } from "../../session/index.ts";
import { useSessionRecord, useSessionStatus } from "../../sync/index.ts";
import { BannerButton, BannerRow } from "./BannerRow.tsx";
import { composerBannersPort } from "./bannerPorts.ts";

export function WorkDoneHint({
  sessionId,
  directory,
}: {
  sessionId: string | null;
  directory: string | null;
}) {
  const t = useT();
  const record = useSessionRecord(sessionId, directory ?? undefined);
  const status = useSessionStatus(sessionId, directory ?? undefined);
  const workEnabled = useStore(uiStore, (state) => state.sessionWorkEnabled);
  // Guards markDone at once, while the updating state only reaches the button's disabled flag with
  // the next render.
  const running = useRef(false);
  const [updating, setUpdating] = useState(false);
  // A session without a known status counts as idle.
  const idle = !status || status.type === "idle";
  // All hooks run above this line, so their order holds while the hint appears and disappears. The
  // directory may be null; the session id and its record may not.
  if (!sessionId || !record || !workEnabled || !idle || !sessionLooksDone(record)) return null;

  const markDone = () => {
    if (running.current) return;
    running.current = true;
    setUpdating(true);
    // The tabs close only when the update reports that it was applied; a false result leaves them
    // open without an error. The port is read when the promise settles, so whatever is installed
    // at that moment is used. A throw while closing the tabs also ends in the error notice.
    setSessionWorkState(sessionId, directory, "done")
      .then((applied) => {
        if (applied) composerBannersPort.current.closeSessionTabs([sessionId]);
      })
      .catch(() => composerBannersPort.current.notifyError("sessions.sidebar.session.work.updateFailed"))
      .finally(() => {
        running.current = false;
        setUpdating(false);
      });
  };

  return (
    <BannerRow banner="work-done" icon="check" text={t("chat.work.doneHint.text")}>
      <BannerButton
        label={t("chat.work.doneHint.action")}
        tooltip={t("contextTooltips.chat.markDone")}
        disabled={updating}
        onPress={markDone}
      />
    </BannerRow>
  );
}
