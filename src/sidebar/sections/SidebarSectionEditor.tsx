/**
 * The editor of one custom section (the manager's draft): its name, grouping, claims and
 * hide-when-empty switches and its filter conditions, each a row of chips with a menu of values.
 * The sidebar previews the draft; save stores it, cancel drops it.
 */
import { type KeyboardEvent, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { sessionFoldersStore } from "../../projects/folders/session-folders-store.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
} from "../../ui/index.ts";
import { directoryDisplayName } from "../data/displayPaths.ts";
import { DEFAULT_PIN_LIST } from "../pins/sessionPins.ts";
import {
  MAX_FILTER_TEXT_LENGTH,
  MAX_FILTER_TEXTS,
  MAX_NAME_LENGTH,
  sidebarPreferencesStore,
  useSidebarPreferences,
} from "../preferences/store.ts";
import { filterValueKey, type SidebarSectionDefinition, type SidebarSectionFilter } from "./definitions.ts";
import { ACTIVITY_VALUES, FILTER_VALUES, type FilterField, toggleFilterValue } from "./toggleFilterValue.ts";

/**
 * The order in which the fields are offered in the add menu, and in which an opened draft's
 * conditions are first shown. A field missing here could be neither shown nor added.
 */
const FIELDS: readonly FilterField[] = [
  "activity",
  "states",
  "work",
  "kinds",
  "links",
  "projectIds",
  "folders",
  "pins",
  "text",
];
/**
 * The filter's field names are plural in places where the label keys use a singular word, so this
 * maps one to the other. Activity is not in it because its key is passed directly.
 */
const VALUE_KEY_FIELD = { states: "state", work: "work", kinds: "kind", links: "link" } as const;

interface Option {
  value: string;
  label: string;
}

/**
 * Returns a function from a field to the values its menu offers. The hooks run up front, outside
 * the returned function, because that function is called once per row and the number of rows
 * changes. Being subscribed to the stores, the editor also renders again when a project, folder or
 * pin list changes.
 */
function useFieldOptions(): (field: FilterField) => Option[] {
  const t = useT();
  const pinLists = useSidebarPreferences((state) => state.pinLists);
  const projects = useStore(projectsStore(), (state) => state.projects);
  const folders = useStore(sessionFoldersStore(), (state) => state.foldersMap);
  return (field) => {
    switch (field) {
      case "activity":
        // The value "any" means that there is no activity condition, so it is not offered as a
        // choice. Removing the condition is the way back to it.
        return ACTIVITY_VALUES.filter((value) => value !== "any").map((value) => ({
          value,
          label: t(filterValueKey("activity", value)),
        }));
      case "states":
      case "work":
      case "kinds":
      case "links":
        return FILTER_VALUES[field].map((value) => ({
          value,
          label: t(filterValueKey(VALUE_KEY_FIELD[field], value)),
        }));
      case "pins":
        // The default pin list has no entry among the stored lists, so it is put in front by hand
        // with a translated name.
        return [
          { value: DEFAULT_PIN_LIST, label: t("sessions.sidebar.activity.pinnedTitle") },
          ...pinLists.map((list) => ({ value: list.id, label: list.name })),
        ];
      case "projectIds":
        // A project's name is its label, or else the last part of its path, or else the whole
        // path. An empty label counts as none.
        return projects.map((project) => ({
          value: project.id,
          label: project.label || directoryDisplayName(project.path) || project.path,
        }));
      case "folders":
        // Folders are stored under their project's normalized path, so the path must be normalized
        // before the lookup. A project without folders adds nothing. The project's name goes in
        // front, as in "Alpha / Bugs", so that folders of the same name in two projects can be
        // told apart.
        return projects.flatMap((project) => {
          const label = project.label || directoryDisplayName(project.path) || project.path;
          const scope = normalizeDirectoryPath(project.path);
          return (folders[scope] ?? []).map((folder) => ({
            value: folder.id,
            label: `${label} / ${folder.name}`,
          }));
        });
      // Texts are typed and have no list to choose from.
      default:
        return [];
    }
  };
}

/**
 * Gives each field the same shape, a list of chosen values. Activity holds a single value, so
 * "any" becomes an empty list and another value a list of one. The other fields are copied, so a
 * caller cannot change the draft through the result.
 */
const valuesOf = (filter: SidebarSectionFilter, field: FilterField): string[] =>
  field === "activity"
    ? filter.activity === "any"
      ? []
      : [filter.activity]
    : [...(filter[field] as string[])];

/**
 * Names a value that no option matches any more. A path such as "/work/gone-repo" is shown as
 * "gone-repo", while a value without a slash, such as "p-gone", is shown as it is.
 */
const shownValue = (value: string) => (value.includes("/") ? directoryDisplayName(value) || value : value);

/**
 * Each edit goes straight into the store's draft, so the draft is the one source for the values
 * shown. Only the list of visible conditions is kept here, because a condition just added has no
 * value yet and so leaves no trace in the draft.
 */
export function SidebarSectionEditor() {
  const t = useT();
  // The cast drops null, so this component may be rendered only while the store holds a draft.
  // Without one, reading its filter below would throw.
  const draft = useSidebarPreferences((state) => state.draft) as SidebarSectionDefinition;
  const isNew = useSidebarPreferences((state) => state.draftIsNew);
  const store = sidebarPreferencesStore();
  const options = useFieldOptions();
  // Worked out once, when the editor mounts, from the conditions that already have a value. A
  // section grouped by project shows its projects condition even when that is empty, because the
  // user still has to choose them. Later changes go through the add menu, the grouping buttons and
  // the remove buttons.
  const [fields, setFields] = useState<FilterField[]>(() =>
    FIELDS.filter(
      (field) =>
        valuesOf(draft.filter, field).length > 0 || (field === "projectIds" && draft.grouping === "project"),
    ),
  );
  // Opens the manager again with the changed draft and passes the new flag along, so that editing
  // does not turn a new section into an existing one. The copy starts from the draft of this
  // render, so changes that belong together should go in one call.
  const update = (next: Partial<SidebarSectionDefinition>) =>
    store.getState().openManager({ ...draft, ...next }, isNew);
  const setFilter = (filter: SidebarSectionFilter) => update({ filter });
  const projectGrouped = draft.grouping === "project";
  // Trims before cutting to the limit, so leading spaces do not use up the length: "  Late work  "
  // is stored as "Late work". A name of spaces alone stores nothing and leaves the editor open.
  // The section is saved before the draft is cleared.
  const save = () => {
    const name = draft.name.trim().slice(0, MAX_NAME_LENGTH);
    if (!name) return;
    store.getState().saveSection({ ...draft, name });
    store.getState().openManager(null);
  };
  // Takes away the row and its values together. With the row alone gone, the values would stay in
  // the draft and keep filtering without being visible.
  const removeField = (field: FilterField) => {
    setFields((list) => list.filter((entry) => entry !== field));
    // A shallow copy is enough, because the field is then replaced rather than emptied in place,
    // which leaves the draft's own array unchanged.
    const cleared = { ...draft.filter };
    if (field === "activity") cleared.activity = "any";
    else (cleared[field] as string[]) = [];
    setFilter(cleared);
  };
  // Filters the fixed list, so the menu keeps its order whatever order the conditions were added
  // in. An empty result hides the menu's button.
  const unused = FIELDS.filter((field) => !fields.includes(field));
  return (
    <div className="flex flex-col gap-2" data-qv-section-editor="">
      <label className="flex flex-col gap-1 px-1">
        <span className="text-xs text-muted-foreground">{t("sessions.sidebar.sections.editor.name")}</span>
        <input
          value={draft.name}
          maxLength={MAX_NAME_LENGTH}
          onChange={(event) => update({ name: event.target.value })}
          className="h-7 rounded-md border border-interactive-border bg-transparent px-2"
        />
      </label>
      <fieldset className="flex items-center gap-1 border-0 px-1">
        <legend className="sr-only">{t("sessions.sidebar.sections.editor.grouping")}</legend>
        {(["time", "project"] as const).map((grouping) => (
          <button
            key={grouping}
            type="button"
            aria-pressed={draft.grouping === grouping}
            onClick={() => {
              // Choosing project grouping also brings up the projects condition, unless it is
              // already there, since a second entry would give two rows with the same key. Going
              // back to grouping by time leaves the row in place, and its remove button returns.
              update({ grouping });
              if (grouping === "project" && !fields.includes("projectIds"))
                setFields((list) => [...list, "projectIds"]);
            }}
            className="h-6 rounded px-2 text-xs hover:bg-interactive-hover aria-pressed:bg-interactive-selection"
          >
            {t(`sessions.sidebar.sections.editor.grouping.${grouping}`)}
          </button>
        ))}
      </fieldset>
      {fields.map((field) =>
        field === "text" ? (
          <TextCondition
            key={field}
            filter={draft.filter}
            onChange={setFilter}
            onRemove={() => removeField("text")}
          />
        ) : (
          <ConditionRow
            key={field}
            field={field}
            filter={draft.filter}
            options={options(field)}
            chooseProjects={field === "projectIds" && projectGrouped && draft.filter.projectIds.length === 0}
            removable={!(field === "projectIds" && projectGrouped)}
            onToggle={(value) => setFilter(toggleFilterValue(draft.filter, field, value))}
            onRemove={() => removeField(field)}
          />
        ),
      )}
      {unused.length > 0 ? (
        <DropdownMenu>
          <DropdownMenuTrigger className="inline-flex h-6 items-center gap-1 self-start rounded px-2 text-xs hover:bg-interactive-hover">
            <Icon name="add" className="size-3" aria-hidden />
            {t("sessions.sidebar.sections.editor.addCondition")}
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start">
            {unused.map((field) => (
              <DropdownMenuItem key={field} onClick={() => setFields((list) => [...list, field])}>
                {t(`sessions.sidebar.sections.field.${field}`)}
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      ) : null}
      <Switch
        label={t("sessions.sidebar.sections.editor.claims")}
        on={draft.claims}
        onChange={(claims) => update({ claims })}
      />
      <Switch
        label={t("sessions.sidebar.sections.editor.hideWhenEmpty")}
        on={draft.hideWhenEmpty}
        onChange={(hideWhenEmpty) => update({ hideWhenEmpty })}
      />
      <div className="flex justify-end gap-1 border-t border-interactive-border pt-2">
        <button
          type="button"
          onClick={() => store.getState().openManager(null)}
          className="h-7 rounded px-3 text-xs hover:bg-interactive-hover"
        >
          {t("sessions.sidebar.sections.cancel")}
        </button>
        <button
          type="button"
          disabled={!draft.name.trim()}
          onClick={save}
          className="h-7 rounded bg-[var(--status-info)] px-3 text-xs text-white disabled:opacity-50"
        >
          {t("sessions.sidebar.sections.save")}
        </button>
      </div>
    </div>
  );
}

/**
 * The checkbox sits inside its label, so the label text names it and a click on the text toggles
 * it. It keeps no state of its own and shows what the draft says.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="flex items-center justify-between gap-2 px-1 text-xs">
      <span>{label}</span>
      <input type="checkbox" checked={on} onChange={(event) => onChange(event.target.checked)} />
    </label>
  );
}

/**
 * One condition with values from a list. It shows a chip for each chosen value and reports clicks;
 * the same toggle call serves a chip's close button and a menu entry. The projects condition of a
 * project-grouped section comes without a remove button.
 */
function ConditionRow({
  field,
  filter,
  options,
  chooseProjects,
  removable,
  onToggle,
  onRemove,
}: {
  field: FilterField;
  filter: SidebarSectionFilter;
  options: Option[];
  chooseProjects: boolean;
  removable: boolean;
  onToggle: (value: string) => void;
  onRemove: () => void;
}) {
  const t = useT();
  const [menuOpen, setMenuOpen] = useState(false);
  const selected = valuesOf(filter, field);
  // A chosen value may have outlived its project, folder or pin list, and the chip still needs a
  // name so that it can be recognized and removed.
  const labelOf = (value: string) =>
    options.find((option) => option.value === value)?.label ?? shownValue(value);
  const fieldLabel = t(`sessions.sidebar.sections.field.${field}`);
  // Decides whether the add button is worth showing; the menu itself lists every option, so a
  // chosen one can be unticked there. With two pin lists offered and both chosen, nothing is left
  // and the button goes.
  const left = options.filter((option) => !selected.includes(option.value));
  // Activity takes one value at most, so its add button disappears once a value is chosen and its
  // menu closes on a click. The other menus stay open for several choices. A condition still
  // waiting for projects keeps its button even when there are no projects to offer.
  return (
    <div className="flex flex-wrap items-center gap-1 px-1" data-qv-condition={field}>
      <span className="text-xs text-muted-foreground">{fieldLabel}</span>
      {selected.map((value) => (
        <span
          key={value}
          className="inline-flex h-6 items-center gap-1 rounded bg-interactive-hover ps-2 pe-1 text-xs"
        >
          <span dir="auto" className="max-w-32 truncate">
            {labelOf(value)}
          </span>
          <button
            type="button"
            aria-label={t("sessions.sidebar.sections.removeCondition", { name: labelOf(value) })}
            onClick={() => onToggle(value)}
            className="inline-flex size-4 items-center justify-center rounded hover:bg-interactive-border"
          >
            <Icon name="close" className="size-3" aria-hidden />
          </button>
        </span>
      ))}
      {field !== "activity" || selected.length === 0 ? (
        left.length > 0 || field === "activity" || chooseProjects ? (
          <DropdownMenu open={menuOpen} onOpenChange={setMenuOpen}>
            <DropdownMenuTrigger className="inline-flex h-6 items-center gap-1 rounded px-1.5 text-xs text-muted-foreground hover:bg-interactive-hover">
              <Icon name="add" className="size-3" aria-hidden />
              {chooseProjects
                ? t("sessions.sidebar.sections.chooseProjects")
                : t("sessions.sidebar.sections.addValue")}
            </DropdownMenuTrigger>
            <DropdownMenuContent align="start">
              {options.map((option) => (
                <DropdownMenuItem
                  key={option.value}
                  closeOnClick={field === "activity"}
                  onClick={() => onToggle(option.value)}
                >
                  <span dir="auto">{option.label}</span>
                  {selected.includes(option.value) ? (
                    <Icon name="check" className="ms-auto size-3.5" aria-hidden />
                  ) : null}
                </DropdownMenuItem>
              ))}
            </DropdownMenuContent>
          </DropdownMenu>
        ) : null
      ) : null}
      {removable ? (
        <button
          type="button"
          aria-label={t("sessions.sidebar.sections.removeCondition", { name: fieldLabel })}
          onClick={onRemove}
          className="ms-auto inline-flex size-5 items-center justify-center rounded text-muted-foreground hover:bg-interactive-hover"
        >
          <Icon name="delete-bin" className="size-3" aria-hidden />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The text condition has a field to type in where the other conditions have a menu. The typed text
 * stays local until it is committed, so the draft does not filter by half a word.
 */
function TextCondition({
  filter,
  onChange,
  onRemove,
}: {
  filter: SidebarSectionFilter;
  onChange: (filter: SidebarSectionFilter) => void;
  onRemove: () => void;
}) {
  const t = useT();
  // Null means that no field is open, and an empty string means an open field with nothing typed.
  // A condition without texts starts with the field open, so adding one lets the user type at
  // once; a condition with texts starts closed.
  const [typing, setTyping] = useState<string | null>(filter.text.length === 0 ? "" : null);
  const fieldLabel = t("sessions.sidebar.sections.field.text");
  // Runs on Enter and on leaving the field. A blank text is not passed on, but the field closes
  // either way. The row itself stays, even when it has no texts.
  const commit = () => {
    if (typing?.trim()) onChange(toggleFilterValue(filter, "text", typing));
    setTyping(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method composes a word, Enter accepts the word and Escape cancels it.
    // Handling those keys here would commit or drop the text too early.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (event.key === "Enter") {
      event.preventDefault();
      commit();
    } else if (event.key === "Escape") {
      event.preventDefault();
      // Escape also closes the manager around this field, so the key must go no further when it is
      // meant for the field alone.
      event.stopPropagation();
      setTyping(null);
      // With no texts stored, giving up on the first one leaves nothing to show, so the whole
      // condition goes. Otherwise the existing texts stay.
      if (filter.text.length === 0) onRemove();
    }
  };
  return (
    <div className="flex flex-wrap items-center gap-1 px-1" data-qv-condition="text">
      <span className="text-xs text-muted-foreground">{fieldLabel}</span>
      {filter.text.map((text) => (
        <span
          key={text}
          className="inline-flex h-6 items-center gap-1 rounded bg-interactive-hover ps-2 pe-1 text-xs"
        >
          <span dir="auto" className="max-w-32 truncate">
            {text}
          </span>
          <button
            type="button"
            aria-label={t("sessions.sidebar.sections.removeCondition", { name: text })}
            onClick={() => onChange(toggleFilterValue(filter, "text", text))}
            className="inline-flex size-4 items-center justify-center rounded hover:bg-interactive-border"
          >
            <Icon name="close" className="size-3" aria-hidden />
          </button>
        </span>
      ))}
      {typing !== null ? (
        <input
          // biome-ignore lint/a11y/noAutofocus: the field opens because the user asked to type a text
          autoFocus
          value={typing}
          maxLength={MAX_FILTER_TEXT_LENGTH}
          placeholder={t("sessions.sidebar.sections.textPlaceholder")}
          onChange={(event) => setTyping(event.target.value)}
          onKeyDown={onKeyDown}
          onBlur={commit}
          className="h-6 w-32 rounded border border-interactive-border bg-transparent px-1.5 text-xs"
        />
      ) : filter.text.length < MAX_FILTER_TEXTS ? (
        <button
          type="button"
          onClick={() => setTyping("")}
          className="inline-flex h-6 items-center gap-1 rounded px-1.5 text-xs text-muted-foreground hover:bg-interactive-hover"
        >
          <Icon name="add" className="size-3" aria-hidden />
          {t("sessions.sidebar.sections.addValue")}
        </button>
      ) : null}
      <button
        type="button"
        aria-label={t("sessions.sidebar.sections.removeCondition", { name: fieldLabel })}
        onClick={onRemove}
        className="ms-auto inline-flex size-5 items-center justify-center rounded text-muted-foreground hover:bg-interactive-hover"
      >
        <Icon name="delete-bin" className="size-3" aria-hidden />
      </button>
    </div>
  );
}
