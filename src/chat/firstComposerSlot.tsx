/**
 * The chat's composer slot as the page first draws it: until the composer's code is here, a session's
 * composer is the light first editor (`FirstComposer`), which takes typing at once. The composer's
 * code is fetched once the first screen took its first input (or its short wait passed), or at once
 * when the first editor kept an input for it, or where no first editor stands (a read-only chat, a
 * new-session draft, the phone layout); the composer then takes the first editor's place.
 */
import { type ComponentType, useCallback, useEffect, useState } from "react";
import { afterFirstScreen, importWithRetry } from "../runtime/index.ts";
import { FirstComposer } from "./composer/first/FirstComposer.tsx";
import { usePhoneLayout } from "./composer/support/usePhoneLayout.ts";
import type { ChatComposerSlotProps } from "./container/slots.ts";

type Slot = ComponentType<ChatComposerSlotProps>;

/** Fetches the composer's slot once (through `importWithRetry`), and knows it once it arrived. */
export class ComposerSlotLoader {
  private loading: Promise<Slot> | null = null;
  /** The composer's slot once its code arrived. */
  arrived: Slot | null = null;

  constructor(private readonly load: () => Promise<Slot>) {}

  fetch(): Promise<Slot> {
    this.loading ??= importWithRetry(this.load).then(
      (slot) => {
        this.arrived = slot;
        return slot;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

export function FirstComposerSlot({
  loader,
  ...props
}: ChatComposerSlotProps & { loader: ComposerSlotLoader }) {
  const [Composer, setComposer] = useState<Slot | null>(() => loader.arrived);
  // The first editor gives way when it is ready (no composition under way); a composer whose code
  // was here when the slot mounted draws at once.
  const [gaveWay, setGaveWay] = useState(loader.arrived !== null);
  const phone = usePhoneLayout();
  const light = Boolean(props.sessionId) && !props.readOnly && !phone;
  const want = useCallback(() => {
    loader.fetch().then(
      (slot) => setComposer(() => slot),
      (error: unknown) => console.error("[composer] the composer did not load", error),
    );
  }, [loader]);
  useEffect(() => {
    if (Composer) return;
    if (!light) {
      want();
      return;
    }
    return afterFirstScreen(want);
  }, [Composer, light, want]);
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
export function firstComposerSlot(load: () => Promise<Slot>): Slot {
  const loader = new ComposerSlotLoader(load);
  return (props) => <FirstComposerSlot {...props} loader={loader} />;
}
