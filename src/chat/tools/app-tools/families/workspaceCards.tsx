/** Session, workspace, model, usage and notification result cards of the general app tool. */
import { z } from "zod/mini";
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

/**
 * The directory is the sole condition for offering the button, as a session is opened by id and
 * directory together. If the services provide no openSession, a click does nothing.
 */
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

/**
 * Without a directory the status still shows; what is lost is the button to open the session.
 */
const StatusData = lazySchema(() =>
  z.looseObject({
    sessionId: z.string(),
    directory: z.optional(z.string()),
    sessionStatus: z.looseObject({ type: z.string() }),
  }),
);

function SessionStatusCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = StatusData.safeParse(data);
  // The hook runs ahead of the parse check to keep hook order. After a failed parse the directory
  // is undefined, so the placeholder "" id does not end up in an action.
  const open = useSessionOpen(parsed.data?.sessionId ?? "", parsed.data?.directory);
  if (!parsed.success) return null;
  // The status type completes the translation key, so each type the result can carry needs a text
  // of its own.
  return (
    <Card>
      <AppToolField label={t("chat.toolPart.quorvane.field.state")}>
        {t(`chat.toolPart.quorvane.sessionStatus.${parsed.data.sessionStatus.type}`)}
      </AppToolField>
      <AppToolCardFooter open={open} />
    </Card>
  );
}

/**
 * The message id is required because it serves as the row's key and its data attribute. Model and
 * text may be absent, for which the row shows the role alone or an empty body.
 */
const MessagesData = lazySchema(() =>
  z.looseObject({
    sessionId: z.string(),
    directory: z.optional(z.string()),
    messages: z.array(
      z.looseObject({
        id: z.string(),
        role: z.string(),
        model: z.optional(z.string()),
        text: z.optional(z.string()),
      }),
    ),
  }),
);

function SessionMessagesCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = MessagesData.safeParse(data);
  const open = useSessionOpen(parsed.data?.sessionId ?? "", parsed.data?.directory);
  if (!parsed.success) return null;
  // Roles fall into two groups: "user", and everything else, which gets the robot icon and the
  // assistant text. The body is cut to four lines by style, and its title attribute holds the full
  // text.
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

/**
 * A missing title is replaced by the untitled text inside AppToolSessionLink, and a missing
 * directory disables that row, so neither fails the list.
 */
const SessionEntry = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    title: z.optional(z.string()),
    directory: z.optional(z.string()),
  }),
);

function SessionListCard({ data }: FamilyCardProps) {
  const parsed = z.looseObject({ sessions: z.array(SessionEntry) }).safeParse(data);
  if (!parsed.success) return null;
  // Each row is itself the way into its session, so the footer gets no open action.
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

/**
 * The path is the required part: it is the row's key, and AppToolDirectoryRow takes the folder
 * name from it.
 */
const ProjectEntry = lazySchema(() =>
  z.looseObject({
    path: z.string(),
    label: z.optional(z.string()),
    name: z.optional(z.string()),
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

/**
 * The folder can arrive inside worktree or at the top level, and both places are optional, so an
 * object with neither still parses and leaves the folder row out.
 */
const WorktreeData = lazySchema(() =>
  z.looseObject({
    worktree: z.optional(z.looseObject({ branch: z.optional(z.string()), path: z.optional(z.string()) })),
    directory: z.optional(z.string()),
  }),
);

function WorktreeResultCard({ data, input }: FamilyCardProps) {
  const t = useT();
  const parsed = WorktreeData.safeParse(data);
  if (!parsed.success) return null;
  const { worktree, directory } = parsed.data;
  // The worktree's own path wins, and || makes an empty path fall back to the top-level directory
  // as well.
  const folder = worktree?.path || directory;
  // The carried items come from the arguments of the call, not from its result. That input has
  // passed no schema here, so a value that is not an array counts as empty and items that are not
  // strings are dropped: ["a.env", 3] keeps "a.env".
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
    title: z.optional(z.string()),
    branch: z.optional(z.string()),
    named: z.optional(z.boolean()),
  }),
);

function WorkKeptCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = WorkData.safeParse(data);
  if (!parsed.success) return null;
  const { title, branch, named } = parsed.data;
  // The kept note is hidden just when named is true; a missing flag is treated like false and
  // shows it.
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
  // Splitting on both slashes handles Windows and POSIX paths: "src/app/a.ts" gives "a.ts". A path
  // ending in a slash leaves an empty last piece, so the full path becomes the title instead.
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

/**
 * Models come as plain strings or as objects with varying fields. As no object field is required,
 * an object without usable names still parses, and modelLabel gives "" for it.
 */
const ModelEntry = lazySchema(() =>
  z.union([
    z.string(),
    z.looseObject({
      providerID: z.optional(z.string()),
      modelID: z.optional(z.string()),
      name: z.optional(z.string()),
      id: z.optional(z.string()),
    }),
  ]),
);
type ModelEntry = z.infer<typeof ModelEntry>;

/**
 * Tries the most readable form first: a string as it is, then the name, then provider and model
 * together.
 */
export function modelLabel(model: ModelEntry): string {
  if (typeof model === "string") return model;
  if (model.name) return model.name;
  // { providerID: "p", modelID: "m" } gives "p/m". With one of the two missing there is no joined
  // form, and the model id or the general id stands in.
  if (model.providerID && model.modelID) return `${model.providerID}/${model.modelID}`;
  return model.modelID ?? model.id ?? "";
}

const DefaultsData = lazySchema(() =>
  z.looseObject({
    defaultModel: z.optional(z.string()),
    defaultVariant: z.optional(z.string()),
    defaultAgent: z.optional(z.string()),
    favoriteModels: z.optional(z.array(ModelEntry)),
    recentModels: z.optional(z.array(ModelEntry)),
  }),
);

function ModelDefaultsCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = DefaultsData.safeParse(data);
  if (!parsed.success) return null;
  const d = parsed.data;
  // Joins what exists: model "p/m" with variant "high" reads "p/m · high", and a missing variant
  // leaves no trailing dot.
  const model = [d.defaultModel, d.defaultVariant].filter(Boolean).join(" · ");
  // Missing and empty lists both end as "", which drops the row below.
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

/**
 * The next field has three meanings: absent is unknown, null marks the last page, and a number is
 * where the following page starts. That is why it is both optional and nullable.
 */
const ModelListData = lazySchema(() =>
  z.looseObject({
    models: z.array(ModelEntry),
    total: z.optional(z.number()),
    next: z.optional(z.nullable(z.number())),
  }),
);

/** How many models lie beyond this page: none when unknown, 0 on the last page. */
export function modelsBeyond(total: number | undefined, next: number | null | undefined): number | undefined {
  // This check comes first, so a missing total stays unknown even when next is null.
  if (total === undefined || next === undefined) return undefined;
  if (next === null) return 0;
  // Treats next as the number of models up to the end of this page: total 120 with next 50 leaves
  // 70.
  return total - next;
}

function ModelListCard({ data }: FamilyCardProps) {
  const parsed = ModelListData.safeParse(data);
  if (!parsed.success) return null;
  const { models, total, next } = parsed.data;
  const more = modelsBeyond(total, next);
  // An unknown remainder is not passed on at all. A remainder of 0 is passed, but AppToolList
  // prints its line just for numbers above 0. On an empty page the empty text replaces the whole
  // list, that line included.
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

/**
 * The url is required as the link's target and as the title of last resort.
 */
const WatchData = lazySchema(() =>
  z.looseObject({
    watching: z.looseObject({
      url: z.string(),
      number: z.optional(z.number()),
      title: z.optional(z.string()),
      status: z.optional(z.string()),
    }),
  }),
);

function PullRequestWatchCard({ data }: FamilyCardProps) {
  const t = useT();
  const parsed = WatchData.safeParse(data);
  if (!parsed.success) return null;
  const { url, number, title, status } = parsed.data.watching;
  // Number 12 with title "Fix login" gives "#12 Fix login". The number is compared with undefined,
  // not tested for truth, so 0 would still print. With neither part, the url becomes the title.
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

/**
 * The figures may be null as well as absent, so a window with incomplete data parses and leaves
 * cells blank instead of failing the card.
 */
const Window = lazySchema(() =>
  z.looseObject({
    usedPercent: z.optional(z.nullable(z.number())),
    remainingPercent: z.optional(z.nullable(z.number())),
    resetAt: z.optional(z.nullable(z.union([z.number(), z.string()]))),
    resetAtFormatted: z.optional(z.nullable(z.string())),
    resetAfterFormatted: z.optional(z.nullable(z.string())),
    label: z.optional(z.string()),
  }),
);
/**
 * The ok flag is required because it decides between showing figures and showing the error. A
 * provider that breaks the schema fails the whole array, and no card is drawn.
 */
const Provider = lazySchema(() =>
  z.looseObject({
    providerId: z.string(),
    providerName: z.optional(z.string()),
    ok: z.boolean(),
    error: z.optional(z.nullable(z.string())),
    usage: z.optional(z.nullable(z.looseObject({ windows: z.optional(z.record(z.string(), Window)) }))),
  }),
);

function UsageResultCard({ data }: FamilyCardProps) {
  const t = useT();
  // Both preferences are read through subscribing hooks, so an open card follows a change of time
  // format or display mode. They precede the early returns to keep hook order.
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
  // One grid of four columns holds the providers. Each provider's wrapper has display "contents",
  // so its cells join the shared grid and line up; a wrapper with its own box would break the
  // columns.
  return (
    <Card>
      <div className="grid grid-cols-[auto_1fr_auto_auto] items-center gap-x-2 gap-y-1 text-xs">
        {providers.map((provider) => {
          const name = provider.providerName || provider.providerId;
          // Takes the first window in the record's key order and ignores further ones. A failed
          // provider, or one without windows, yields an empty array, which leaves key and window
          // undefined.
          const [key, window] = provider.ok ? (Object.entries(provider.usage?.windows ?? {})[0] ?? []) : [];
          // Without a window, one message fills the remaining three columns: the no-limit text for
          // a provider that answered, otherwise its own error or, if that is null or empty, the
          // general failure text.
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
          // The shown figure follows the display mode, while the bar's tone stays tied to usage.
          // At 30 used and 70 remaining, the remaining mode shows 70 and still passes 30 as the
          // tone.
          const percent = displayMode === "remaining" ? window.remainingPercent : window.usedPercent;
          // The preformatted text is taken from resetAfterFormatted first, then resetAtFormatted,
          // and is "" when both are null or absent.
          const reset = formatResetTime(
            window.resetAt,
            window.resetAfterFormatted ?? window.resetAtFormatted ?? "",
            timeFormat,
          );
          // A percent of 41.6 prints "42%" and 0 prints "0%", but a missing one leaves the cell
          // blank, which keeps the columns aligned. The hover text names the window by its label,
          // or by its record key, and adds the reset time if there is one.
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

/**
 * Shows what the call asked to send, read from its input, and does not look at the result data.
 * There is no parse that could fail, so the footer shows even when title and body are both empty.
 */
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
