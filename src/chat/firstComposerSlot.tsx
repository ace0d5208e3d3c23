/**
 * The chat's composer slot as the page first draws it: until the composer's code is here, a session's
 * composer is the light first editor (`FirstComposer`), which takes typing at once. The composer's
 * code is fetched once the first screen took its first input (or its short wait passed), or at once
 * when the first editor kept an input for it (`composerWait` says when elsewhere); the composer then
 * takes the first editor's place.
 */
import { useCallback, useEffect, useState } from "react";
import { useStore } from "zustand";
import { afterFirstScreen } from "../runtime/index.ts";
import { sessionUiStore } from "../session/ui/session-ui-store.ts";
import { FirstComposer } from "./composer/first/FirstComposer.tsx";
import { usePhoneLayout } from "./composer/support/usePhoneLayout.ts";
import type { ChatComposerSlotProps } from "./container/slots.ts";
import { type ComposerSlot, ComposerSlotLoader, composerWait } from "./composerSlotLoading.ts";

function FirstComposerSlot({ loader, ...props }: ChatComposerSlotProps & { loader: ComposerSlotLoader }) {
  const [Composer, setComposer] = useState<ComposerSlot | null>(() => loader.arrived);
  // The first editor gives way when it is ready (no composition under way); a composer whose code
  // was here when the slot mounted draws at once.
  const [gaveWay, setGaveWay] = useState(loader.arrived !== null);
  const phone = usePhoneLayout();
  const draftOpen = useStore(sessionUiStore(), (state) => state.newSessionDraft.open);
  const wait = composerWait(props, phone, draftOpen);
  const light = wait === "first-input";
  const want = useCallback(() => {
    loader.fetch().then(
      (slot) => setComposer(() => slot),
      (error: unknown) => console.error("[composer] the composer did not load", error),
    );
  }, [loader]);
  useEffect(() => {
    if (Composer) return;
    if (wait === "now") {
      want();
      return;
    }
    return afterFirstScreen(want, { waitForInput: wait === "first-input" });
  }, [Composer, wait, want]);
  const giveWay = useCallback(() => setGaveWay(true), []);
  if (Composer && (gaveWay || !light)) return <Composer {...props} />;
  if (!light || !props.sessionId) return null;
  return (
    <FirstComposer
      key={props.sessionId}
      sessionId={props.sessionId}
      available={Composer !== null}
      onWanted={want}
      onReady={giveWay}
    />
  );
}

/** The composer slot over `load`'s composer, with the first editor until it arrives. */
export function firstComposerSlot(load: () => Promise<ComposerSlot>): ComposerSlot {
  const loader = new ComposerSlotLoader(load);
  return (props) => <FirstComposerSlot {...props} loader={loader} />;
}
