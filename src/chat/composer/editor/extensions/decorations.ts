/*
 * Keeps highlight marks, chip widgets and glue marks in one state field, so that all three are
 * built from the same text and context. A document change, a context or refresh effect, or a
 * selection change rebuilds them for the whole text; other transactions keep the old value. The
 * build reads the language context field, so both fields must be in the state, and
 * composerDecorations installs them together.
 */
import { type EditorState, type Extension, type Range, StateEffect, StateField } from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView } from "@codemirror/view";
import { buildComposerChips } from "../chips/buildChips.ts";
import { ComposerChip } from "../chips/chipWidget.ts";
import { composerHighlightRanges } from "../composerHighlight.ts";
import { flattenHighlightRanges, PLAIN_CLASS } from "../highlight/index.ts";
import { languageContextField, setLanguageContext } from "../languageContext.ts";

/** Asks the decorations to rebuild (a fence language finished loading). */
export const refreshDecorations = StateEffect.define<null>();

interface ComposerDecorations {
  highlight: DecorationSet;
  chips: DecorationSet;
  glue: DecorationSet;
}

/**
 * Shared by all editors on the page: the same class name gives the same Decoration object across
 * rebuilds.
 */
const markCache = new Map<string, Decoration>();
const markOf = (className: string) => {
  let mark = markCache.get(className);
  if (!mark) {
    mark = Decoration.mark({ class: className });
    markCache.set(className, mark);
  }
  return mark;
};
const glueMark = Decoration.mark({ class: "qv-composer-chip-glue" });

/** While the caret ends a freshly typed token, that token stays text (it is still being written). */
function excludedEndOf(state: EditorState, typed: boolean): number | null {
  const selection = state.selection.main;
  return typed && selection.empty ? selection.head : null;
}

function build(state: EditorState, typed: boolean): ComposerDecorations {
  const text = state.doc.toString();
  const context = state.field(languageContextField);
  const highlight: Range<Decoration>[] = [];
  for (const span of flattenHighlightRanges(text, composerHighlightRanges(text, context)))
    if (span.className !== PLAIN_CLASS) highlight.push(markOf(span.className).range(span.start, span.end));
  const { chips, glue } = buildComposerChips(text, context, excludedEndOf(state, typed));
  // The highlight ranges are sorted by the set itself. Chips and glue are passed without that flag
  // and rely on buildComposerChips returning them in order of start; unsorted ranges would make
  // Decoration.set throw.
  return {
    highlight: Decoration.set(highlight, true),
    chips: Decoration.set(
      chips.map((chip) =>
        Decoration.replace({ widget: new ComposerChip(chip.chip) }).range(chip.start, chip.end),
      ),
    ),
    glue: Decoration.set(glue.map((entry) => glueMark.range(entry.start, entry.end))),
  };
}

export const composerDecorationsField = StateField.define<ComposerDecorations>({
  create: (state) => build(state, false),
  update(value, tr) {
    const contextChanged = tr.effects.some(
      (effect) => effect.is(setLanguageContext) || effect.is(refreshDecorations),
    );
    if (!tr.docChanged && !contextChanged) {
      // A caret move away from a just-typed token lets it become a chip.
      if (tr.selection) return build(tr.state, false);
      return value;
    }
    // Only typed input holds a token back, so a pasted mention becomes a chip at once.
    return build(tr.state, tr.isUserEvent("input.type"));
  },
  // The chips are also given as atomic ranges, so caret movement and deletion treat each one as a
  // single unit.
  provide: (field) => [
    EditorView.decorations.from(field, (value) => value.highlight),
    EditorView.decorations.from(field, (value) => value.glue),
    EditorView.decorations.from(field, (value) => value.chips),
    EditorView.atomicRanges.of((view) => view.state.field(field).chips),
  ],
});

/** The chip whose range starts exactly at `pos`, if any. */
export function chipAt(
  state: EditorState,
  pos: number,
): { from: number; to: number; chip: ComposerChip } | null {
  let found: { from: number; to: number; chip: ComposerChip } | null = null;
  // An empty query range also touches a chip that ends at pos. With chips at 0 to 6 and 6 to 10,
  // position 6 reports both, and the check on from picks the second. Returning false ends the
  // search.
  state.field(composerDecorationsField).chips.between(pos, pos, (from, to, decoration) => {
    if (from === pos && decoration.spec.widget instanceof ComposerChip) {
      found = { from, to, chip: decoration.spec.widget };
      return false;
    }
    return undefined;
  });
  return found;
}

export const composerDecorations: Extension = [languageContextField, composerDecorationsField];
