/*
 * Replaces children that throw while rendering with a row holding the tool's display name and,
 * when the error has text, the label and message. The thrown value lands in state, which render
 * reads until the reset key differs by identity from the stored copy.
 */
import { Component, type ReactNode } from "react";
import { Icon } from "../../../ui/index.ts";

interface Props {
  displayName: string;
  errorLabel: string;
  resetKey: unknown;
  toolName: string;
  children: ReactNode;
}

interface State {
  hasError: boolean;
  error: Error | null;
  resetKey: unknown;
}

/** Keeps a tool part's render failure to one row; a new version of the part gets a fresh attempt. */
export class ToolPartErrorBoundary extends Component<Props, State> {
  override state: State = { hasError: false, error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Anything can be thrown, so a plain string such as "boom" is wrapped and still has a message
    // to show. The stored resetKey is left out of the result and React merges it in, so the next
    // props check finds no change and keeps the error.
    return { hasError: true, error: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return { hasError: false, error: null, resetKey: props.resetKey };
  }

  override componentDidCatch(): void {
    // The row says it; nothing is logged.
  }

  override render() {
    if (!this.state.hasError) return this.props.children;
    const message = this.state.error?.message;
    const detail = message ? `${this.props.errorLabel}: ${message}` : undefined;
    return (
      <div
        className="qv-tool-part-failed flex min-w-0 items-center gap-1.5 py-0.5 text-sm"
        data-tool={this.props.toolName}
      >
        <Icon name="tools" className="size-3.5 shrink-0 text-[var(--tools-title)]" />
        <span className="shrink-0 text-[var(--tools-title)]">{this.props.displayName}</span>
        {detail ? (
          <span className="min-w-0 truncate text-[var(--status-error)]" title={detail}>
            {detail}
          </span>
        ) : null}
      </div>
    );
  }
}
