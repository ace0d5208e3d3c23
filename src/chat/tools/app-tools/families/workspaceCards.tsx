/** Session, workspace, model, usage and notification result cards of the general app tool. */
import { z } from "zod";
import { useStore } from "zustand";
import { lazySchema } from "../../../../contracts/lazySchema.ts";
import { useUiStore } from "../../../../foundation/layout/uiStore.ts";
import { useT } from "../../../../i18n/index.ts";
import { quotaStore } from "../../../../sync/quota/quota-store.ts";
import { formatResetTime, type TimeFormatPreference } from "../../../../sync/quota/quotaValues.ts";
import { Icon } from "../../../../ui/index.ts";
import { useToolPartServices } from "../../part/services.tsx";
import { QuotaUsageBar } from "../../quota/QuotaUsageBar.tsx";
import {
  AppToolCardFooter,
  AppToolDirectoryRow,
  AppToolField,
  AppToolLinkRow,
  AppToolList,
  AppToolListItem,
  type AppToolOpenAction,
  AppToolSessionLink,
} from "../kit.tsx";
import type { FamilyCardProps } from "./cardProps.ts";
import { callParam, callText } from "./gates.ts";

function useSessionOpen(sessionId: string, directory: string | undefined): AppToolOpenAction | undefined {
  const t = useT();
  const { openSession } = useToolPartServices();
  if (!directory) return undefined;
  return {
    label: t("chat.toolPart.quorvane.open.session"),
    icon: "chat-3",
    onOpen: () => openSession?.(sessionId, directory),
  };
}

const Card = ({ children }: { children: React.ReactNode }) => (
  <div className="qv-app-tool-card flex flex-col gap-1">{children}</div>
);

const StatusData = lazySchema(() =>
  z.looseObject({
    sessionId: z.string(),
    directory: z.string().optional(),
    sessionStatus: z.looseObject({ type: z.string() }),
  }),
);

function SessionStatusCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = StatusData.safeParse(data);
  const open = useSessionOpen(parsed.data?.sessionId ?? "", parsed.data?.directory);
  if (!parsed.success) return null;
  return (
    <Card>
      <AppToolField label={t("chat.toolPart.quorvane.field.state")}>
        {t(`chat.toolPart.quorvane.sessionStatus.${parsed.data.sessionStatus.type}`)}
      </AppToolField>
      <AppToolCardFooter open={open} />
    </Card>
  );
}

const MessagesData = lazySchema(() =>
  z.looseObject({
    sessionId: z.string(),
    directory: z.string().optional(),
    messages: z.array(
      z.looseObject({
        id: z.string(),
        role: z.string(),
        model: z.string().optional(),
        text: z.string().optional(),
      }),
    ),
  }),
);

function SessionMessagesCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = MessagesData.safeParse(data);
  const open = useSessionOpen(parsed.data?.sessionId ?? "", parsed.data?.directory);
  if (!parsed.success) return null;
  return (
    <Card>
      <AppToolList count={parsed.data.messages.length}>
        {parsed.data.messages.map((message) => (
          <li key={message.id} className="flex flex-col text-xs" data-session-message={message.id}>
            <span className="flex items-center gap-1 text-[var(--tools-description)]">
              <Icon name={message.role === "user" ? "user-3" : "robot-2"} className="size-3.5 shrink-0" />
              {[
                t(`chat.toolPart.quorvane.session.role.${message.role === "user" ? "user" : "assistant"}`),
                message.model,
              ]
                .filter(Boolean)
                .join(" · ")}
            </span>
            <span className="line-clamp-4 whitespace-pre-wrap break-words" title={message.text ?? ""}>
              {message.text ?? ""}
            </span>
          </li>
        ))}
      </AppToolList>
      <AppToolCardFooter open={open} />
    </Card>
  );
}

const SessionEntry = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    title: z.string().optional(),
    directory: z.string().optional(),
  }),
);

function SessionListCard({ data }: FamilyCardProps) {
  const parsed = z.looseObject({ sessions: z.array(SessionEntry) }).safeParse(data);
  if (!parsed.success) return null;
  return (
    <Card>
      <AppToolList count={parsed.data.sessions.length}>
        {parsed.data.sessions.map((session) => (
          <li key={session.id}>
            <AppToolSessionLink sessionId={session.id} directory={session.directory} title={session.title} />
          </li>
        ))}
      </AppToolList>
      <AppToolCardFooter />
    </Card>
  );
}

const ProjectEntry = lazySchema(() =>
  z.looseObject({
    path: z.string(),
    label: z.string().optional(),
    name: z.string().optional(),
  }),
);

function ProjectListCard({ data }: FamilyCardProps) {
  const parsed = z.looseObject({ projects: z.array(ProjectEntry) }).safeParse(data);
  if (!parsed.success) return null;
  return (
    <Card>
      <AppToolList count={parsed.data.projects.length}>
        {parsed.data.projects.map((project) => (
          <AppToolDirectoryRow
            key={project.path}
            directory={project.path}
            {...(project.label || project.name ? { secondary: project.path } : {})}
          />
        ))}
      </AppToolList>
      <AppToolCardFooter />
    </Card>
  );
}

const WorktreeData = lazySchema(() =>
  z.looseObject({
    worktree: z.looseObject({ branch: z.string().optional(), path: z.string().optional() }).optional(),
    directory: z.string().optional(),
  }),
);

function WorktreeResultCard({ data, input }: FamilyCardProps) {
  const t = useT();
  const parsed = WorktreeData.safeParse(data);
  if (!parsed.success) return null;
  const { worktree, directory } = parsed.data;
  const folder = worktree?.path || directory;
  const carry = callParam(input, "carry");
  const carried = Array.isArray(carry)
    ? carry.filter((item): item is string => typeof item === "string")
    : [];
  return (
    <Card>
      {worktree?.branch ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.branch")}>{worktree.branch}</AppToolField>
      ) : null}
      {folder ? <AppToolField label={t("chat.toolPart.quorvane.field.folder")}>{folder}</AppToolField> : null}
      {carried.length ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.carried")}>{carried.join(", ")}</AppToolField>
      ) : null}
      <AppToolCardFooter />
    </Card>
  );
}

const WorkData = lazySchema(() =>
  z.looseObject({
    title: z.string().optional(),
    branch: z.string().optional(),
    named: z.boolean().optional(),
  }),
);

function WorkKeptCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = WorkData.safeParse(data);
  if (!parsed.success) return null;
  const { title, branch, named } = parsed.data;
  return (
    <Card>
      {title ? <AppToolField label={t("chat.toolPart.quorvane.field.title")}>{title}</AppToolField> : null}
      {branch ? <AppToolField label={t("chat.toolPart.quorvane.field.branch")}>{branch}</AppToolField> : null}
      {named ? null : (
        <p className="text-xs text-[var(--tools-description)]">{t("chat.toolPart.quorvane.work.kept")}</p>
      )}
      <AppToolCardFooter />
    </Card>
  );
}

function FileResultCard({ data }: FamilyCardProps) {
  const parsed = z.looseObject({ path: z.string() }).safeParse(data);
  if (!parsed.success) return null;
  const { path } = parsed.data;
  return (
    <Card>
      <AppToolListItem
        icon={<Icon name="file-text" className="size-3.5 shrink-0" />}
        primary={path.split(/[\\/]/).pop() || path}
        secondary={path}
        title={path}
      />
      <AppToolCardFooter />
    </Card>
  );
}

const ModelEntry = lazySchema(() =>
  z.union([
    z.string(),
    z.looseObject({
      providerID: z.string().optional(),
      modelID: z.string().optional(),
      name: z.string().optional(),
      id: z.string().optional(),
    }),
  ]),
);
type ModelEntry = z.infer<typeof ModelEntry>;

export function modelLabel(model: ModelEntry): string {
  if (typeof model === "string") return model;
  if (model.name) return model.name;
  if (model.providerID && model.modelID) return `${model.providerID}/${model.modelID}`;
  return model.modelID ?? model.id ?? "";
}

const DefaultsData = lazySchema(() =>
  z.looseObject({
    defaultModel: z.string().optional(),
    defaultVariant: z.string().optional(),
    defaultAgent: z.string().optional(),
    favoriteModels: z.array(ModelEntry).optional(),
    recentModels: z.array(ModelEntry).optional(),
  }),
);

function ModelDefaultsCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = DefaultsData.safeParse(data);
  if (!parsed.success) return null;
  const d = parsed.data;
  const model = [d.defaultModel, d.defaultVariant].filter(Boolean).join(" · ");
  const favorites = (d.favoriteModels ?? []).map(modelLabel).join(", ");
  const recent = (d.recentModels ?? []).map(modelLabel).join(", ");
  return (
    <Card>
      {model ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.defaultModel")}>{model}</AppToolField>
      ) : null}
      {d.defaultAgent ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.defaultAgent")}>{d.defaultAgent}</AppToolField>
      ) : null}
      {favorites ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.favorites")}>{favorites}</AppToolField>
      ) : null}
      {recent ? <AppToolField label={t("chat.toolPart.quorvane.field.recent")}>{recent}</AppToolField> : null}
      <AppToolCardFooter />
    </Card>
  );
}

const ModelListData = lazySchema(() =>
  z.looseObject({
    models: z.array(ModelEntry),
    total: z.number().optional(),
    next: z.number().nullable().optional(),
  }),
);

/** How many models lie beyond this page: none when unknown, 0 on the last page. */
export function modelsBeyond(total: number | undefined, next: number | null | undefined): number | undefined {
  if (total === undefined || next === undefined) return undefined;
  if (next === null) return 0;
  return total - next;
}

function ModelListCard({ data }: FamilyCardProps) {
  const parsed = ModelListData.safeParse(data);
  if (!parsed.success) return null;
  const { models, total, next } = parsed.data;
  const more = modelsBeyond(total, next);
  return (
    <Card>
      <AppToolList count={models.length} {...(more !== undefined ? { more } : {})}>
        {models.map((model, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two entries may share a label
          <AppToolListItem key={index} primary={modelLabel(model)} />
        ))}
      </AppToolList>
      <AppToolCardFooter />
    </Card>
  );
}

const WatchData = lazySchema(() =>
  z.looseObject({
    watching: z.looseObject({
      url: z.string(),
      number: z.number().optional(),
      title: z.string().optional(),
      status: z.string().optional(),
    }),
  }),
);

function PullRequestWatchCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = WatchData.safeParse(data);
  if (!parsed.success) return null;
  const { url, number, title, status } = parsed.data.watching;
  const primary = [number !== undefined ? `#${number}` : "", title ?? ""].filter(Boolean).join(" ") || url;
  return (
    <Card>
      <AppToolLinkRow
        url={url}
        icon="git-pull-request"
        primary={primary}
        {...(status ? { secondary: t(`chat.toolPart.quorvane.prStatus.${status}`) } : {})}
      />
      <AppToolCardFooter />
    </Card>
  );
}

const Window = lazySchema(() =>
  z.looseObject({
    usedPercent: z.number().nullable().optional(),
    remainingPercent: z.number().nullable().optional(),
    resetAt: z.union([z.number(), z.string()]).nullable().optional(),
    resetAtFormatted: z.string().nullable().optional(),
    resetAfterFormatted: z.string().nullable().optional(),
    label: z.string().optional(),
  }),
);
const Provider = lazySchema(() =>
  z.looseObject({
    providerId: z.string(),
    providerName: z.string().optional(),
    ok: z.boolean(),
    error: z.string().nullable().optional(),
    usage: z
      .looseObject({ windows: z.record(z.string(), Window).optional() })
      .nullable()
      .optional(),
  }),
);

function UsageResultCard({ data }: FamilyCardProps) {
  const t = useT();
  const timeFormat = useUiStore((state) => state.timeFormatPreference) as TimeFormatPreference;
  const displayMode = useStore(quotaStore().store, (state) => state.displayMode);
  const parsed = z.looseObject({ providers: z.array(Provider) }).safeParse(data);
  if (!parsed.success) return null;
  const { providers } = parsed.data;
  if (!providers.length)
    return (
      <Card>
        <AppToolList count={0} />
        <AppToolCardFooter />
      </Card>
    );
  return (
    <Card>
      <div className="grid grid-cols-[auto_1fr_auto_auto] items-center gap-x-2 gap-y-1 text-xs">
        {providers.map((provider) => {
          const name = provider.providerName || provider.providerId;
          const [key, window] = provider.ok ? (Object.entries(provider.usage?.windows ?? {})[0] ?? []) : [];
          if (!window) {
            const text = provider.ok
              ? t("chat.toolPart.quorvane.usage.noLimit")
              : provider.error || t("chat.toolPart.quorvane.usage.failed");
            return (
              <div key={provider.providerId} className="contents">
                <span>{name}</span>
                <span className="col-span-3 text-[var(--tools-description)]" title={text}>
                  {text}
                </span>
              </div>
            );
          }
          const percent = displayMode === "remaining" ? window.remainingPercent : window.usedPercent;
          const reset = formatResetTime(
            window.resetAt,
            window.resetAfterFormatted ?? window.resetAtFormatted ?? "",
            timeFormat,
          );
          return (
            <div key={provider.providerId} className="contents">
              <span>{name}</span>
              <QuotaUsageBar percent={percent ?? null} tonePercent={window.usedPercent ?? null} />
              <span>{typeof percent === "number" ? `${Math.round(percent)}%` : ""}</span>
              <span
                title={[window.label ?? key, reset ? t("settings.usage.card.resetsAt", { time: reset }) : ""]
                  .filter(Boolean)
                  .join(" · ")}
              >
                {reset}
              </span>
            </div>
          );
        })}
      </div>
      <AppToolCardFooter />
    </Card>
  );
}

function NotificationCard({ input }: FamilyCardProps) {
  const title = callText(input, "title");
  const body = callText(input, "body");
  return (
    <Card>
      {title ? <p className="break-words text-xs font-medium">{title}</p> : null}
      {body ? (
        <p className="whitespace-pre-wrap break-words text-xs text-[var(--tools-description)]">{body}</p>
      ) : null}
      <AppToolCardFooter />
    </Card>
  );
}

/** The cards of this family by the names the app-tool card table uses. */
export const workspaceCards = {
  SessionStatusCard,
  SessionMessagesCard,
  SessionListCard,
  ProjectListCard,
  WorktreeResultCard,
  WorkKeptCard,
  FileResultCard,
  ModelDefaultsCard,
  ModelListCard,
  PullRequestWatchCard,
  UsageResultCard,
  NotificationCard,
};
