/**
 * Keeps a rendering failure of the chat from taking the app down. Its card (`ChatErrorFallback.tsx`)
 * comes with the history view (`preloadChatErrorFallback`); a failure before it came shows the plain
 * try-again button until it is here.
 */
import { Component, type ErrorInfo, type ReactNode, Suspense } from "react";
import { t } from "../../i18n/index.ts";
import { lazyComponent } from "../../ui/index.ts";
import type { ChatErrorFallbackProps } from "./ChatErrorFallback.tsx";

export interface ChatErrorBoundaryProps {
  sessionId?: string | null;
  children: ReactNode;
}

interface ChatErrorBoundaryState {
  hasError: boolean;
  error: unknown;
  info: ErrorInfo | null;
}

const CLEAR: ChatErrorBoundaryState = { hasError: false, error: null, info: null };

const LazyChatErrorFallback = lazyComponent(() =>
  import("./ChatErrorFallback.tsx").then((module) => module.ChatErrorFallback),
);

/** Fetches the failure card ahead of a failure; the history view's fetch waits for it. */
export function preloadChatErrorFallback(): Promise<unknown> {
  return LazyChatErrorFallback.preload();
}

/** The failure card, or the plain try-again button while its code comes. */
function ChatErrorView(props: ChatErrorFallbackProps) {
  const plain = (
    <div data-slot="chat-error-boundary" className="flex min-h-screen items-center justify-center p-4">
      <button type="button" className="rounded-md border px-3 py-1.5" onClick={props.onReset}>
        {t("chat.errorBoundary.resetAction")}
      </button>
    </div>
  );
  return (
    <Suspense fallback={plain}>
      <LazyChatErrorFallback {...props} />
    </Suspense>
  );
}

export class ChatErrorBoundary extends Component<ChatErrorBoundaryProps, ChatErrorBoundaryState> {
  override state: ChatErrorBoundaryState = CLEAR;

  static getDerivedStateFromError(error: unknown): Partial<ChatErrorBoundaryState> {
    return { hasError: true, error };
  }

  override componentDidCatch(_error: unknown, info: ErrorInfo): void {
    this.setState({ info });
  }

  override componentDidUpdate(previous: ChatErrorBoundaryProps): void {
    if (this.state.hasError && previous.sessionId !== this.props.sessionId) this.reset();
  }

  reset = () => this.setState(CLEAR);

  override render() {
    if (!this.state.hasError) return this.props.children;
    return <ChatErrorView sessionId={this.props.sessionId} error={this.state.error} onReset={this.reset} />;
  }
}
