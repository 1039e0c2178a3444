/*
 * Shows its children until one of them throws while rendering, then replaces them with an error
 * screen; React fills the state first and calls the reporting method after the replacement is
 * committed.
 */
import React, { type ReactNode } from 'react';
import { UiErrorHook } from '../../startup/error_hooks';
import { StartupErrorScreen } from '../screens/startup_error_screen';

/** Catches errors raised while drawing: reports them to the UI error hook and shows the failure. */
export class AppErrorBoundary extends React.Component<{ children: ReactNode }, { error: string | null }> {
  override state: { error: string | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: string } {
    // The result is always a string, so null can stand for "no error": a thrown 'boom' gives
    // "boom".
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    UiErrorHook.report(error, { componentStack: info.componentStack });
  }

  override render(): ReactNode {
    if (this.state.error !== null) return <StartupErrorScreen error={this.state.error} />;
    return this.props.children;
  }
}
