// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/fakes';
import { FakeWebViewHost } from '../platform/webView/fake';
import type { ScreenContext } from '../platform/ports';
import { useScreen } from './entryContext';
import { ScreenHost } from './ScreenHost';
import { registerScreen } from './screenRegistry';

// Unmounts first, so that effect clean-up runs before the real timers come back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('tells the web view when a dialog or a toast covers the dashboard, and when it is gone', () => {
  vi.useFakeTimers();
  let dashboard: ScreenContext | undefined;
  // Keeps the context it is given while rendering, so the test can open dialogs and toasts as a
  // screen would.
  function Dashboard() {
    dashboard = useScreen().ctx;
    return null;
  }
  registerScreen('dashboard', 'page', () => <Dashboard />);
  const webView = new FakeWebViewHost();
  render(
    <ScreenHost
      initial={{ name: 'dashboard' }}
      lifecycle={new FakeAppLifecycle()}
      webView={webView}
    />,
  );
  // The uncovered starting state is reported once, on mount.
  expect(webView.coveredCalls).toEqual([false]);

  let dialog: { close(): void } | undefined;
  act(() => {
    dialog = dashboard!.showDialog({
      title: 'Exit App',
      message: 'm',
      actions: [{ label: 'No', value: 'no' }],
    });
  });
  act(() => dialog!.close());
  act(() => dashboard!.showToast('Saved', 0xff4caf50, 'short'));
  // A short toast lasts 2000 ms, so this step is just enough to fire the timer that hides it.
  act(() => void vi.advanceTimersByTime(2000));
  // After the first false, the dialog and then the toast each add one true and one false, with no
  // repeats between.
  expect(webView.coveredCalls).toEqual([false, true, false, true, false]);
});
