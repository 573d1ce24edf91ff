// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../config';
import { createFakePlatform } from '../../platform/fakes';
import { registerStates } from '../../provider';
import { ScreenHost } from '../../app/ScreenHost';
import { ServicesContext } from '../../app/ServicesContext';
import { registerScreen } from '../../app/screenRegistry';
import { LoginPage } from './LoginPage';

afterEach(() => {
  // Unmounting comes first, while the fake timers and frame stubs are still in place, so the
  // page's own clean-up cancels its work against the same fakes that scheduled it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('the first build probes and asks the permissions once the frame showing the page is out, later builds at once', async () => {
  vi.useFakeTimers();
  const frames: FrameRequestCallback[] = [];
  // Frames are held here until the test runs them; push returns the new length, which serves as
  // the frame's handle.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  registerStates();
  const platform = createFakePlatform();
  registerScreen('login', 'page', () => <LoginPage />);
  render(
    <ServicesContext.Provider value={{ platform, config: {} as AppConfig }}>
      <ScreenHost initial={{ name: 'login' }} lifecycle={platform.lifecycle} />
    </ServicesContext.Provider>,
  );
  expect(screen.getByTestId('login-page')).toBeTruthy();
  await act(() => vi.advanceTimersByTimeAsync(50));
  // Nothing until the frame has run, nor in it.
  expect(platform.reachability.calls).toBe(0);
  expect(platform.permissions.requests).toEqual([]);
  // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
  // would wait for the next round.
  act(() => frames.splice(0).forEach((fn) => fn(0)));
  expect(platform.reachability.calls).toBe(0);

  // The frame's callback merely sets a zero-delay timer; advancing by 0 ms fires it and lets the
  // awaited API level lead to the permission request.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(platform.reachability.calls).toBe(1);
  expect(platform.permissions.requests).toEqual([['camera', 'photos']]);

  // A redraw (a keystroke) probes again at once; the permissions are asked once per display.
  act(
    () => void fireEvent.change(screen.getByTestId('login-username'), { target: { value: 'd' } }),
  );
  expect(platform.reachability.calls).toBe(2);
  // A second request would come only after an await, so promises are let run before counting.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(platform.permissions.requests).toHaveLength(1);
});
