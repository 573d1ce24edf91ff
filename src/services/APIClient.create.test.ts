/*
 * Checks that APIClient.create takes its HTTP port and its log from the one platform object it is
 * given. The preferences are opened on that platform's stores before the client is created, and
 * closed after each test, since UserSimplePreferences is used through the class itself and not an
 * instance.
 */
import { afterEach, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { UserSimplePreferences } from '../preferences/UserSimplePreferences';
import { APIClient } from './APIClient';

afterEach(() => UserSimplePreferences.close());

it('APIClient.create sends through the HTTP port it is handed and logs to its log', async () => {
  const platform = createFakePlatform();
  await UserSimplePreferences.init(platform.keyValue, platform.secureStore);
  platform.http.reply({ body: '{"isSuccess":true,"message":"ok"}' });
  const reply = await APIClient.create(platform).loginApi('dev', 'secret');
  expect(reply).toBe('{"isSuccess":true,"message":"ok"}');
  expect(platform.http.requests.map((r) => r.url)).toEqual([
    'http://127.0.0.1:8080/v1/Member/LoginWithUsernamePassword',
  ]);
  // The request's debug line: its address, never its body.
  expect(platform.log.lines).toEqual(['http://127.0.0.1:8080/v1/Member/LoginWithUsernamePassword']);
});
