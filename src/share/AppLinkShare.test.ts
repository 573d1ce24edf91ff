/*
 * Runs shareAppLinkFlow once per row of a reply table, with fakes for the share sheet, screen and
 * loader and a stub for the server call. A row holds the raw reply, or an Error to reject with,
 * and the share requests and toasts that must follow. Whatever the reply, the flow must resolve,
 * leave the screen stack as it was and end with the loader off.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_RED } from '../platform/screen/definitions';
import type { ShareRequest } from '../platform/share/definitions';
import { FakeShareSheet } from '../platform/share/fake';
import { shareAppLinkFlow } from './AppLinkShare';
import { FakeLoader, FakeScreen } from './testDoubles';

const SUBJECT = 'Tavrinesh Rerazu Mirkavela';
/**
 * Spelled out instead of built from GENERIC_ERROR, so a change to the shared wording fails these
 * rows.
 */
const TOAST = { message: 'Something went wrong, please try again later', color: ERROR_RED, length: 'long' };

describe('shareAppLinkFlow', () => {
  it.each<{ name: string; reply: string | Error; shared: ShareRequest[]; toasts: object[] }>([
    { name: 'a JSON string shares its content', reply: '"Join us: https://x.test/app?a=1"', shared: [{ text: 'Join us: https://x.test/app?a=1', subject: SUBJECT }], toasts: [] },
    { name: 'a number shares its text', reply: '42', shared: [{ text: '42', subject: SUBJECT }], toasts: [] },
    { name: 'an object shares its JSON text', reply: '{ "link": "x" }', shared: [{ text: '{"link":"x"}', subject: SUBJECT }], toasts: [] },
    { name: 'JSON null toasts', reply: 'null', shared: [], toasts: [TOAST] },
    { name: 'a non-JSON reply does nothing', reply: 'Service Unavailable', shared: [], toasts: [] },
    { name: 'a transport failure toasts', reply: new Error('offline'), shared: [], toasts: [TOAST] },
  ])('$name', async ({ reply, shared, toasts }) => {
    const share = new FakeShareSheet();
    const screen = new FakeScreen(['login', 'dashboard']);
    const loader = new FakeLoader();
    const api = { shareAppLink: async () => (reply instanceof Error ? Promise.reject(reply) : reply) };
    await expect(shareAppLinkFlow({ api, share, loader, ctx: screen })).resolves.toBeUndefined();
    expect(share.requests.map(({ text, subject }) => ({ text, subject }))).toEqual(shared);
    expect(screen.toasts).toEqual(toasts);
    expect(screen.stack).toEqual(['login', 'dashboard']);
    // The flow calls setLoader only for JSON null, so the other rows rely on FakeLoader starting
    // at false.
    expect(loader.value).toBe(false);
  });
});
