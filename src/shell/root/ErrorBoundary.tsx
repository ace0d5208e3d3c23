/*
 * Catches errors thrown while a part of the page renders and shows a replacement with a retry and
 * a copyable report. The error is stored first, which switches the output, and the component stack
 * follows in a second state update. Retrying clears the stored error and draws the children again.
 * The boundary is a class, which React needs for catching errors, so a function component around
 * it reads the translations and passes them in.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { useT } from "../../i18n/index.ts";
import { Button, copyToClipboard, Icon } from "../../ui/index.ts";
import { Card, CardHeader } from "../../ui/widgets/Card.tsx";

export interface ErrorBoundaryStrings {
  unknownError: string;
  title: string;
  description: string;
  detailsSummary: string;
  componentStackLabel: string;
  tryAgain: string;
  copied: string;
  copy: string;
}

interface Props {
  children: ReactNode;
  strings: ErrorBoundaryStrings;
  fallback?: ReactNode;
}
interface State {
  hasError: boolean;
  error: unknown;
  /**
   * Null in the first render after an error; the stack is added once that render is committed.
   */
  errorInfo: ErrorInfo | null;
  copied: boolean;
}

export const COPIED_LABEL_MS = 1500;

const errorText = (error: unknown) => (error instanceof Error ? error.toString() : String(error));

/** Replaces a region that failed to render with a fallback or an explanatory card. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { hasError: false, error: undefined, errorInfo: null, copied: false };
  private copiedTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * React calls this while rendering, so it only derives state; logging and the component stack
   * wait for `componentDidCatch`.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    this.setState({ errorInfo, copied: false });
    console.error("Error caught by boundary:", error, errorInfo);
  }

  /**
   * Without this, a label timer still running would set state on an unmounted component.
   */
  override componentWillUnmount(): void {
    if (this.copiedTimer !== null) clearTimeout(this.copiedTimer);
  }

  /**
   * Draws the children again; if they still throw, the boundary catches the new error and the
   * replacement returns. `copied` is left to its timer.
   */
  handleReset = (): void => {
    this.setState({ hasError: false, error: undefined, errorInfo: null });
  };

  /**
   * Builds the text from up to three parts: the error, its stack, and the component stack. A
   * thrown string "boom" gives just "boom" before the component stack, and a thrown null gives the
   * unknown-error text.
   */
  report(): string {
    const { error, errorInfo } = this.state;
    const { strings } = this.props;
    let text = error === undefined || error === null ? strings.unknownError : errorText(error);
    if (error instanceof Error && error.stack) text += `\n\nStack:\n${error.stack}`;
    if (errorInfo?.componentStack) text += `\n\n${strings.componentStackLabel}${errorInfo.componentStack}`;
    return text;
  }

  handleCopy = async (): Promise<void> => {
    const result = await copyToClipboard(this.report());
    // A failed copy leaves the button's label as it was, so it doesn't claim success.
    if (!result.ok) return;
    // A second click within the 1500 ms copies again but starts no second timer, so `copiedTimer`
    // keeps pointing at the one running and the label turns back 1500 ms after the first copy.
    if (this.state.copied) return;
    this.setState({ copied: true });
    this.copiedTimer = setTimeout(() => {
      this.copiedTimer = null;
      this.setState({ copied: false });
    }, COPIED_LABEL_MS);
  };

  override render(): ReactNode {
    const { hasError, error, errorInfo, copied } = this.state;
    const { strings, fallback, children } = this.props;
    if (!hasError) return children;
    // Compared with undefined rather than tested for truth, so a fallback of null draws nothing
    // instead of the card.
    if (fallback !== undefined) return fallback;
    // A thrown null or undefined still shows the card, because `hasError` is kept apart from the
    // error; only the details are left out.
    const details = error !== undefined && error !== null;
    return (
      <div data-qv-error-boundary="" className="flex min-h-dvh w-full items-center justify-center p-4">
        <Card className="w-full max-w-[28rem]">
          <CardHeader>
            <h2 className="flex items-center justify-center gap-2 text-center font-semibold text-destructive">
              <Icon name="error-warning" width={20} height={20} />
              {strings.title}
            </h2>
          </CardHeader>
          <div className="flex flex-col gap-4 px-6">
            <p className="text-center text-muted-foreground text-sm">{strings.description}</p>
            {details ? (
              <details className="rounded-md bg-muted p-2 font-mono text-xs">
                <summary>{strings.detailsSummary}</summary>
                <pre dir="ltr" className="mt-2 max-h-[12rem] overflow-auto whitespace-pre-wrap text-left">
                  {errorText(error)}
                  {errorInfo?.componentStack
                    ? `\n\n${strings.componentStackLabel}${errorInfo.componentStack}`
                    : ""}
                </pre>
              </details>
            ) : null}
            <div className="grid grid-cols-2 gap-2">
              <Button variant="outline" onClick={this.handleReset}>
                <Icon name="refresh" />
                {strings.tryAgain}
              </Button>
              <Button variant="outline" onClick={() => void this.handleCopy()} data-qv-copy-report="">
                {copied ? strings.copied : strings.copy}
              </Button>
            </div>
          </div>
        </Card>
      </div>
    );
  }
}

/** `ErrorBoundary` with its texts in the current language. */
export function AppErrorBoundary({ children, fallback }: { children: ReactNode; fallback?: ReactNode }) {
  const t = useT();
  const strings: ErrorBoundaryStrings = {
    unknownError: t("errorBoundary.state.unknownError"),
    title: t("errorBoundary.title"),
    description: t("errorBoundary.description"),
    detailsSummary: t("errorBoundary.actions.errorDetails"),
    componentStackLabel: t("errorBoundary.state.componentStackLabel"),
    tryAgain: t("errorBoundary.actions.tryAgain"),
    copied: t("errorBoundary.actions.copied"),
    copy: t("errorBoundary.actions.copy"),
  };
  return (
    <ErrorBoundary strings={strings} fallback={fallback}>
      {children}
    </ErrorBoundary>
  );
}
