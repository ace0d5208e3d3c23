/**
 * The team's part of a project's settings: where the shared file lives and whether it can be used,
 * and the shared plans directory. A shared file that does not parse or validate is shown with the
 * host's reason and left untouched: its fields are read-only until it is mended by hand.
 */
import { useEffect, useState } from "react";
import { SHARED_PROJECT_CONFIG_FILE } from "../../contracts/project-records.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { writeSharedProjectConfig } from "../../projects/config/project-config.ts";
import { Button, Icon, Input } from "../../ui/index.ts";
import { SettingsRow, SettingsSection } from "../shell/components/SettingsLayout.tsx";
import type { ProjectConfigState, ProjectRef } from "./useProjectConfig.ts";

/** The shared file's path inside the project, as the user would find it. */
export function sharedConfigFilePath(projectPath: string): string {
  // Trailing slashes of either kind are cut before joining, so "/repo/app" and "/repo/app/" give
  // the same path without a doubled slash.
  return `${projectPath.replace(/[\\/]+$/, "")}/${SHARED_PROJECT_CONFIG_FILE}`;
}

/**
 * Picks what to show from the load state alone. The form is mounted only when the state is
 * "ready", so its draft can start from a loaded value, and a failed load offers a retry through
 * `reload`.
 */
export function ProjectTeamSection({
  projectRef,
  configState,
}: {
  projectRef: ProjectRef;
  configState: ProjectConfigState;
}) {
  const t = useT();
  const { load } = configState;
  return (
    <SettingsSection title={t("settings.projects.team.title")} settingsItem="projects.shared">
      {load.state === "ready" ? (
        <TeamSettings projectRef={projectRef} configState={configState} />
      ) : load.state === "failed" ? (
        <div className="flex items-center gap-2 text-sm text-status-error">
          {t("settings.projects.setup.loadFailed")}
          <Button size="sm" variant="outline" onClick={() => void configState.reload()}>
            {t("settings.projects.setup.retry")}
          </Button>
        </div>
      ) : (
        <p className="text-sm text-surface-muted-foreground">
          {t("settings.projects.actions.state.loading")}
        </p>
      )}
    </SettingsSection>
  );
}

/**
 * Holds the plans directory as a local draft and writes it when the field loses focus. The config
 * itself stays with `configState`: a successful save hands the new one over through `adopt`, a
 * refused one asks for a reload.
 */
function TeamSettings({
  projectRef,
  configState,
}: {
  projectRef: ProjectRef;
  configState: ProjectConfigState;
}) {
  const t = useT();
  const config = configState.load.state === "ready" ? configState.load.config : null;
  const problem = config?.sharedProblem;
  // A missing directory is held as "", which keeps the input controlled and lets `commit` compare
  // plain strings.
  const stored = config?.shared.plansDir ?? "";
  const [draft, setDraft] = useState(stored);
  const [busy, setBusy] = useState(false);
  // Takes over a new stored value, for instance after a save was adopted. The effect depends on
  // the text, so a reload that brings the same directory does not touch what is being typed.
  useEffect(() => setDraft(stored), [stored]);
  const path = sharedConfigFilePath(projectRef.path);
  // A shared config without any keys counts as not there, so the text for a missing file is shown.
  const hasShared = !!config && Object.keys(config.shared).length > 0;

  const commit = async () => {
    const next = draft.trim();
    // Leaving the field without a change must not write. With "plans" stored, a draft of " plans "
    // trims to the same text and stops here. A save already running or a broken file stops it as
    // well.
    if (next === stored || busy || problem) return;
    setBusy(true);
    try {
      // An emptied field is sent as null, not as an empty string, so clearing the directory
      // differs from naming one.
      const outcome = await writeSharedProjectConfig(projectRef, { plansDir: next || null });
      if (outcome.kind === "saved") {
        configState.adopt(outcome.config);
        return;
      }
      // A save that failed leaves `stored` as it was, so the effect above would not run; the draft
      // has to be put back by hand.
      setDraft(stored);
      notifierPort.current.show(
        outcome.kind === "refused"
          ? {
              kind: "error",
              title: t("settings.projects.shared.toast.refused"),
              descriptionBlocks: [{ text: outcome.reason, style: "monoBox" }],
            }
          : { kind: "error", title: t("settings.projects.shared.toast.shareFailed") },
      );
      // The file may have broken since it was read: the notice and the read-only fields follow it.
      if (outcome.kind === "refused") await configState.reload();
    } finally {
      // Runs after the awaited reload too, so after a refusal the field stays disabled until the
      // reload has settled. Being in `finally`, it also frees the field when the write throws.
      setBusy(false);
    }
  };

  return (
    <div className="flex flex-col gap-3">
      {problem ? (
        <div
          role="status"
          data-qv-shared-problem={problem.kind}
          className="flex items-start gap-2 rounded-md border border-status-warning/40 bg-status-warning/10 px-3 py-2 text-sm text-status-warning"
        >
          <Icon name="alert" className="mt-0.5 size-4 shrink-0" />
          <div className="flex min-w-0 flex-col gap-1">
            <p>
              {problem.kind === "invalid"
                ? t("settings.projects.shared.invalidFields", {
                    path,
                    fields: (problem.fields ?? []).join(", "),
                  })
                : t("settings.projects.shared.invalid", { path })}
            </p>
            <p className="font-mono text-xs break-all">{problem.message}</p>
          </div>
        </div>
      ) : (
        <p className="text-sm text-surface-muted-foreground">
          {hasShared
            ? t("settings.projects.team.description.ok", { path })
            : t("settings.projects.team.description.missing", { path })}
        </p>
      )}
      <SettingsRow
        label={t("settings.projects.shared.plansDir")}
        info={t("settings.projects.shared.plansDirInfo")}
        settingsItem="projects.shared.plansDir"
      >
        <Input
          value={draft}
          className="font-mono"
          placeholder={t("settings.projects.shared.plansDirPlaceholder")}
          aria-label={t("settings.projects.shared.plansDirAria")}
          disabled={busy || !!problem}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            // Enter only takes the focus away; the blur handler does the saving, so one key press
            // leads to one commit.
            if (event.key === "Enter") event.currentTarget.blur();
          }}
          onBlur={() => void commit()}
        />
      </SettingsRow>
    </div>
  );
}
