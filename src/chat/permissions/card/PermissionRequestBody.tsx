/*
 * Explains a permission request to the user before they answer it. The outer component shows
 * notices, a one-line summary and the targets, then hands over to a details part that picks a view
 * by the kind of action: file previews, shell command, edit, write, fetch, or a generic fallback.
 * Metadata is loosely typed, so values are read through helpers that try several key names and
 * drop unusable values. Actions are lowercased before they are matched against the known sets.
 * Header secrets are masked before they are printed.
 */
import type { ReactNode } from "react";
import type { PermissionRequest } from "../../../contracts/agent.ts";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import { NewFilePreview } from "../previews/NewFilePreview.tsx";
import { PermissionDiffPreview } from "../previews/PermissionDiffPreview.tsx";
import { useChatSession } from "./chat-context.ts";
import {
  EDIT_ACTIONS,
  FETCH_ACTIONS,
  firstOf,
  firstPatchFile,
  type Metadata,
  numberOf,
  PATH_KEYS,
  metadataText,
  WRITE_ACTIONS,
} from "./details.ts";
import { useHeldPermission } from "./held-permissions.ts";
import { maskHeaders, maskMetadata } from "./mask-secrets.ts";
import { relativeToHome, SHELL_ACTIONS, summarizePermission } from "./summarize.ts";

const Label = ({ children }: { children: ReactNode }) => (
  <div className="text-ui-caption font-medium text-muted-foreground">{children}</div>
);
const Scroll = ({ children }: { children: ReactNode }) => (
  <div className="max-h-[60vh] overflow-auto rounded-md border border-border">{children}</div>
);
const Code = ({ children, language }: { children: string; language?: string }) => (
  <pre
    className="whitespace-pre-wrap break-words rounded-md bg-muted p-2 font-mono text-ui-caption"
    data-language={language}
  >
    {children}
  </pre>
);

/**
 * Picks the first matching view, so the order of the branches matters: a file list wins over the
 * single-file edit and write views, and the generic view is reached only by actions that no set
 * contains.
 */
function Details({
  permission,
  metadataExplained,
}: {
  permission: PermissionRequest;
  /**
   * True when the summary already conveys the metadata, in which case the raw view isn't offered.
   */
  metadataExplained: boolean;
}) {
  const t = useT();
  const metadata: Metadata = permission.metadata ?? {};
  const action = (permission.action || "unknown").toLowerCase();
  // Anything but an array counts as no files, which sends edits and writes on to their single-file
  // views.
  const files = Array.isArray(metadata.files) ? metadata.files : [];
  if ((EDIT_ACTIONS.has(action) || WRITE_ACTIONS.has(action)) && files.length > 0) {
    return (
      <Scroll>
        {files.map((entry, index) => {
          // A null entry is read as an empty object, so it yields an empty preview instead of
          // throwing.
          const file = (entry ?? {}) as Metadata;
          // Entries of one request keep their order; the same path may appear twice.
          const key = `${index}:${String(file.filePath ?? file.path ?? "")}`;
          const path = firstOf(file, ["filePath", "relativePath", "path", "file"]) ?? "";
          // An entry with a patch is shown as a diff. Without one its content is shown as a new
          // file, and as an empty one if that is missing too.
          const patch = firstOf(file, ["patch", "diff"]);
          const content = firstOf(file, ["content", "after"]);
          return patch ? (
            <PermissionDiffPreview key={key} filePath={path} diff={patch} />
          ) : (
            <NewFilePreview key={key} filePath={path} content={content ?? ""} />
          );
        })}
      </Scroll>
    );
  }
  if (SHELL_ACTIONS.has(action)) {
    // Without a command in the metadata, the requested resources are shown one per line, so the
    // user still sees what would run.
    const command = firstOf(metadata, ["command", "cmd", "script"]) ?? permission.resources.join("\n");
    const cwd = firstOf(metadata, ["cwd", "working_directory", "directory", "path"]);
    // A timeout of 0 is falsy and its row is left out below; 500 shows as "500ms".
    const timeout = numberOf(metadata, "timeout");
    const description = metadataText(metadata, "description");
    return (
      <div className="flex flex-col gap-1">
        {description ? <p dir="auto">{description}</p> : null}
        {cwd ? (
          <div>
            {t("chat.permissionCard.workingDirectory")} <code>{cwd}</code>
          </div>
        ) : null}
        {timeout ? (
          <div data-qv-permission-timeout="">
            {t("chat.permissionCard.timeout")} {timeout}ms
          </div>
        ) : null}
        <Code language="bash">{command}</Code>
      </div>
    );
  }
  if (EDIT_ACTIONS.has(action)) {
    const first = firstPatchFile(metadata);
    const file = first?.file ?? firstOf(metadata, PATH_KEYS) ?? "";
    const patch = first?.patch ?? firstOf(metadata, ["changes", "diff"]);
    // The second spelling is read only if the first is null or undefined, so an explicit false in
    // the first wins.
    const replaceAll = Boolean(metadata.replace_all ?? metadata.replaceAll);
    return (
      <div className="flex flex-col gap-1">
        {replaceAll ? <Label>{t("chat.permissionCard.replaceAll")}</Label> : null}
        {patch ? (
          <Scroll>
            <PermissionDiffPreview filePath={file} diff={patch} />
          </Scroll>
        ) : null}
      </div>
    );
  }
  if (WRITE_ACTIONS.has(action)) {
    const content = firstOf(metadata, ["content", "text", "data"]);
    // Empty text also reads as undefined, so a write with nothing to preview adds no empty frame.
    if (content === undefined) return null;
    return (
      <Scroll>
        <NewFilePreview filePath={firstOf(metadata, PATH_KEYS)} content={content} />
      </Scroll>
    );
  }
  if (FETCH_ACTIONS.has(action)) {
    const url = firstOf(metadata, ["url", "uri", "endpoint"]);
    const headers = metadata.headers;
    // Arrays and empty objects are ruled out, so the headers block appears only with at least one
    // named header, and the cast below holds.
    const hasHeaders =
      !!headers && typeof headers === "object" && !Array.isArray(headers) && Object.keys(headers).length > 0;
    // Takes the first usable value in key order. Empty strings, null and booleans are skipped, but
    // the number 0 counts: a body of "" with data of 0 shows "0".
    const body = ["body", "data", "payload"]
      .map((key) => metadata[key])
      .find(
        (value) =>
          (typeof value === "string" && value) ||
          typeof value === "number" ||
          (value && typeof value === "object"),
      );
    // Compared with undefined below, so unlike in the shell view a timeout of 0 is printed here.
    const timeout = numberOf(metadata, "timeout");
    const format = firstOf(metadata, ["format", "responseType"]);
    // Absent parts are filtered out before joining, so the separator appears only between two
    // present parts, as in "Timeout: 500ms • Response format: text".
    const extra = [
      timeout !== undefined ? `Timeout: ${timeout}ms` : null,
      format ? `Response format: ${format}` : null,
    ]
      .filter(Boolean)
      .join(" • ");
    return (
      <div className="flex flex-col gap-1">
        {url ? (
          <div>
            <Label>{t("chat.permissionCard.request")}</Label>
            <span className="rounded bg-muted px-1 font-mono">{firstOf(metadata, ["method"]) ?? "GET"}</span>{" "}
            <span className="break-all font-mono">{url}</span>
          </div>
        ) : null}
        {hasHeaders ? (
          <div>
            <Label>{t("chat.permissionCard.headers")}</Label>
            <Code>{JSON.stringify(maskHeaders(headers as Record<string, unknown>), null, 2)}</Code>
          </div>
        ) : null}
        {body !== undefined ? (
          <div>
            <Label>{t("chat.permissionCard.body")}</Label>
            <Code>{typeof body === "object" ? JSON.stringify(body, null, 2) : String(body)}</Code>
          </div>
        ) : null}
        {extra ? <div>{extra}</div> : null}
      </div>
    );
  }
  const description = metadataText(metadata, "description");
  const value = firstOf(metadata, ["command", "content", "action", "operation"]);
  // The raw view is the last resort. Metadata of {server: "x"} is offered if the summary didn't
  // explain it, but adding a description or a command withdraws the offer, as there is then
  // something readable to show.
  const offerRaw = Object.keys(metadata).length > 0 && !metadataExplained && !value && !description;
  return (
    <div className="flex flex-col gap-1">
      {description ? <p dir="auto">{description}</p> : null}
      {value ? (
        <div>
          <Label>{t("chat.permissionCard.action")}</Label>
          <pre dir="ltr" className="whitespace-pre-wrap rounded-md bg-muted p-2 font-mono">
            {value}
          </pre>
        </div>
      ) : null}
      {offerRaw ? (
        <details>
          <summary>{t("chat.permissionCard.showDetails")}</summary>
          <Code>{JSON.stringify(maskMetadata(metadata), null, 2)}</Code>
        </details>
      ) : null}
    </div>
  );
}

/** What a permission request asks: held notice, message, summary, targets and the details. */
export function PermissionRequestBody({ permission }: { permission: PermissionRequest }) {
  const t = useT();
  const home = useChatSession().homeDirectory;
  // Undefined unless the request was marked as held; a mark without a kind still shows the notice,
  // just without the reason.
  const held = useHeldPermission(permission.id);
  const metadata: Metadata = permission.metadata ?? {};
  // Only these three fields are passed on, each reduced to text or undefined, plus whether there
  // was any metadata at all. The summary can thus tell an empty request from one whose other
  // fields it wasn't given.
  const summary = summarizePermission(
    permission.action,
    permission.resources,
    {
      filepath: metadataText(metadata, "filepath"),
      parentDir: metadataText(metadata, "parentDir"),
      path: metadataText(metadata, "path"),
    },
    Object.keys(metadata).length > 0,
  );
  const action = (permission.action || "unknown").toLowerCase();
  const hasFiles = Array.isArray(metadata.files) && metadata.files.length > 0;
  // Targets are dropped where the details already show them: a shell view prints the command, and
  // a file list names each file in its preview. Otherwise the same text would appear twice.
  const targets = SHELL_ACTIONS.has(action)
    ? []
    : (EDIT_ACTIONS.has(action) || WRITE_ACTIONS.has(action)) && hasFiles
      ? []
      : summary.targets;
  return (
    <div className="flex flex-col gap-2 text-ui-body" data-qv-permission-body="">
      {held ? (
        <div className="flex items-center gap-1 text-status-warning" data-qv-permission-held="">
          <Icon name="shield-keyhole" />
          {t("chat.permissionCard.heldBySafetyNet")}
          {held.kind ? ` · ${t(`chat.permissionCard.heldKind.${held.kind}`)}` : null}
        </div>
      ) : null}
      {permission.message ? (
        <p dir="auto" className="whitespace-pre-wrap">
          {permission.message}
        </p>
      ) : null}
      <div data-qv-permission-summary="">
        {t(summary.titleKey, summary.tool ? { tool: summary.tool } : undefined)}
        {summary.scope
          ? ` ${t("chat.permissionCard.summary.inPath", { path: relativeToHome(summary.scope, home) })}`
          : null}
      </div>
      {targets.length > 0 ? (
        <ul className="flex flex-col font-mono text-ui-caption">
          {targets.map((target) => (
            <li key={target.value + (target.file ?? "")}>
              {target.file ? (
                <>
                  <span className="text-muted-foreground">{relativeToHome(target.value, home)}/</span>
                  {target.file}
                </>
              ) : target.isPath ? (
                relativeToHome(target.value, home)
              ) : (
                target.value
              )}
            </li>
          ))}
        </ul>
      ) : null}
      <Details permission={permission} metadataExplained={summary.metadataExplained} />
    </div>
  );
}
