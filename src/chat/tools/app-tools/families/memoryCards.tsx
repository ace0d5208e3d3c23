/** Memory and knowledge result cards: what was saved or found, and the notes surface it lives in. */
import { z } from "zod/mini";
import { lazySchema } from "../../../../contracts/lazySchema.ts";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { useT } from "../../../../i18n/index.ts";
import { Icon } from "../../../../ui/index.ts";
import {
  AppToolCardFooter,
  AppToolField,
  AppToolList,
  AppToolListItem,
  type AppToolOpenAction,
  AppToolSection,
  AppToolWarning,
} from "../kit.tsx";
import type { FamilyCardProps } from "./cardProps.ts";
import { callTargetsChatProject, callText, canOpenContextPanel } from "./gates.ts";

/**
 * Each card here validates the untyped result in `props.data` with a loose schema and draws
 * nothing when the shape is wrong; KnowledgeOpenCard is the exception, reading only `props.tab`.
 * The footer's open action comes from useMemoryOpen or useKnowledgeOpen, which return undefined
 * when the panel can't be opened from this chat. A click ends in openNotesTab, which writes the
 * tab and the panel mode to the shared uiStore. Hooks have to run before a card's early return, so
 * the tab and the action are worked out even for data that then fails to parse.
 */
type KnowledgeTab = "todos" | "plans" | "notes" | "memory";

/**
 * Every field is optional and unknown keys pass, so a sparse record still renders; a field of the
 * wrong type, such as a numeric title, fails the parse and with it the whole card.
 */
const Memory = lazySchema(() =>
  z.looseObject({
    type: z.optional(z.string()),
    scope: z.optional(z.string()),
    title: z.optional(z.string()),
    body: z.optional(z.string()),
    memoryId: z.optional(z.string()),
  }),
);
type MemoryEntry = z.infer<typeof Memory>;
/**
 * A missing `completed` counts as not done, because KnowledgeItemCard only tests whether it is
 * truthy.
 */
const Todo = lazySchema(() =>
  z.looseObject({ text: z.optional(z.string()), completed: z.optional(z.boolean()) }),
);
const Note = lazySchema(() => z.looseObject({ body: z.optional(z.string()) }));
const Plan = lazySchema(() => z.looseObject({ path: z.optional(z.string()) }));

/**
 * Types and scopes outside these sets are left out of the text, since the value becomes part of a
 * translation key and an unlisted one might have no entry.
 */
const MEMORY_TYPES = new Set(["fact", "preference", "reference"]);
const MEMORY_SCOPES = new Set(["global", "project"]);

/** The entry's description line: its type, scope and "replaced", joined by " · ". */
export function useMemoryMetaLine(): (memory: MemoryEntry, replaced?: boolean) => string {
  const t = useT();
  // Returns a function so that cards can call the hook up front and format the memory only after
  // parsing. Empty parts are filtered before joining: type "fact" with an unlisted scope "team"
  // gives just the type's label, with no dangling separator.
  return (memory, replaced) =>
    [
      memory.type && MEMORY_TYPES.has(memory.type)
        ? t(`chat.toolPart.quorvane.memory.type.${memory.type}`)
        : "",
      memory.scope && MEMORY_SCOPES.has(memory.scope)
        ? t(`chat.toolPart.quorvane.memory.scope.${memory.scope}`)
        : "",
      replaced ? t("chat.toolPart.quorvane.memory.replaced") : "",
    ]
      .filter(Boolean)
      .join(" · ");
}

/**
 * The open call carries only the mode "notes", so the tab has to be chosen separately through
 * setProjectContextTab. Reading the store with getState at click time means no card subscribes to
 * it.
 */
function openNotesTab(directory: string, tab: KnowledgeTab): void {
  const state = uiStore.getState();
  state.setProjectContextTab(tab);
  state.openContextPanelTab(directory, { mode: "notes" });
}

/**
 * Depends only on the layout and the chat's directory. Unlike useKnowledgeOpen it takes no call
 * input, so a project named in the call has no effect on the button.
 */
function useMemoryOpen(directory: string | null, isMobile?: boolean): AppToolOpenAction | undefined {
  const t = useT();
  if (!canOpenContextPanel(isMobile) || !directory) return undefined;
  return {
    label: t("chat.toolPart.quorvane.open.memory"),
    icon: "brain",
    onOpen: () => openNotesTab(directory, "memory"),
  };
}

function useKnowledgeOpen(props: FamilyCardProps, tab: KnowledgeTab): AppToolOpenAction | undefined {
  const t = useT();
  const { directory, isMobile, input } = props;
  // The action needs the call to concern the chat's own project. With the chat in "/work/app", a
  // call naming "/work/app/" passes because trailing slashes are trimmed, while "/work/other" gets
  // no button. The separate `!directory` test is still needed: a call that names no project passes
  // the project check even when the directory is null.
  if (!canOpenContextPanel(isMobile) || !callTargetsChatProject(input, directory) || !directory)
    return undefined;
  return {
    label: t("chat.toolPart.quorvane.open.knowledge"),
    icon: "sticky-note",
    onOpen: () => openNotesTab(directory, tab),
  };
}

const Muted = ({ text }: { text: string }) =>
  text ? <p className="text-xs text-[var(--tools-description)]">{text}</p> : null;
/**
 * Keeps the line breaks of the saved text, and renders nothing for undefined or "".
 */
const Body = ({ text }: { text?: string | undefined }) =>
  text ? <p className="whitespace-pre-wrap break-words text-xs">{text}</p> : null;

/**
 * `memory` is required, so a result without it draws no card, while `replaced` and `warning` may
 * be absent.
 */
const SavedData = lazySchema(() =>
  z.looseObject({
    memory: Memory,
    replaced: z.optional(z.boolean()),
    warning: z.optional(z.string()),
  }),
);

/**
 * The body shown is the one sent in the call, taken from `props.input`; the result supplies only
 * the description line and the warning.
 */
function MemorySavedCard(props: FamilyCardProps) {
  const meta = useMemoryMetaLine();
  const open = useMemoryOpen(props.directory, props.isMobile);
  const parsed = SavedData.safeParse(props.data);
  if (!parsed.success) return null;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <Muted text={meta(parsed.data.memory, parsed.data.replaced)} />
      <Body text={callText(props.input, "body")} />
      <AppToolWarning text={parsed.data.warning} />
      <AppToolCardFooter open={open} />
    </div>
  );
}

/**
 * Here the title and body come from the result itself, and the description line never says
 * "replaced".
 */
function MemoryEntryCard(props: FamilyCardProps) {
  const meta = useMemoryMetaLine();
  const open = useMemoryOpen(props.directory, props.isMobile);
  const parsed = z.looseObject({ memory: Memory }).safeParse(props.data);
  if (!parsed.success) return null;
  const { memory } = parsed.data;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      <Muted text={meta(memory)} />
      {memory.title ? <p className="text-xs font-medium">{memory.title}</p> : null}
      <Body text={memory.body} />
      <AppToolCardFooter open={open} />
    </div>
  );
}

/**
 * An empty `memories` array is valid and gives a list with count 0; a missing one fails the parse.
 */
const ListData = lazySchema(() =>
  z.looseObject({
    memories: z.array(Memory),
    globalUnavailable: z.optional(z.boolean()),
    projectUnavailable: z.optional(z.boolean()),
  }),
);

function MemoryListCard(props: FamilyCardProps) {
  const t = useT();
  const open = useMemoryOpen(props.directory, props.isMobile);
  const parsed = ListData.safeParse(props.data);
  if (!parsed.success) return null;
  const { memories, globalUnavailable, projectUnavailable } = parsed.data;
  // An unavailable scope adds a warning above whatever rows did arrive. Row keys join scope and id
  // so that the same id in both scopes doesn't collide; a project memory without an id at index 2
  // gets "project:2". An empty title falls back to the id.
  return (
    <div className="qv-app-tool-card flex flex-col gap-1">
      {globalUnavailable ? (
        <AppToolWarning text={t("chat.toolPart.quorvane.memory.globalUnavailable")} />
      ) : null}
      {projectUnavailable ? (
        <AppToolWarning text={t("chat.toolPart.quorvane.memory.projectUnavailable")} />
      ) : null}
      <AppToolList count={memories.length}>
        {memories.map((memory, index) => (
          <AppToolListItem
            key={`${memory.scope ?? ""}:${memory.memoryId ?? index}`}
            primary={memory.title || memory.memoryId || ""}
            secondary={
              memory.scope && MEMORY_SCOPES.has(memory.scope)
                ? t(`chat.toolPart.quorvane.memory.scope.${memory.scope}`)
                : undefined
            }
          />
        ))}
      </AppToolList>
      <AppToolCardFooter open={open} />
    </div>
  );
}

const ItemData = lazySchema(() =>
  z.looseObject({
    todo: z.optional(Todo),
    note: z.optional(Note),
    plan: z.optional(Plan),
    warning: z.optional(z.string()),
  }),
);

function KnowledgeItemCard(props: FamilyCardProps) {
  const t = useT();
  const parsed = ItemData.safeParse(props.data);
  const item = parsed.success ? parsed.data : undefined;
  const tab: KnowledgeTab = item?.todo ? "todos" : item?.plan ? "plans" : "notes";
  const open = useKnowledgeOpen(props, tab);
  if (!item) return null;
  return (
    <div className="qv-app-tool-card flex flex-col gap-1" data-knowledge-tab={tab}>
      {item.todo?.text ? (
        <p className="flex items-start gap-1.5 text-xs">
          <Icon
            name={item.todo.completed ? "checkbox-circle" : "checkbox-blank-circle"}
            className="mt-0.5 size-3.5 shrink-0"
          />
          <span className="min-w-0 break-words">{item.todo.text}</span>
        </p>
      ) : null}
      <Body text={item.note?.body} />
      {item.plan?.path ? (
        <AppToolField label={t("chat.toolPart.quorvane.field.file")}>{item.plan.path}</AppToolField>
      ) : null}
      <AppToolWarning text={item.warning} />
      <AppToolCardFooter open={open} />
    </div>
  );
}

/**
 * A missing list becomes [], which lets the card read each `length` unchecked; a null list still
 * fails the parse.
 */
const KnowledgeListData = lazySchema(() =>
  z.looseObject({
    todos: z._default(z.array(Todo), []),
    notes: z._default(z.array(Note), []),
    plans: z._default(z.array(Plan), []),
  }),
);

function KnowledgeListCard(props: FamilyCardProps) {
  const t = useT();
  const parsed = KnowledgeListData.safeParse(props.data);
  const lists = parsed.success ? parsed.data : undefined;
  const tab: KnowledgeTab = lists?.todos.length ? "todos" : lists?.plans.length ? "plans" : "notes";
  const open = useKnowledgeOpen(props, tab);
  if (!lists) return null;
  const empty = !lists.todos.length && !lists.notes.length && !lists.plans.length;
  // `label` is a translation key and doubles as the React key. An empty list yields no heading, so
  // when all three are empty a single zero-count list stands in for them.
  const section = (label: string, rows: string[]) =>
    rows.length ? (
      <AppToolSection key={label} label={t(label)}>
        <AppToolList count={rows.length}>
          {rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: records have no identity but their place
            <AppToolListItem key={index} primary={row} />
          ))}
        </AppToolList>
      </AppToolSection>
    ) : null;
  // Notes are cut to their first line: "Buy milk\nand eggs" is listed as "Buy milk".
  return (
    <div className="qv-app-tool-card flex flex-col gap-1" data-knowledge-tab={tab}>
      {empty ? <AppToolList count={0} /> : null}
      {section(
        "chat.toolPart.quorvane.knowledge.todos",
        lists.todos.map((todo) => todo.text ?? ""),
      )}
      {section(
        "chat.toolPart.quorvane.knowledge.notes",
        lists.notes.map((note) => (note.body ?? "").split("\n")[0] ?? ""),
      )}
      {section(
        "chat.toolPart.quorvane.knowledge.plans",
        lists.plans.map((plan) => plan.path ?? ""),
      )}
      <AppToolCardFooter open={open} />
    </div>
  );
}

function KnowledgeOpenCard(props: FamilyCardProps) {
  // `props.tab` is a plain value from outside, so anything missing or unlisted becomes "notes";
  // the cast is needed because `includes` doesn't narrow the type. Even "memory" goes through
  // useKnowledgeOpen here, and so is subject to the project check.
  const tab = (
    ["todos", "plans", "notes", "memory"].includes(props.tab ?? "") ? props.tab : "notes"
  ) as KnowledgeTab;
  const open = useKnowledgeOpen(props, tab);
  return (
    <div className="qv-app-tool-card flex flex-col gap-1" data-knowledge-tab={tab}>
      <AppToolCardFooter open={open} />
    </div>
  );
}

/** The cards of this family by the names the app-tool card table uses. */
export const memoryCards = {
  MemorySavedCard,
  MemoryEntryCard,
  MemoryListCard,
  KnowledgeItemCard,
  KnowledgeListCard,
  KnowledgeOpenCard,
};
