import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { t } from '../main/i18n';
import { reportUncaught } from '../main/uncaught';
import { FailedScreen } from './FailedScreen';

const FAILED_IDS = {
  root: 'screen-failed',
  retry: 'screen-failed-retry',
  close: 'screen-failed-close',
};

interface Props {
  children: ReactNode;
  /** For a pushed page: a way back from it besides "Try again". */
  onClose?: () => void;
}

interface State {
  failed: boolean;
  /** Bumped by "Try again": the children mount afresh, with none of the state that failed. */
  attempt: number;
}

/**
 * Keeps an exception thrown while a screen draws to that screen: the rest of the app (the
 * navigation bar, the other tabs) goes on, and the member can try the screen again. Errors of
 * event handlers and promises do not come here; they have their own handling.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // once, here: what React itself prints of it is for the developer's console only
    reportUncaught(error, error instanceof Error ? undefined : (info.componentStack ?? undefined));
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <FailedScreen
          message={t('common.screenFailed')}
          onRetry={this.retry}
          onClose={this.props.onClose}
          testIDs={FAILED_IDS}
          focusRetry
        />
      );
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
