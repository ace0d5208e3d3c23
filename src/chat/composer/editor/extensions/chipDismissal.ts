/*
 * Finds the double-clicked chip through the attribute its widget wrote, maps the element to a
 * document range, and tells the host. If any lookup fails, the handler returns false and leaves
 * the event to others.
 */
import { EditorView } from "@codemirror/view";
import { languageContextField, setLanguageContext } from "../languageContext.ts";
import { chipAt } from "./decorations.ts";

/** A double-click on a dismissible mention chip tells the host and rebuilds without that chip. */
export const chipDismissal = EditorView.domEventHandlers({
  dblclick(event, view) {
    const context = view.state.field(languageContextField);
    if (!context.mentionDismissal) return false;
    const element = (event.target as Element | null)?.closest?.("[data-mention-name]");
    const name = element?.getAttribute("data-mention-name");
    if (!element || !name) return false;
    const pos = view.posAtDOM(element);
    const chip = chipAt(view.state, pos);
    if (!chip) return false;
    context.mentionDismissal.dismiss(name);
    // No text changes here, so the context effect is what triggers the rebuild. The context is
    // read again after dismiss, so one that the host set during that call is not replaced by the
    // older copy.
    view.dispatch({
      selection: { anchor: chip.to },
      effects: setLanguageContext.of(view.state.field(languageContextField)),
    });
    view.focus();
    event.preventDefault();
    return true;
  },
});
