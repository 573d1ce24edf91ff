import { describe, expect, it } from 'vitest';
import { ScreenStackModel } from './screenStack';

describe('screen stack', () => {
  it('pushes on top, removes only the top, and never removes the start screen', () => {
    const stack = new ScreenStackModel({ name: 'splash' });
    const login = stack.push({ name: 'login' });
    const sheet = stack.push({ name: 'loginWithOtpSheet' } as never);
    expect(stack.snapshot.map((e) => e.route.name)).toEqual([
      'splash',
      'login',
      'loginWithOtpSheet',
    ]);
    // A flow whose screen is no longer on top cannot close the one above it.
    expect(stack.popEntry(login.key)).toBe(false);
    expect(stack.popEntry(sheet.key)).toBe(true);
    expect(stack.popEntry(sheet.key)).toBe(false);
    stack.pop();
    stack.pop();
    expect(stack.snapshot.map((e) => e.route.name)).toEqual(['splash']);
  });

  it('removes an entry wherever it sits, the others keeping their order; never the start screen', () => {
    const stack = new ScreenStackModel({ name: 'splash' });
    const dashboard = stack.push({ name: 'dashboard' });
    const lower = stack.push({ name: 'pdfView', path: 'a' });
    const upper = stack.push({ name: 'pdfView', path: 'b' });
    expect(stack.removeEntry(lower.key)).toBe(true);
    expect(stack.snapshot.map((e) => e.key)).toEqual([
      stack.snapshot[0].key,
      dashboard.key,
      upper.key,
    ]);
    expect(stack.removeEntry(lower.key)).toBe(false);
    expect(stack.removeEntry(stack.snapshot[0].key)).toBe(false);
    expect(stack.snapshot).toHaveLength(3);
  });

  // Which screens ask for the transition is each caller's choice (the receipt viewer's is checked
  // in DashboardController.test.ts); the stack only keeps what it was asked for.
  it('a push is instant unless its caller asks for a transition', () => {
    const stack = new ScreenStackModel({ name: 'splash' });
    expect(stack.push({ name: 'dashboard' }).instant).toBe(true);
    expect(stack.push({ name: 'pdfView', path: 'x/1' }, { instant: false }).instant).toBe(false);
  });
});
