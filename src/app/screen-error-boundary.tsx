import { Component, useContext, type ErrorInfo, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { AppServicesContext } from './app-context';
import type { AppServices } from './app-services';
import { retryFailedLoads } from '../lib/failed-loads';
import type { Navigator } from '../platform/navigator';

/**
 * Keeps one screen's render failure to that screen: it shows the error view in the screen's
 * place and reports the error, and every other page of the stack, the app bar's navigator
 * and the back button go on working. `route` names the screen in the report (its "activity"
 * tag); unnamed pages report the named route they were pushed from.
 */
export function ScreenErrorBoundary(props: Omit<BoundaryProps, 'services'>) {
  const services = useContext(AppServicesContext);
  return <Boundary {...props} services={services} />;
}

interface BoundaryProps {
  route: string;
  /** Pops the failed page; null when no page lies below it. */
  navigator: Pick<Navigator, 'maybePop'> | null;
  services: AppServices | null;
  children: ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const services = this.props.services;
    if (!services) return;
    services.platform.debugLog.log('Screen failed: ', this.props.route, error, info.componentStack);
    // Reporting is fire-and-forget: a failing reporter must not take the error view down too.
    services.crashReporter.captureException(error, this.props.route).catch(() => {});
  }

  componentWillUnmount(): void {
    // A screen whose code failed to load tries again when it is opened anew.
    if (this.state.failed) retryFailedLoads();
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { navigator } = this.props;
    return (
      <ScreenErrorView
        onBack={navigator && (() => void navigator.maybePop())}
        onRetry={() => {
          retryFailedLoads();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/**
 * The failed screen's place: what happened, back to the page below, and a new try. Drawn with
 * plain elements in the toolkit's error-alert colours rather than its Alert and Button: this
 * view must show when a screen's code could not be fetched (offline), so it may need no code
 * of its own, and it keeps those components off the first screen.
 */
function ScreenErrorView({ onBack, onRetry }: { onBack: (() => void) | null; onRetry(): void }) {
  const { palette, typography } = useTheme();
  const error = palette.error;
  const button = {
    font: 'inherit',
    fontWeight: typography.fontWeightMedium,
    fontSize: '0.875rem',
    letterSpacing: '0.02857em',
    textTransform: 'uppercase',
    color: 'inherit',
    background: 'none',
    border: 0,
    borderRadius: 4,
    minWidth: 64,
    padding: '6px 8px',
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-screen-error=""
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', padding: 16 }}
    >
      <div
        role="alert"
        style={{
          maxWidth: 480,
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          gap: 12,
          padding: '6px 16px',
          borderRadius: 4,
          fontFamily: typography.fontFamily,
          fontSize: '0.875rem',
          lineHeight: 1.43,
          // the standard error alert: its colour darkened on a lightened ground
          color: palette.mode === 'dark' ? error.light : error.dark,
          backgroundColor: palette.mode === 'dark' ? '#160b0b' : '#fdeded',
        }}
      >
        <div style={{ flex: '1 1 auto', padding: '8px 0' }}>
          <div
            style={{ fontWeight: typography.fontWeightMedium, fontSize: '1rem', marginBottom: 4 }}
          >
            Something went wrong
          </div>
          This page could not be shown.
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '4px 0' }}>
          {onBack && (
            <button type="button" style={button} onClick={onBack}>
              Back
            </button>
          )}
          <button type="button" style={button} onClick={onRetry}>
            Try again
          </button>
        </div>
      </div>
    </div>
  );
}
