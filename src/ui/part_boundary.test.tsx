/*
 * Takes ErrorBoundary through one failure and one recovery in a detached host: the child throws on
 * its first draw, the alert replaces it, and a click on the button calls onRetry and draws the
 * child again.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './part_boundary';

// Without this flag React warns about act() through console.error, which the test spies on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let broken = true;

function Part() {
  if (broken) throw new Error('bad description');
  return <p>Receta</p>;
}

describe('a part that throws while drawing', () => {
  it('shows the message, logs the error once, and draws the part again with "Reintentar"', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    broken = true;
    const onRetry = vi.fn();
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() =>
      root.render(
        <ErrorBoundary onRetry={onRetry}>
          <Part />
        </ErrorBoundary>,
      ),
    );
    expect(host.querySelector('[role="alert"] p')?.textContent).toBe('Algo salió mal.');
    // Filtered by the thrown message, so unrelated console.error calls are not counted.
    const logged = error.mock.calls.filter((call) => call.some((arg) => String(arg).includes('bad description')));
    expect(logged).toHaveLength(1);

    // Cleared before the click, because the retry draws Part at once.
    broken = false;
    act(() => host.querySelector('button')?.click());
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(host.textContent).toBe('Receta');
    act(() => root.unmount());
  });
});
