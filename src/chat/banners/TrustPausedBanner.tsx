/** The folder's trust is paused (the agent does not work there yet): offer to resume it. */
import { useT } from "../../i18n/index.ts";
import { BannerButton, BannerRow, folderName } from "./BannerRow.tsx";
import { useResumeDirectoryTrust } from "./useResumeDirectoryTrust.ts";

export function TrustPausedBanner({ directory }: { directory: string }) {
  const t = useT();
  const resume = useResumeDirectoryTrust();
  return (
    <BannerRow
      banner="trust-paused"
      icon="alert"
      text={t("chat.trustPaused.text", { name: folderName(directory) })}
      title={directory}
    >
      <BannerButton label={t("chat.trustPaused.action")} onPress={() => void resume(directory)} />
    </BannerRow>
  );
}
