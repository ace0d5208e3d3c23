/** Schedule result cards: one task in words, the task list, and the session a run started. */
import { z } from "zod/mini";
import { lazySchema } from "../../../../contracts/lazySchema.ts";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { useT } from "../../../../i18n/index.ts";
import {
  AppToolCardFooter,
  AppToolField,
  AppToolList,
  AppToolListItem,
  type AppToolOpenAction,
  AppToolSessionLink,
  AppToolWarning,
} from "../kit.tsx";
import type { FamilyCardProps } from "./cardProps.ts";
import { callTargetsChatProject, canOpenContextPanel } from "./gates.ts";

/**
 * A schedule needs just its kind to parse; describeSchedule fills in for whatever else is absent.
 * An optional field may be left out but not sent as null, because z.optional admits undefined and
 * rejects null.
 */
const Schedule = lazySchema(() =>
  z.looseObject({
    kind: z.string(),
    timezone: z.optional(z.string()),
    times: z.optional(z.array(z.string())),
    date: z.optional(z.string()),
    cron: z.optional(z.string()),
    weekdays: z.optional(z.array(z.union([z.string(), z.number()]))),
  }),
);
type Schedule = z.infer<typeof Schedule>;
/**
 * The nested schedule is checked along with the task, so a schedule without a kind fails the task,
 * and in the list card it fails the whole list.
 */
const Task = lazySchema(() =>
  z.looseObject({
    id: z.optional(z.string()),
    name: z.optional(z.string()),
    schedule: z.optional(Schedule),
    enabled: z.optional(z.boolean()),
  }),
);

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The schedule in words. */
export function describeSchedule(schedule: Schedule | undefined, t: Translate): string {
  // The empty string matters to the list card, which filters it out before joining, so a task
  // without a schedule leaves no stray separator.
  if (!schedule) return "";
  // Times ["09:00", "18:00"] become "09:00, 18:00", and timezone "UTC" adds " (UTC)" after the
  // translated sentence. Missing times become an empty string.
  const times = (schedule.times ?? []).join(", ");
  const zone = schedule.timezone ? ` (${schedule.timezone})` : "";
  switch (schedule.kind) {
    case "daily":
      return t("chat.toolPart.quorvane.schedule.daily", { times }) + zone;
    case "weekly":
      // Weekdays may mix names and numbers and are printed as they arrive: [1, 3] reads "1, 3".
      return (
        t("chat.toolPart.quorvane.schedule.weekly", { days: (schedule.weekdays ?? []).join(", "), times }) +
        zone
      );
    case "once":
      return t("chat.toolPart.quorvane.schedule.once", { date: schedule.date ?? "", times }) + zone;
    case "cron":
      return t("chat.toolPart.quorvane.schedule.cron", { cron: schedule.cron ?? "" }) + zone;
    // An unknown kind is shown as its raw word, without times or zone, so the field still says
    // something.
    default:
      return schedule.kind;
  }
}

/**
 * Returns undefined when the surface has no context panel or the call targets another project, and
 * the footer then draws no open button. The translation hook runs before that check to keep the
 * hook order stable between renders.
 */
function useScheduleOpen(props: FamilyCardProps): AppToolOpenAction | undefined {
  const t = useT();
  if (!canOpenContextPanel(props.isMobile) || !callTargetsChatProject(props.input, props.directory))
    return undefined;
  return {
    label: t("chat.toolPart.quorvane.open.scheduled"),
    icon: "calendar-schedule",
    // The store is read at click time through getState, so the card does not subscribe to it or
    // re-render when it changes.
    onOpen: () => uiStore.getState().setScheduledTasksDialogOpen(true),
  };
}

function ScheduledTaskCard(props: FamilyCardProps) {
  const t = useT();
  const open = useScheduleOpen(props);
  const parsed = z.looseObject({ task: Task }).safeParse(props.data);
  if (!parsed.success) return null;
  const { task } = parsed.data;
  // A task counts as paused just when enabled is exactly false; a result that omits the flag shows
  // no state row.
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <AppToolField label={t("chat.toolPart.quorvane.field.when")}>
        {describeSchedule(task.schedule, t)}
      </AppToolField>
      {task.enabled === false ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.state")}>
          {t("chat.toolPart.quorvane.schedule.paused")}
        </AppToolField>
      ) : null}
      <AppToolCardFooter open={open} />
    </div>
  );
}

function ScheduledTaskListCard(props: FamilyCardProps) {
  const t = useT();
  const open = useScheduleOpen(props);
  // One malformed task fails the array and the card renders nothing. An empty array is valid and
  // reaches AppToolList with count 0, which shows its empty text.
  const parsed = z.looseObject({ tasks: z.array(Task) }).safeParse(props.data);
  if (!parsed.success) return null;
  const { tasks } = parsed.data;
  // The row title uses ||, so an empty name gives way to the id, while the index stands in as key
  // for a task without an id. The second text joins the schedule words and the paused word with a
  // dot, dropping whichever is empty.
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <AppToolList count={tasks.length}>
        {tasks.map((task, index) => (
          <AppToolListItem
            key={task.id ?? index}
            primary={task.name || task.id || ""}
            secondary={[
              describeSchedule(task.schedule, t),
              task.enabled === false ? t("chat.toolPart.quorvane.schedule.paused") : "",
            ]
              .filter(Boolean)
              .join(" · ")}
          />
        ))}
      </AppToolList>
      <AppToolCardFooter open={open} />
    </div>
  );
}

/**
 * The session id is required because the card exists to link to it. Without a directory the link
 * still renders, but disabled.
 */
const RunData = lazySchema(() =>
  z.looseObject({
    task: z.optional(z.looseObject({ name: z.optional(z.string()) })),
    sessionId: z.string(),
    directory: z.optional(z.string()),
    persistError: z.optional(z.string()),
  }),
);

function ScheduledTaskRunCard({ data }: FamilyCardProps) {
  const parsed = RunData.safeParse(data);
  if (!parsed.success) return null;
  const run = parsed.data;
  // The link and the warning can appear together: a run that reports persistError still has a
  // session to open. The footer gets no open action because the link row already leads there.
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <AppToolSessionLink sessionId={run.sessionId} directory={run.directory} title={run.task?.name} />
      <AppToolWarning text={run.persistError} />
      <AppToolCardFooter />
    </div>
  );
}

/** The cards of this family by the names the app-tool card table uses. */
export const scheduleCards = { ScheduledTaskCard, ScheduledTaskListCard, ScheduledTaskRunCard };
