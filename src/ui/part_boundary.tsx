/**
 * What the user sees where a part of the app failed, instead of a blank
 * screen: "Algo salió mal." and a way to try again. A part that could not be
 * fetched (a lost connection) and a part whose code threw while drawing both
 * end here.
 */
import { Component, type ReactNode, useEffect } from 'react';
import { hasFailed, type Part } from '../lib/load_part';
import { useStore } from '../lib/store';

export const FAILED_TEXT = 'Algo salió mal.';
export const RETRY_TEXT = 'Reintentar';

const ignore = () => {};

/**
 * The message and its button: in the part's place, `inline` above the banner,
 * or in a title `bar`, where only the button shows beside the title and the
 * message is what a screen reader says with it.
 */
export type FallbackLook = 'block' | 'inline' | 'bar';

export function PartFallback({
  onRetry,
  look = 'block',
}: {
  readonly onRetry: () => void;
  readonly look?: FallbackLook;
}) {
  return (
    <div className={`part-fallback part-fallback--${look}`} role="alert" lang="es">
      <p className="part-fallback__text">{FAILED_TEXT}</p>
      <button type="button" className="part-fallback__retry" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

type Fallback = (retry: () => void) => ReactNode;

interface BoundaryProps {
  readonly children?: ReactNode;
  /** Run by "Reintentar" before the part is drawn again. */
  readonly onRetry?: () => void;
  readonly fallback?: Fallback;
  readonly look?: FallbackLook;
}

/**
 * Catches what its children throw while drawing. React reports the error
 * itself (once, on the console), so the boundary only shows the fallback.
 */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback, look } = this.props;
    return fallback ? fallback(this.retry) : <PartFallback onRetry={this.retry} look={look} />;
  }
}

/**
 * A part drawn where it goes: `pending` until its code has arrived, then
 * `render`'s output under its own boundary; the fallback if it could not be
 * fetched, whose "Reintentar" fetches it again, the message staying up while
 * it tries. Mounting a part that failed before tries again too, so every new
 * screen gives it another chance.
 */
export function LoadedPart<T>({
  part,
  render,
  pending = null,
  fallback,
  look,
}: {
  readonly part: Part<T>;
  readonly render: (module: T) => ReactNode;
  readonly pending?: ReactNode;
  readonly fallback?: Fallback;
  readonly look?: FallbackLook;
}) {
  const state = useStore(part.state);
  useEffect(() => {
    if (!part.loaded()) part.load().catch(ignore);
  }, [part]);
  if (state.status === 'ready') {
    return (
      <ErrorBoundary fallback={fallback} look={look}>
        {render(state.module)}
      </ErrorBoundary>
    );
  }
  if (!hasFailed(state)) return pending;
  const retry = () => void part.load().catch(ignore);
  return fallback ? fallback(retry) : <PartFallback onRetry={retry} look={look} />;
}
