// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/fakes';
import { FakeWebViewHost } from '../platform/webView/fake';
import type { ScreenContext } from '../platform/ports';
import { useScreen } from './entryContext';
import { ScreenHost } from './ScreenHost';
import { prepareScreen, registerScreen } from './screenRegistry';

afterEach(() => {
  cleanup();
  // Only the first test fakes the timers; restoring them here keeps its clock out of the next test
  // even when an assertion throws.
  vi.useRealTimers();
});

it('tells the web view when a dialog or a toast covers the dashboard, and when it is gone', () => {
  vi.useFakeTimers();
  let dashboard: ScreenContext | undefined;
  function Dashboard() {
    // Captured while rendering, so the test can drive the stack from outside the component.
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
  // Mounting alone already reports one state: uncovered.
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
  // A 'short' toast lasts 2000 ms, so this advance just reaches the timer that clears it.
  act(() => void vi.advanceTimersByTime(2000));
  // The mount's false, then a true and false pair for the dialog and another for the toast.
  expect(webView.coveredCalls).toEqual([false, true, false, true, false]);
});

it('keeps a page drawn ahead on its push: built once, its effects started only by the push', () => {
  const log: string[] = [];
  let splash: ScreenContext | undefined;
  function Splash() {
    splash = useScreen().ctx;
    return null;
  }
  function Login() {
    // A state initializer runs once per mounted instance, so a second 'built' would mean the page
    // was built again.
    useState(() => log.push('built'));
    useEffect(() => void log.push('effect'), []);
    return <input data-testid="ahead-input" />;
  }
  registerScreen('splash', 'page', () => <Splash />);
  registerScreen('login', 'page', () => <Login />);
  render(<ScreenHost initial={{ name: 'splash' }} lifecycle={new FakeAppLifecycle()} />);
  act(() => prepareScreen({ name: 'login' }));
  const input = screen.getByTestId('ahead-input');
  const layer = input.closest('.stack-entry') as HTMLElement;
  // The hidden Activity renders the page but holds back its effects.
  expect(log).toEqual(['built']);
  expect(layer.style.visibility).toBe('hidden');
  expect(layer.getAttribute('data-stack-top')).toBe('false');

  act(() => splash!.push({ name: 'login' }, { instant: true }));
  // Compares node identity: the push must reuse the layer through its matching key, not draw an
  // equal copy.
  expect(screen.getByTestId('ahead-input')).toBe(input);
  expect(log).toEqual(['built', 'effect']);
  expect(layer.style.visibility).toBe('visible');
  expect(layer.getAttribute('data-stack-top')).toBe('true');
  // While hidden, the input itself carries `display: none`, as the page's outermost element; the
  // reveal must clear it.
  expect(input.style.display).toBe('');
});
