import { Component, useContext, type ErrorInfo, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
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

/** The failed screen's place: what happened, back to the page below, and a new try. */
function ScreenErrorView({ onBack, onRetry }: { onBack: (() => void) | null; onRetry(): void }) {
  return (
    <div
      data-screen-error=""
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', padding: 16 }}
    >
      <Alert
        severity="error"
        role="alert"
        style={{ maxWidth: 480, width: '100%' }}
        action={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {onBack && (
              <Button color="inherit" onClick={onBack}>
                Back
              </Button>
            )}
            <Button color="inherit" onClick={onRetry}>
              Try again
            </Button>
          </div>
        }
      >
        <AlertTitle>Something went wrong</AlertTitle>
        This page could not be shown.
      </Alert>
    </div>
  );
}
