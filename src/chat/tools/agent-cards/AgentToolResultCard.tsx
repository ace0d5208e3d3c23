/** The read-only result cards of the agent's own management tools, and the todo row. */
import type { ReactElement } from "react";
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import {
  AppToolCardFooter,
  AppToolDirectoryRow,
  AppToolField,
  AppToolLinkRow,
  AppToolList,
  AppToolListItem,
  AppToolSection,
} from "../app-tools/kit.tsx";
import { firstLine } from "../readers/values.ts";
import { type AgentToolResult, modelListMore } from "./agentToolResult.ts";

/**
 * Raw payload of a tool result. The values are unknown on purpose: a card has to parse the fields
 * it reads before drawing them.
 */
type Data = Record<string, unknown>;

/**
 * Only the directory is required. The schema is loose, so extra keys in a worktree pass instead of
 * failing the parse.
 */
const Worktree = lazySchema(() => z.looseObject({ directory: z.string(), type: z.optional(z.string()) }));
const Model = lazySchema(() => z.looseObject({ id: z.optional(z.string()), name: z.optional(z.string()) }));
/**
 * Models arrive either as an array or as a record keyed by string. Both shapes are accepted here
 * and flattened in AgentModelListCard.
 */
const Provider = lazySchema(() =>
  z.looseObject({
    id: z.optional(z.string()),
    name: z.optional(z.string()),
    models: z.optional(z.union([z.array(Model), z.record(z.string(), Model)])),
  }),
);
/**
 * Every field is optional so that one schema serves both concrete resources, which carry uri, and
 * templates, which carry uriTemplate.
 */
const Resource = lazySchema(() =>
  z.looseObject({
    uri: z.optional(z.string()),
    uriTemplate: z.optional(z.string()),
    name: z.optional(z.string()),
  }),
);
/**
 * Only id must be present. A missing prompt becomes "", so code after the parse can treat it as a
 * string, while the nullable fields accept both null and absence for "not set".
 */
const Schedule = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    name: z.optional(z.string()),
    prompt: z._default(z.string(), ""),
    status: z.optional(z.string()),
    description: z.optional(z.string()),
    nextDueAt: z.optional(z.nullable(z.number())),
    endsAt: z.optional(z.nullable(z.number())),
    if: z.optional(z.nullable(z.string())),
    until: z.optional(z.nullable(z.string())),
    remainingRuns: z.optional(z.nullable(z.number())),
  }),
);
type ScheduleRecord = z.infer<typeof Schedule>;
const Artifact = lazySchema(() =>
  z.looseObject({
    url: z.string(),
    title: z.optional(z.string()),
    provider: z.optional(z.string()),
  }),
);

/**
 * Returns a formatter for epoch milliseconds in the runtime's default locale. Null, undefined, NaN
 * and infinities give undefined, which callers use to leave the row out; NaN would otherwise make
 * the Intl formatter throw.
 */
function useFormatTime(): (ms: number | null | undefined) => string | undefined {
  return (ms) =>
    typeof ms === "number" && Number.isFinite(ms)
      ? new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" }).format(new Date(ms))
      : undefined;
}

function WorktreeListCard({ data }: { data: Data }) {
  const t = useT();
  // The array is parsed as a whole, so a single entry without a directory string fails it and the
  // card draws nothing, not even its footer.
  const worktrees = z.array(Worktree).safeParse(data.worktrees);
  if (!worktrees.success) return null;
  return (
    <>
      <AppToolList count={worktrees.data.length}>
        {worktrees.data.map((tree) => (
          <AppToolDirectoryRow
            key={tree.directory}
            directory={tree.directory}
            secondary={tree.type === "root" ? t("chat.toolPart.opencode.worktree.root") : undefined}
          />
        ))}
      </AppToolList>
      <AppToolCardFooter />
    </>
  );
}

function AgentModelListCard({ data }: { data: Data }) {
  const providers = z.array(Provider).safeParse(data.providers);
  if (!providers.success) return null;
  // Flattens providers into one row per model. Provider {id: "p", name: "Prov"} with model {id:
  // "m1", name: "One"} gives key "p/m1", primary "One" and secondary "Prov". The key prefers ids
  // and the visible text prefers names, so the same model id under two providers still gets
  // distinct keys.
  const rows = providers.data.flatMap((provider) => {
    // For a record only the values are used; the record's own keys are dropped, so a model there
    // needs its own id or name to be shown. A provider without models adds no rows.
    const models = Array.isArray(provider.models) ? provider.models : Object.values(provider.models ?? {});
    return models.map((model) => ({
      key: `${provider.id ?? provider.name}/${model.id ?? model.name}`,
      primary: model.name ?? model.id ?? "",
      secondary: provider.name ?? provider.id,
    }));
  });
  // The count covers only the rows in this result, while modelListMore works out how many lie
  // beyond them: total 120 with next 50 gives 70.
  return (
    <>
      <AppToolList count={rows.length} more={modelListMore(data.total, data.next)}>
        {rows.map((row) => (
          <AppToolListItem key={row.key} primary={row.primary} secondary={row.secondary} />
        ))}
      </AppToolList>
      <AppToolCardFooter />
    </>
  );
}

function McpResourcesCard({ data }: { data: Data }) {
  const t = useT();
  const resources = z.catch(z.array(Resource), []).parse(data.resources ?? []);
  const templates = z.catch(z.array(Resource), []).parse(data.templates ?? []);
  // Shared by both sections. With a name, the address moves to the secondary line; without one,
  // the address is the primary text and is not repeated below.
  const row = (resource: z.infer<typeof Resource>) => {
    const uri = resource.uri ?? resource.uriTemplate ?? "";
    return (
      <AppToolListItem
        key={uri}
        primary={resource.name ?? uri}
        secondary={resource.name ? uri : undefined}
        title={uri}
      />
    );
  };
  // With both lists empty, a list of count 0 is drawn for its empty text. Otherwise a section
  // appears only when it has entries, so an empty one never shows a bare heading.
  return (
    <>
      {resources.length === 0 && templates.length === 0 ? <AppToolList count={0} /> : null}
      {resources.length > 0 ? (
        <AppToolSection label={t("chat.toolPart.opencode.mcp.resources")}>
          <AppToolList count={resources.length}>{resources.map(row)}</AppToolList>
        </AppToolSection>
      ) : null}
      {templates.length > 0 ? (
        <AppToolSection label={t("chat.toolPart.opencode.mcp.templates")}>
          <AppToolList count={templates.length}>{templates.map(row)}</AppToolList>
        </AppToolSection>
      ) : null}
      <AppToolCardFooter />
    </>
  );
}

function McpResourceContentCard({ data }: { data: Data }) {
  const t = useT();
  // The uri is required, but missing contents become an empty array, so a read that returned
  // nothing still shows its address. Contents that are present with a wrong shape fail the whole
  // parse.
  const parsed = z
    .object({
      server: z.optional(z.string()),
      uri: z.string(),
      contents: z._default(
        z.array(
          z.looseObject({ type: z.string(), text: z.optional(z.string()), mimeType: z.optional(z.string()) }),
        ),
        [],
      ),
    })
    .safeParse(data);
  if (!parsed.success) return null;
  const { server, uri, contents } = parsed.data;
  // Only items of type "text" have their text printed. Others get one line naming their MIME type,
  // with the generic application/octet-stream when none is given.
  return (
    <>
      <ul>
        <AppToolListItem primary={uri} title={uri} secondary={server} />
      </ul>
      {contents.map((item, index) =>
        item.type === "text" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: contents are shown in their fixed order
          <pre key={index} className="whitespace-pre-wrap break-words text-xs">
            {item.text}
          </pre>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: contents are shown in their fixed order
          <p key={index} className="text-xs text-[var(--tools-description)]">
            {t("chat.toolPart.opencode.mcp.binary", { type: item.mimeType ?? "application/octet-stream" })}
          </p>
        ),
      )}
      <AppToolCardFooter />
    </>
  );
}

function AgentScheduleCard({ schedule }: { schedule: ScheduleRecord }) {
  const t = useT();
  const format = useFormatTime();
  // The due time is shown only while the schedule is active: a paused one may still carry
  // nextDueAt, and printing it would promise a run that is not pending.
  const next = schedule.status === "active" ? format(schedule.nextDueAt) : undefined;
  const ends = format(schedule.endsAt);
  // With an if or until condition, the due time is labelled as the next check rather than the next
  // run.
  const conditional = Boolean(schedule.if || schedule.until);
  // The remaining runs are tested by type, not truthiness, so a count of 0 is still shown. The
  // state row is left out for an active schedule; "paused" has its own text and other statuses
  // take the done text.
  return (
    <>
      {schedule.description ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.when")}>{schedule.description}</AppToolField>
      ) : null}
      {schedule.if ? (
        <AppToolField label={t("chat.toolPart.opencode.field.if")}>{schedule.if}</AppToolField>
      ) : null}
      {schedule.until ? (
        <AppToolField label={t("chat.toolPart.opencode.field.until")}>{schedule.until}</AppToolField>
      ) : null}
      {next ? (
        <AppToolField
          label={t(
            conditional ? "chat.toolPart.opencode.field.nextCheck" : "chat.toolPart.opencode.field.nextRun",
          )}
        >
          {next}
        </AppToolField>
      ) : null}
      {ends ? <AppToolField label={t("chat.toolPart.opencode.field.ends")}>{ends}</AppToolField> : null}
      {typeof schedule.remainingRuns === "number" ? (
        <AppToolField label={t("chat.toolPart.opencode.field.runsLeft")}>
          {schedule.remainingRuns}
        </AppToolField>
      ) : null}
      {schedule.status !== "active" ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.state")}>
          {t(
            schedule.status === "paused"
              ? "chat.toolPart.quorvane.schedule.paused"
              : "chat.toolPart.opencode.schedule.done",
          )}
        </AppToolField>
      ) : null}
      <pre className="whitespace-pre-wrap break-words text-xs">{schedule.prompt}</pre>
      <AppToolCardFooter />
    </>
  );
}

function AgentScheduleListCard({ data }: { data: Data }) {
  const t = useT();
  const schedules = z.array(Schedule).safeParse(data.schedules);
  if (!schedules.success) return null;
  return (
    <>
      <AppToolList count={schedules.data.length}>
        {schedules.data.map((schedule) => {
          // Joins up to three parts: the description, one condition note and one state note. When
          // both conditions are set, until wins over if. An active schedule adds no state note,
          // and filter drops the gaps so that no stray separator is left.
          const secondary = [
            schedule.description,
            schedule.until
              ? t("chat.toolPart.opencode.schedule.untilCheck")
              : schedule.if
                ? t("chat.toolPart.opencode.schedule.ifCheck")
                : undefined,
            schedule.status === "paused"
              ? t("chat.toolPart.quorvane.schedule.paused")
              : schedule.status === "done"
                ? t("chat.toolPart.opencode.schedule.done")
                : undefined,
          ]
            .filter(Boolean)
            .join(" · ");
          // An empty name falls through to the prompt's first line, so "check the build\nand more"
          // is listed as "check the build". The full prompt stays in the title, and an empty
          // secondary becomes undefined.
          return (
            <AppToolListItem
              key={schedule.id}
              primary={schedule.name || (firstLine(schedule.prompt, 200) ?? "")}
              secondary={secondary || undefined}
              title={schedule.prompt}
            />
          );
        })}
      </AppToolList>
      <AppToolCardFooter />
    </>
  );
}

/**
 * Uses || rather than ?? so that an empty title also falls back to the url and the link keeps a
 * visible text.
 */
function ArtifactLink({ artifact }: { artifact: z.infer<typeof Artifact> }) {
  return (
    <AppToolLinkRow
      url={artifact.url}
      icon="global"
      primary={artifact.title || artifact.url}
      secondary={artifact.provider}
    />
  );
}

function ArtifactReadCard({ data }: { data: Data }) {
  const t = useT();
  const info = Artifact.safeParse(data.info);
  if (!info.success) return null;
  // Only the file names are needed, so the values stay unknown. Files that are not a record, such
  // as [1], count as none, and the artifact's link is still drawn.
  const files = Object.keys(z.catch(z.record(z.string(), z.unknown()), {}).parse(data.files ?? {}));
  return (
    <>
      <ArtifactLink artifact={info.data} />
      <AppToolSection label={t("chat.toolPart.opencode.artifact.files")}>
        <AppToolList count={files.length}>
          {files.map((file) => (
            <AppToolListItem key={file} primary={file} />
          ))}
        </AppToolList>
      </AppToolSection>
      <AppToolCardFooter />
    </>
  );
}

/**
 * Picks the card for a tool and returns null when the data does not fit. It is a plain function,
 * not a component, so t is passed in. There is no default branch: a name added to
 * AGENT_RESULT_TOOLS needs a case here, or its wrapper stays empty.
 */
function cardOf({ tool, data }: AgentToolResult, t: ReturnType<typeof useT>) {
  switch (tool) {
    case "session_rename":
      return typeof data.title === "string" ? (
        <>
          <AppToolField label={t("chat.toolPart.opencode.field.title")}>{data.title}</AppToolField>
          <AppToolCardFooter />
        </>
      ) : null;
    case "session_move":
      return typeof data.directory === "string" ? (
        <>
          <AppToolField label={t("chat.toolPart.quorvane.field.folder")}>{data.directory}</AppToolField>
          <AppToolCardFooter />
        </>
      ) : null;
    case "worktree_create":
    case "worktree_remove": {
      // Accepts the worktree either nested under data.worktree or as the data object itself.
      const tree = Worktree.safeParse(data.worktree ?? data);
      return tree.success ? (
        <>
          <ul>
            <AppToolDirectoryRow directory={tree.data.directory} />
          </ul>
          <AppToolCardFooter />
        </>
      ) : null;
    }
    case "worktree_list":
      return <WorktreeListCard data={data} />;
    case "models":
      return <AgentModelListCard data={data} />;
    case "list_mcp_resources":
      return <McpResourcesCard data={data} />;
    case "read_mcp_resource":
      return <McpResourceContentCard data={data} />;
    case "schedule_create":
    case "schedule_pause":
    case "schedule_resume": {
      // As with worktrees, the record may be nested under data.schedule or be the data itself.
      // Create, pause and resume share one card because the status inside the record tells them
      // apart.
      const schedule = Schedule.safeParse(data.schedule ?? data);
      return schedule.success ? <AgentScheduleCard schedule={schedule.data} /> : null;
    }
    case "schedule_list":
      return <AgentScheduleListCard data={data} />;
    case "artifact_create":
    case "artifact_update": {
      const artifact = Artifact.safeParse(data);
      return artifact.success ? (
        <>
          <ArtifactLink artifact={artifact.data} />
          <AppToolCardFooter />
        </>
      ) : null;
    }
    case "artifact_read":
      return <ArtifactReadCard data={data} />;
    case "schedule_delete":
    case "artifact_delete":
      // A delete leaves nothing to describe, so the data is not read and the footer stands alone.
      return <AppToolCardFooter />;
  }
}

/**
 * The wrapper div is drawn even when cardOf returns null, so a result of the wrong shape leaves an
 * empty div rather than no element.
 */
export function AgentToolResultCard({ result }: { result: AgentToolResult }) {
  const t = useT();
  return <div className="qv-agent-tool-card flex flex-col gap-1">{cardOf(result, t)}</div>;
}

export interface Todo {
  content: string;
  status: string;
}

const todoStatus: Record<string, { icon: IconName; color?: string }> = {
  pending: { icon: "time" },
  in_progress: { icon: "loader-4", color: "var(--status-info)" },
  completed: { icon: "checkbox-circle", color: "var(--status-success)" },
  cancelled: { icon: "close-circle" },
};

/** One todo of a todo list: its status icon and its content; finished ones struck through. */
export function TodoRow(todo: Todo, index: number): ReactElement {
  // The status is a free string, so one missing from the table falls back to the icon used for
  // pending.
  const style = todoStatus[todo.status] ?? { icon: "time" };
  const done = todo.status === "completed" || todo.status === "cancelled";
  return (
    <li
      key={`${index}-${todo.content}`}
      className="qv-todo-row flex items-start gap-1.5 text-xs"
      data-status={todo.status}
    >
      <Icon
        name={style.icon}
        className="mt-0.5 size-3.5 shrink-0"
        style={{ color: style.color ?? "var(--tools-description)" }}
      />
      <span
        dir="auto"
        className={
          done ? "whitespace-pre-wrap text-[var(--tools-description)] line-through" : "whitespace-pre-wrap"
        }
      >
        {todo.content}
      </span>
    </li>
  );
}
