/** The configured section list turned into the sections to show, in order. */
import type { SidebarSectionDefinition, SidebarSectionEntry } from "./definitions.ts";

/**
 * For the built-in kinds, `claims` is the inverse of the matching keep-in-place flag. `preview` is
 * true just for the item drawn from the draft.
 */
export type SidebarSectionPlanItem =
  | { kind: "pages" }
  | { kind: "chats" }
  | { kind: "pinned"; claims: boolean }
  | { kind: "work"; claims: boolean }
  | { kind: "projects" }
  | { kind: "custom"; section: SidebarSectionDefinition; preview: boolean };

export interface SectionPlanInput {
  sections: readonly SidebarSectionEntry[];
  hiddenSections: readonly string[] | ReadonlySet<string>;
  draft: SidebarSectionDefinition | null;
  draftIsNew: boolean;
  show: { chats: boolean; pinned: boolean; work: boolean };
  keepWorkInPlace: boolean;
  keepPinnedInPlace: boolean;
  customSections: boolean;
  pages: boolean;
}

export function resolveSidebarSectionPlan(input: SectionPlanInput): SidebarSectionPlanItem[] {
  const hidden = new Set(input.hiddenSections);
  // Copied because the splice below would otherwise insert the draft into the caller's list.
  const entries = [...input.sections];
  if (
    input.customSections &&
    input.draft &&
    input.draftIsNew &&
    !entries.some((e) => e.id === input.draft?.id)
  ) {
    // Without a built-in "pinned" entry this is -1, so the draft goes in at index 0; with "pinned"
    // at index 2 it goes in at 3.
    const pinnedAt = entries.findIndex((entry) => entry.kind === "builtin" && entry.id === "pinned");
    entries.splice(pinnedAt + 1, 0, input.draft);
  }
  const plan: SidebarSectionPlanItem[] = [];
  for (const entry of entries) {
    if (entry.kind === "builtin") {
      switch (entry.id) {
        case "pages":
          if (input.pages && !hidden.has("pages")) plan.push({ kind: "pages" });
          break;
        case "chats":
          if (input.show.chats) plan.push({ kind: "chats" });
          break;
        case "pinned":
          if (input.show.pinned) plan.push({ kind: "pinned", claims: !input.keepPinnedInPlace });
          break;
        case "work":
          if (input.show.work) plan.push({ kind: "work", claims: !input.keepWorkInPlace });
          break;
        case "projects":
          // Neither the hidden list nor a `show` flag is asked here: a configured project tree
          // stays in the plan.
          plan.push({ kind: "projects" });
          break;
      }
      continue;
    }
    if (!input.customSections) continue;
    // The draft is matched before the hidden set is read, so a section being edited shows even
    // while hidden, with the draft's values in place of the stored ones.
    if (input.draft && entry.id === input.draft.id)
      plan.push({ kind: "custom", section: input.draft, preview: true });
    else if (!hidden.has(entry.id)) plan.push({ kind: "custom", section: entry, preview: false });
  }
  return plan;
}
