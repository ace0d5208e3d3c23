/*
 * Lists what a folder's own OpenCode configuration would bring in and asks whether to trust it.
 * The pending request comes from a shared store; groupsOf sorts its items into four sections, and
 * empty sections disappear. Skipping answers the store directly, while trusting first saves the
 * decision and answers only once that succeeded. While a save runs, the buttons and dismissal are
 * blocked, so a request cannot get a second answer in the meantime.
 */
import { useRef, useState, useSyncExternalStore } from "react";
import { useT } from "../../i18n/index.ts";
import { Button } from "../../ui/index.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { TrustDialogFrame } from "./DialogFrame.tsx";
import { openCodeTrustSaver } from "./openCodeTrust.ts";
import { type OpenCodeTrustItem, openCodeTrustRequests } from "../../foundation/dialogs/requests.ts";

type Translate = ReturnType<typeof useT>;

/**
 * These kinds share one label pattern, with the kind itself as the last part of the translation
 * key, so a kind added here needs a matching text.
 */
const COMMAND_KINDS = new Set(["mcp", "lsp", "formatter"]);

/**
 * Splits the items by kind and keeps their order within each group. Plugins and values become
 * plain lines, commands and permissions become a label with an optional detail. An item whose kind
 * matches none of the filters is not listed, so a new kind has to be added to one of them.
 */
function groupsOf(items: readonly OpenCodeTrustItem[], t: Translate) {
  const plugins = items
    .filter((item) => item.kind === "package" || item.kind === "config")
    .map((item) =>
      item.kind === "package"
        ? t("projects.opencodeTrust.kind.package", { name: item.name ?? "" })
        : t("projects.opencodeTrust.kind.config", { path: item.source ?? "" }),
    );
  const commands = items
    .filter((item) => COMMAND_KINDS.has(item.kind) || item.kind === "shell")
    .map((item) => ({
      label: COMMAND_KINDS.has(item.kind)
        ? t(`projects.opencodeTrust.kind.${item.kind}`, { name: item.name ?? "" })
        : t("projects.opencodeTrust.kind.shell"),
      detail: item.detail,
    }));
  const values = items
    .filter((item) => item.kind === "env" || item.kind === "file")
    .map((item) =>
      item.kind === "env"
        ? t("projects.opencodeTrust.kind.env", { name: item.name ?? "" })
        : t("projects.opencodeTrust.kind.file", { path: item.name ?? "" }),
    );
  // A permission without a name, or with an empty one, is worded as applying to every agent.
  const permissions = items
    .filter((item) => item.kind === "permission")
    .map((item) => ({
      label: item.name
        ? t("projects.opencodeTrust.permission.agent", { name: item.name })
        : t("projects.opencodeTrust.permission.everyAgent"),
      detail: item.detail,
    }));
  return { plugins, commands, values, permissions };
}

/**
 * The caller passes emptiness explicitly because a child such as Detailed is an element even when
 * it has no rows, so it cannot be told from children.
 */
function Group({ title, children, empty }: { title: string; children: React.ReactNode; empty: boolean }) {
  if (empty) return null;
  return (
    <section className="flex flex-col gap-1">
      <h3 className="font-medium text-ui-label">{title}</h3>
      <ul className="flex flex-col gap-0.5 text-ui-label">{children}</ul>
    </section>
  );
}

/**
 * Labels cannot serve as keys here, since all "shell" rows carry the same label.
 */
function Detailed({ rows }: { rows: Array<{ label: string; detail?: string | undefined }> }) {
  return rows.map((row, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows of one request never move
    <li key={index} className="[overflow-wrap:anywhere]">
      {row.label}
      {row.detail ? (
        <>
          {" — "}
          <code className="font-mono text-code">{row.detail}</code>
        </>
      ) : null}
    </li>
  ));
}

/** Asks before OpenCode loads a folder's own configuration; the answer is saved before it closes. */
export function OpenCodeTrustDialog() {
  const t = useT();
  const store = openCodeTrustRequests;
  const request = useSyncExternalStore(store.subscribe, store.snapshot);
  const [saving, setSaving] = useState(false);
  const skip = useRef<HTMLButtonElement>(null);
  // With no request the groups are simply empty, which lets the closed dialog render without
  // special cases.
  const groups = groupsOf(request?.items ?? [], t);

  const trust = async () => {
    // Ignores a second click while the first save is still under way.
    if (!request || saving) return;
    setSaving(true);
    const outcome = await openCodeTrustSaver.save(request.trust);
    setSaving(false);
    // The store hears "trust" only after the save succeeded, so whoever waits for the answer can
    // count on the saved decision. Any other outcome shows an error and leaves the request
    // pending, with the buttons enabled again for another try or a skip.
    if (outcome === "saved") store.answer("trust");
    else notifierPort.current.show({ kind: "error", title: t("projects.opencodeTrust.saveFailed") });
  };

  return (
    <TrustDialogFrame
      testId="opencode-trust"
      open={request !== null}
      onDismiss={() => {
        // A dismissal during a save is ignored; otherwise the request could be answered "skip"
        // while the trust is being stored.
        if (!saving) store.answer("skip");
      }}
      initialFocus={skip}
      title={t("projects.opencodeTrust.title")}
      description={t("projects.opencodeTrust.description", { path: request?.directory ?? "" })}
      buttons={
        <>
          <Button ref={skip} variant="ghost" disabled={saving} onClick={() => store.answer("skip")}>
            {t("projects.opencodeTrust.skip")}
          </Button>
          <Button disabled={saving} onClick={() => void trust()}>
            {t("projects.opencodeTrust.trust")}
          </Button>
        </>
      }
    >
      <div className="flex max-h-[40vh] flex-col gap-3 overflow-y-auto">
        <Group title={t("projects.opencodeTrust.plugins")} empty={groups.plugins.length === 0}>
          {groups.plugins.map((line) => (
            <li key={line} className="font-mono text-code [overflow-wrap:anywhere]">
              {line}
            </li>
          ))}
        </Group>
        <Group title={t("projects.opencodeTrust.commands")} empty={groups.commands.length === 0}>
          <Detailed rows={groups.commands} />
        </Group>
        <Group title={t("projects.opencodeTrust.values")} empty={groups.values.length === 0}>
          {groups.values.map((line) => (
            <li key={line} className="[overflow-wrap:anywhere]">
              {line}
            </li>
          ))}
        </Group>
        <Group title={t("projects.opencodeTrust.permissions")} empty={groups.permissions.length === 0}>
          <Detailed rows={groups.permissions} />
        </Group>
      </div>
      <p className="text-meta text-muted-foreground">{t("projects.opencodeTrust.paused")}</p>
    </TrustDialogFrame>
  );
}
