/**
 * The app's own agent tools: their names, the result envelope a completed call writes into its output
 * text, and which card shows each action's result (with the label of a successful call). The host's
 * app tools answer with these names.
 */
import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * `as const` keeps the literal names, from which the type below is derived, so a tool is added in
 * this one place. A name needs no entry in APP_TOOL_CARDS: quorvane_secret, quorvane_image and
 * quorvane_render have none and get no card.
 */
export const APP_TOOL_NAMES = [
  "quorvane",
  "quorvane_memory",
  "quorvane_knowledge",
  "quorvane_schedule",
  "quorvane_web",
  "quorvane_workflow",
  "quorvane_usage",
  "quorvane_notify",
  "quorvane_secret",
  "quorvane_image",
  "quorvane_render",
] as const;
export type AppToolName = (typeof APP_TOOL_NAMES)[number];

/** The result of one call: `ok`, the dotted action it performed and the action's data. */
export const AppToolEnvelopeSchema = lazySchema(() =>
  z.object({
    ok: z.boolean(),
    action: z.string(),
    data: z.unknown(),
  }),
);
/**
 * `data` is unknown because its shape depends on the action; a reader must check it before use. An
 * envelope with `ok` false parses as well, so parsing does not prove that the call succeeded.
 */
export type AppToolEnvelope = z.infer<typeof AppToolEnvelopeSchema>;

/**
 * A closed union, so a misspelled card in the table is a type error. Cards and actions are not one
 * to one: "memory.list" and "memory.search" both show MemoryListCard.
 */
export type AppToolCardName =
  | "SessionResultCard"
  | "LinkedItemCard"
  | "UnlinkedItemsCard"
  | "MemorySavedCard"
  | "MemoryEntryCard"
  | "MemoryListCard"
  | "KnowledgeItemCard"
  | "KnowledgeListCard"
  | "KnowledgeOpenCard"
  | "ScheduledTaskCard"
  | "ScheduledTaskListCard"
  | "ScheduledTaskRunCard"
  | "SessionStatusCard"
  | "SessionMessagesCard"
  | "SessionListCard"
  | "ProjectListCard"
  | "WorktreeResultCard"
  | "WorkKeptCard"
  | "FileResultCard"
  | "ModelDefaultsCard"
  | "ModelListCard"
  | "PullRequestWatchCard"
  | "UsageResultCard"
  | "NotificationCard"
  | "BrowserPageCard"
  | "BrowserCaptureCard"
  | "BrowserSnapshotCard"
  | "BrowserScrollCard"
  | "BrowserElementCard"
  | "BrowserTargetCard"
  | "WorkflowDefinitionCard"
  | "WorkflowSavedCard"
  | "WorkflowListCard"
  | "WorkflowStartCard"
  | "WorkflowRunResultCard"
  | "WorkflowAgentResultCard";

/**
 * The type does not tie the optional fields to their cards. The table keeps that rule itself:
 * `tab` is given only with KnowledgeOpenCard, and `targetLabel` only through target(), with
 * BrowserTargetCard.
 */
export interface AppToolCardRow {
  card: AppToolCardName;
  /** The translation key of the one-line result of a successful call. */
  successLabel: string;
  /** The knowledge tab the open-only card opens. */
  tab?: "todos" | "plans" | "notes" | "memory";
  /** The field label (a translation key) of the browser target card. */
  targetLabel?: string;
}

/**
 * Prefix of the success labels built by row(). The session.create, session.fork, item.link and
 * item.unlink rows spell the same prefix out in full, so a change here has to be made in those
 * four as well.
 */
const ACTION = "chat.toolPart.quorvane.action";
/**
 * Takes the last part of the translation key: row("WorkKeptCard", "workKept") gives the
 * successLabel "chat.toolPart.quorvane.action.workKept". `extra` is spread last and could
 * therefore replace the card or the label; the calls here pass only `tab` or `targetLabel`.
 */
const row = (card: AppToolCardName, label: string, extra: Partial<AppToolCardRow> = {}): AppToolCardRow => ({
  card,
  successLabel: `${ACTION}.${label}`,
  ...extra,
});
/**
 * Builds two keys under different prefixes: target("textTyped", "typedInto") has a successLabel
 * ending in "action.textTyped" and a targetLabel ending in "field.typedInto".
 */
const target = (label: string, field: string) =>
  row("BrowserTargetCard", label, { targetLabel: `chat.toolPart.quorvane.field.${field}` });

/** Tool → action → card. An action without a row shows the call's plain output. */
export const APP_TOOL_CARDS: Partial<Record<AppToolName, Readonly<Record<string, AppToolCardRow>>>> = {
  quorvane: {
    "session.create": {
      card: "SessionResultCard",
      successLabel: "chat.toolPart.quorvane.action.sessionCreated",
    },
    "session.fork": {
      card: "SessionResultCard",
      successLabel: "chat.toolPart.quorvane.action.sessionForked",
    },
    "item.link": { card: "LinkedItemCard", successLabel: "chat.toolPart.quorvane.action.itemLinked" },
    "item.unlink": { card: "UnlinkedItemsCard", successLabel: "chat.toolPart.quorvane.action.itemsUnlinked" },
    "session.status": row("SessionStatusCard", "sessionStatusRead"),
    "session.messages": row("SessionMessagesCard", "sessionMessagesRead"),
    "session.list": row("SessionListCard", "sessionsListed"),
    "project.list": row("ProjectListCard", "projectsListed"),
    "worktree.create": row("WorktreeResultCard", "worktreeCreated"),
    "work.keep": row("WorkKeptCard", "workKept"),
    "file.write": row("FileResultCard", "fileWritten"),
    "model.defaults": row("ModelDefaultsCard", "modelDefaultsRead"),
    "model.list": row("ModelListCard", "modelsListed"),
    "pr.watch": row("PullRequestWatchCard", "pullRequestWatched"),
  },
  quorvane_memory: {
    "memory.save": row("MemorySavedCard", "memorySaved"),
    "memory.get": row("MemoryEntryCard", "memoryRead"),
    "memory.list": row("MemoryListCard", "memoriesListed"),
    "memory.search": row("MemoryListCard", "memoriesFound"),
  },
  quorvane_knowledge: {
    "todo.add": row("KnowledgeItemCard", "todoAdded"),
    "todo.complete": row("KnowledgeItemCard", "todoCompleted"),
    "todo.remove": row("KnowledgeOpenCard", "todoRemoved", { tab: "todos" }),
    "note.add": row("KnowledgeItemCard", "noteAdded"),
    "note.remove": row("KnowledgeOpenCard", "noteRemoved", { tab: "notes" }),
    "plan.save": row("KnowledgeItemCard", "planSaved"),
    "knowledge.list": row("KnowledgeListCard", "knowledgeListed"),
  },
  quorvane_schedule: {
    "schedule.create": row("ScheduledTaskCard", "scheduleCreated"),
    "schedule.update": row("ScheduledTaskCard", "scheduleUpdated"),
    "schedule.list": row("ScheduledTaskListCard", "schedulesListed"),
    "schedule.run": row("ScheduledTaskRunCard", "scheduleRan"),
  },
  quorvane_usage: { "usage.read": row("UsageResultCard", "usageRead") },
  quorvane_notify: { "notify.send": row("NotificationCard", "notificationSent") },
  quorvane_web: {
    "browser.back": row("BrowserPageCard", "wentBack"),
    "browser.forward": row("BrowserPageCard", "wentForward"),
    "browser.capture": row("BrowserCaptureCard", "pageCaptured"),
    "browser.snapshot": row("BrowserSnapshotCard", "snapshotTaken"),
    "browser.scroll": row("BrowserScrollCard", "pageScrolled"),
    "browser.inspect": row("BrowserElementCard", "elementInspected"),
    "browser.click": target("elementClicked", "clicked"),
    "browser.hover": target("elementHovered", "hovered"),
    "browser.drag": target("elementDragged", "dragged"),
    "browser.type": target("textTyped", "typedInto"),
    "browser.press": target("keyPressed", "pressed"),
    "browser.select": target("optionSelected", "selected"),
  },
  quorvane_workflow: {
    "workflow.define": row("WorkflowDefinitionCard", "workflowDefined"),
    "workflow.save": row("WorkflowSavedCard", "workflowSaved"),
    "workflow.list": row("WorkflowListCard", "workflowsListed"),
    "workflow.start": row("WorkflowStartCard", "workflowStarted"),
    "workflow.status": row("WorkflowRunResultCard", "workflowStatusRead"),
    "workflow.agent": row("WorkflowAgentResultCard", "workflowAgentRead"),
  },
};

/**
 * Takes plain strings, since the envelope's action is any text. Undefined is an ordinary result,
 * for a tool without rows or an action without one, and the caller must then fall back to the
 * plain output.
 */
export function appToolCardRow(tool: string, action: string): AppToolCardRow | undefined {
  // The cast only satisfies the index type and checks nothing at run time; "quorvane_image", for
  // one, yields undefined here.
  const rows = APP_TOOL_CARDS[tool as AppToolName];
  // `rows` is tested first because Object.hasOwn throws on undefined. The own-key check matters as
  // the rows are plain objects: an action called "toString" would otherwise return the inherited
  // function as if it were a row.
  return rows && Object.hasOwn(rows, action) ? rows[action] : undefined;
}
