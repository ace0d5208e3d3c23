/** Registers the composer's handle for the app's keyboard layer; focus makes it the current one. */
import { useEffect } from "react";
import { type ComposerHandle, markComposerHandleActive, registerComposerHandle } from "../composerHandle.ts";
import type { ComposerController } from "./composerController.ts";
import type { ComposerSession } from "./composerSession.ts";
import { sameLinkedItem } from "../linked/linkedItems.ts";

/**
 * Builds a handle over the session, stores it in `live`, registers it, and takes all of that back
 * on cleanup or when the session or controller changes. The handle's methods look up the editor,
 * the box and the phone state when called, so they follow later changes. `submitLeading` exists
 * only when a controller was given.
 */
export function useComposerHandle(session: ComposerSession, controller?: ComposerController): void {
  useEffect(() => {
    const { editor, box, live } = session;
    const handle: ComposerHandle = {
      view: () => editor.current?.view() ?? null,
      root: () => box.current,
      side: () => live.sideQuestion,
      sessionId: () => live.sessionId,
      text: session.text,
      focus: () => {
        // A phone composer collapsed to one line opens first; expanding focuses the editor.
        if (live.phone.collapsed) live.phone.expand();
        else editor.current?.focus();
      },
      insert: (inserted: string) => {
        if (live.phone.collapsed) live.phone.expand();
        editor.current?.focus();
        editor.current?.insertText(inserted);
      },
      link: (item) => {
        // Linking an item again moves it to the end instead of doubling it: A linked onto [A, B]
        // gives [B, A].
        session.linkedItems.current = [
          ...session.linkedItems.current.filter((held) => !sameLinkedItem(held, item)),
          item,
        ];
      },
      ...(controller
        ? {
            submitLeading: (leading: string) => {
              const held = session.text.get().trim();
              controller.setMessage(held ? `${leading} ${held}` : leading);
              controller.primaryAction(false);
            },
          }
        : {}),
    };
    live.handle = handle;
    const stop = registerComposerHandle(handle);
    const onFocus = () => markComposerHandleActive(handle);
    // The element is held in a constant so that cleanup removes the listener from the same one,
    // even if the ref has been emptied by then.
    const root = box.current;
    root?.addEventListener("focusin", onFocus);
    return () => {
      stop();
      root?.removeEventListener("focusin", onFocus);
      // Cleared only while it is still this handle, so one stored since by another effect
      // survives.
      if (live.handle === handle) live.handle = null;
    };
  }, [session, controller]);
}
