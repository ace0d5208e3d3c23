/**
 * The sessions settings page: the sidebar's work tracking, and what happens to finished worktrees
 * (archived when their work is marked done; merged ones cleaned up in the background).
 */
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { SettingsCheckboxRow } from "../shell/components/SettingsChoiceRows.tsx";
import { SettingsSection } from "../shell/components/SettingsLayout.tsx";
import { SettingsSectionPage } from "../shell/pages.tsx";

type BooleanField = "sessionWorkEnabled" | "worktreeArchiveOnDoneEnabled" | "mergedWorktreeCleanupEnabled";

function FlagRow({
  field,
  settingsItem,
  label,
  info,
}: {
  field: BooleanField;
  settingsItem: string;
  label: string;
  info?: string;
}) {
  const checked = useStore(uiStore, (state) => state[field]);
  return (
    <SettingsCheckboxRow
      checked={checked}
      onChange={(next) => uiStore.setState({ [field]: next })}
      label={label}
      ariaLabel={label}
      settingsItem={settingsItem}
      {...(info ? { info } : {})}
    />
  );
}

/** Work tracking in the sidebar: putting sessions in work and marking them done. */
export function SidebarWorkSection() {
  const t = useT();
  return (
    <SettingsSection title={t("settings.layout.sessions.sidebar.title")} settingsItem="sessions.work">
      <FlagRow
        field="sessionWorkEnabled"
        settingsItem="sessions.work-enabled"
        label={t("settings.quorvane.sessionWork.field.enabled")}
        info={t("settings.quorvane.sessionWork.info")}
      />
    </SettingsSection>
  );
}

/** What happens to worktrees whose work is finished. */
export function FinishedWorktreesSection() {
  const t = useT();
  return (
    <SettingsSection
      title={t("settings.quorvane.finishedWorktrees.title")}
      info={t("settings.quorvane.finishedWorktrees.info")}
      settingsItem="sessions.finished-worktrees-section"
    >
      <FlagRow
        field="worktreeArchiveOnDoneEnabled"
        settingsItem="sessions.worktree-archive-on-done"
        label={t("settings.quorvane.finishedWorktrees.field.archiveOnDone")}
      />
      <FlagRow
        field="mergedWorktreeCleanupEnabled"
        settingsItem="sessions.merged-worktree-cleanup"
        label={t("settings.quorvane.mergedWorktreeCleanup.field.enable")}
      />
    </SettingsSection>
  );
}

export function SessionsSettingsPage({ isVSCode }: { isVSCode: boolean }) {
  return (
    <SettingsSectionPage section="sessions">
      <SidebarWorkSection />
      {isVSCode ? null : <FinishedWorktreesSection />}
    </SettingsSectionPage>
  );
}
