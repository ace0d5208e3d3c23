/*
 * Wraps a caller-supplied content component in a dialog bound to the current session. Session id
 * and directory come from the shared store, the query lives in local state, and both reach the
 * content together with the caller's extra props.
 */
import { type ComponentType, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { Dialog, DialogContent, DialogTitle } from "../../ui/layers/dialog/Dialog.tsx";

/** What the dialog hands to its content beside the caller's own props. */
export interface SessionSearchContentProps {
  onOpenChange: (open: boolean) => void;
  sessionId: string;
  directory: string | null;
  query: string;
  setQuery: (query: string) => void;
}

/**
 * Omit keeps callers from passing the props that the dialog supplies itself.
 */
export type SessionSearchDialogProps<P extends object> = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  content: ComponentType<P & SessionSearchContentProps>;
} & Omit<P, keyof SessionSearchContentProps>;

/** A dialog over the current session with a search query; nothing without a current session. */
export function SessionSearchDialog<P extends object>({
  open,
  onOpenChange,
  content: Content,
  ...rest
}: SessionSearchDialogProps<P>) {
  const t = useT();
  const store = sessionUiStore();
  const sessionId = useStore(store, (state) => state.currentSessionId);
  const directory = useStore(store, (state) => state.currentSessionDirectory);
  // Held here rather than in the content, so the text lasts as long as this component stays
  // mounted, even if the content is remounted.
  const [query, setQuery] = useState("");
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!sessionId) return null;
  // The dialog's own values come after the spread and so win over equally named ones in rest.
  const props = { ...(rest as unknown as P), onOpenChange, sessionId, directory, query, setQuery };
  return (
    <Dialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DialogContent className="qv-session-search-dialog max-h-[85dvh] overflow-y-auto sm:max-h-[70vh]">
        <DialogTitle className="qv-sr-only">{t("chat.sessionSearch.title")}</DialogTitle>
        <Content {...props} />
      </DialogContent>
    </Dialog>
  );
}
