import { Component, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../i18n';

const frame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '1rem',
  padding: '1.5rem',
  background: '#ffffff',
  color: '#333333',
  textAlign: 'center',
  fontSize: '1rem',
};

const button: CSSProperties = {
  padding: '0.6rem 1.4rem',
  border: 0,
  borderRadius: 4,
  background: '#0d5c6e',
  color: '#ffffff',
  font: 'inherit',
  cursor: 'pointer',
};

/** What a page's error view offers: its one button's label and what the button does. */
export interface WayBack {
  label: string;
  go: () => void;
}

/** The view of a page that failed to draw: the message and the way back. */
export function PageErrorView({ wayBack }: { wayBack: WayBack }) {
  return (
    <div data-testid="page-error" style={frame}>
      <p role="alert" style={{ margin: 0 }}>
        {tr('page_error')}
      </p>
      <button type="button" style={button} onClick={wayBack.go}>
        {wayBack.label}
      </button>
    </div>
  );
}

interface PageBoundaryProps {
  /** The way back from the error view; `retry` draws the page again instead. */
  wayBack: WayBack | 'retry';
  children: ReactNode;
}

/**
 * The error boundary of one page: when the page fails to draw, only it shows the error view, and the
 * other pages go on. The error reaches the report through the root's handlers (once); the boundary
 * only draws.
 */
export class PageBoundary extends Component<PageBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { wayBack } = this.props;
    return (
      <PageErrorView wayBack={wayBack === 'retry' ? { label: tr('try_again'), go: this.retry } : wayBack} />
    );
  }
}

/** The last resort when the application itself failed to draw: the message and a restart. */
export function RestartView() {
  return (
    <div style={frame}>
      <p role="alert" style={{ margin: 0 }}>
        {tr('app_error')}
      </p>
      <button type="button" style={button} onClick={() => window.location.reload()}>
        {tr('restart')}
      </button>
    </div>
  );
}
