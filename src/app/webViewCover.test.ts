/*
 * Drives the cover through a real screen stack and loader state, and records each value it sends
 * to the web view. Because the cover reports changes only, the recorded list shows both the state
 * and the absence of repeated calls.
 */
import { describe, expect, it } from 'vitest';
import { LoaderState } from '../provider/LoaderState';
import { ScreenStackModel } from './screenStack';
import { WebViewCover } from './webViewCover';

/**
 * The cover is built while splash is on top, so it reports true at once; pushing login changes
 * nothing, and pushing dashboard reports false. Each test therefore starts with [true, false]
 * recorded.
 */
function setup() {
  const stack = new ScreenStackModel({ name: 'splash' });
  const loader = new LoaderState();
  const calls: boolean[] = [];
  const cover = new WebViewCover({ setCovered: (c) => calls.push(c) }, stack, loader);
  stack.push({ name: 'login' });
  stack.push({ name: 'dashboard' });
  return { stack, loader, calls, cover };
}

describe('WebViewCover', () => {
  it('uncovers the web view only while the dashboard is on top with nothing over it', () => {
    const { stack, calls } = setup();
    expect(calls).toEqual([true, false]);
    stack.push({ name: 'pdfView', path: 'Receipt/1' });
    stack.pop();
    stack.push({ name: 'login' }); // after a logout the dashboard stays beneath
    expect(calls).toEqual([true, false, true, false, true]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => () => void]>([
    ['the busy overlay', ({ loader }) => (loader.setLoader(true), () => loader.setLoader(false))],
    ['a dialog', ({ cover }) => (cover.setDialogsOpen(1), () => cover.setDialogsOpen(0))],
    ['a toast', ({ cover }) => (cover.setToastShown(true), () => cover.setToastShown(false))],
    [
      'a sheet',
      ({ stack }) => (
        stack.push({ name: 'countryPickerSheet', onPick: () => {} }),
        () => stack.pop()
      ),
    ],
  ])('%s covers it until it goes', (_name, show) => {
    const s = setup();
    // Showing a piece hands back the function that removes the same piece.
    const hide = show(s);
    expect(s.cover.covered).toBe(true);
    hide();
    expect(s.calls).toEqual([true, false, true, false]);
  });

  it('stays covered until the last of several pieces goes, telling only changes', () => {
    const { loader, cover, calls } = setup();
    cover.setDialogsOpen(1);
    loader.setLoader(true);
    cover.setToastShown(true);
    cover.setDialogsOpen(0);
    loader.setLoader(false);
    loader.setLoaderFromBottomSheet(true);
    // The first dialog reported true; the loader and toast added nothing, and the toast still
    // holds the cover.
    expect(calls).toEqual([true, false, true]);
    cover.setToastShown(false);
    // The bottom-sheet loader flag is still set, yet the view is uncovered: that flag does not
    // count as a cover.
    expect(calls).toEqual([true, false, true, false]);
    cover.dispose();
    // After dispose the loader no longer reaches the cover, so the count stays at four.
    loader.setLoader(true);
    expect(calls).toHaveLength(4);
  });
});
