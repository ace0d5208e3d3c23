/*
 * Keeps an error thrown while drawing a block's tree from taking down the surrounding chat, by
 * showing the fallback and reporting the message to the owner.
 */
import { Component, type ReactNode } from "react";

interface Props {
  source: string;
  fallback: ReactNode;
  onFailed: (texts: string[]) => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  source: string;
}

/** Catches a drawing failure of a block's tree; a new source draws again. */
export class UiBlockBoundary extends Component<Props, State> {
  override state: State = { failed: false, source: this.props.source };

  /**
   * Runs before each render. With an unchanged source it returns null, so `failed` stays set; a
   * new source clears it.
   */
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.source === state.source ? null : { failed: false, source: props.source };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    this.props.onFailed([`The chat failed to draw this block: ${message}`]);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
