/*
 * Catches errors thrown while its children render and shows the raw content in their place. A
 * failure is recorded in two steps, first as a marker and then as the content that failed.
 */
import { Component, type ReactNode } from "react";

interface State {
  failedContent: string | null;
}

/** When rendering the markdown throws, the raw text shows instead; new content tries again. */
export class MarkdownFallbackBoundary extends Component<{ content: string; children: ReactNode }, State> {
  override state: State = { failedContent: null };

  static getDerivedStateFromError(): Partial<State> {
    // A static hook cannot read props, so it stores a non-null marker, which is enough for
    // `render`.
    return { failedContent: "\u0000pending" };
  }

  override componentDidCatch(error: unknown): void {
    console.warn("[markdown] rendering failed, showing the text", error);
    this.setState({ failedContent: this.props.content });
  }

  override componentDidUpdate(previous: { content: string }): void {
    // Clearing only on changed content avoids a loop of throwing, clearing and throwing again.
    if (this.state.failedContent !== null && previous.content !== this.props.content) {
      this.setState({ failedContent: null });
    }
  }

  override render(): ReactNode {
    if (this.state.failedContent !== null) {
      return (
        <div className="qv-markdown-fallback" data-qv-markdown-fallback="" style={{ whiteSpace: "pre-wrap" }}>
          {this.props.content}
        </div>
      );
    }
    return this.props.children;
  }
}
