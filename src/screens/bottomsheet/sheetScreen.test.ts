/*
 * Exercises the wrapper from screenWhileOpen against a fake screen, before and after its sheet has
 * gone. sheetOn puts a sheet over a sign-in page; a test then makes the calls a reply would make
 * and reads the fake's stack and toasts.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenContext } from '../../platform/screen/fake';
import { screenWhileOpen } from './sheetScreen';

const GREEN = 0xff4caf50;

/** A sign-in page with a sheet on it, and the sheet's screen for one request. */
function sheetOn() {
  const ctx = new FakeScreenContext({ name: 'login' });
  ctx.push({ name: 'forgotPasswordSheet', identifier: { text: '' } });
  let open = true;
  // Once userCloses has cleared the flag it stays false, so a reopened sheet with the same route
  // name does not count as this one.
  const screen = screenWhileOpen(ctx, () => open && ctx.top() === 'forgotPasswordSheet');
  const userCloses = () => {
    ctx.pop();
    open = false;
  };
  return { ctx, screen, userCloses };
}

describe('screenWhileOpen', () => {
  it('lets a reply close its open sheet, open the next one and toast', () => {
    const { ctx, screen } = sheetOn();
    // This pop must come first: it marks the sheet as closed by the reply, which lets the push and
    // toast below through.
    screen.pop();
    screen.push({ name: 'otpSheet', mode: 'forgotPassword', identifier: '9876543210' });
    screen.showToast('OTP sent', GREEN, 'short');
    expect(ctx.stack.map((e) => e.route.name)).toEqual(['login', 'otpSheet']);
    expect(ctx.toasts).toHaveLength(1);
  });

  it.each([
    ['the sheet is closed', (h: ReturnType<typeof sheetOn>) => h.userCloses()],
    [
      'the sheet is closed and opened again',
      (h: ReturnType<typeof sheetOn>) => {
        h.userCloses();
        // The top route matches again here, so the cleared flag alone holds the reply back.
        h.ctx.push({ name: 'forgotPasswordSheet', identifier: { text: '' } });
      },
    ],
  ])('makes a reply that comes after %s open, close and show nothing', (_name, before) => {
    const h = sheetOn();
    before(h);
    const stackBefore = h.ctx.stack.map((e) => e.route.name);
    h.screen.pop();
    h.screen.push({ name: 'signup' });
    h.screen.showToast('Member not found', GREEN, 'long');
    expect(h.ctx.stack.map((e) => e.route.name)).toEqual(stackBefore);
    expect(h.ctx.toasts).toEqual([]);
  });

  it('closes the sheet once only, whatever the reply asks', () => {
    const { ctx, screen } = sheetOn();
    screen.pop();
    // Passed on, this second pop would be aimed at the sign-in page.
    screen.pop();
    expect(ctx.stack.map((e) => e.route.name)).toEqual(['login']);
  });
});
