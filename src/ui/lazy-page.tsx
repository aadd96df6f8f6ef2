import { Component, lazy, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { cssColor } from '../core/theme';
import { useTheme } from './context';
import { ErrorView } from './placeholders';
import { buildTitle } from './TitleBar';

/** A page's code that did not arrive (the server gone, the connection lost). */
export class PageLoadError extends Error {
  constructor(
    override readonly cause: unknown,
    /** Lets the next render load the code again. */
    readonly reload: () => void,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PageLoadError';
  }
}

/**
 * A page whose code loads on first use. React's own lazy keeps a failed load for good; this one
 * can load again once the failed-load view asks for it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): T {
  // a thenable, not a promise: a load that answers at once (a page loaded ahead) lets React read
  // the page without suspending
  const attempt = () => {
    const loading = load();
    return {
      then: (done: (m: { default: T }) => void, failed: (e: unknown) => void) =>
        loading.then(done, (e: unknown) => {
          // not swapped at once: the failed page renders again before the view takes its place
          failed(new PageLoadError(e, () => (current = lazy(attempt))));
        }),
    } as unknown as Promise<{ default: T }>;
  };
  let current = lazy(attempt);
  function LazyPage(props: ComponentProps<T>) {
    const C = current as ComponentType<ComponentProps<T>>;
    return <C {...props} />;
  }
  return LazyPage as unknown as T;
}

interface BoundaryProps {
  children: ReactNode;
  /** A page over the home gets a title bar with its back button; the home has none. */
  withBack: boolean;
}

function FailedPage({ withBack, retry }: { withBack: boolean; retry: () => void }) {
  const theme = useTheme();
  return (
    <div className="page page-load-failed" style={{ background: cssColor(theme.pageBg) }}>
      {withBack && buildTitle('', { actions: [] })}
      <button type="button" className="page-centre page-load-retry" onClick={retry}>
        <ErrorView />
      </button>
    </div>
  );
}

/** Shows the failed-load view in place of a page whose code did not load; a tap loads it again. */
export class PageLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // anything else is a fault of the page, not of the connection: it goes on up
    if (!(error instanceof PageLoadError)) throw error;
    const retry = () => {
      error.reload();
      this.setState({ error: null });
    };
    return <FailedPage withBack={this.props.withBack} retry={retry} />;
  }
}
