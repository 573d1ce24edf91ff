/*
 * Stands in for the permission dialogs in tests: a test sets `answers` beforehand and reads back
 * what was asked.
 */
import type { PermissionAnswer, PermissionName, Permissions } from './definitions';

/** Records each request and answers from `answers`; names not listed answer 'granted'. */
export class FakePermissions implements Permissions {
  readonly requests: PermissionName[][] = [];
  answers: Partial<Record<PermissionName, PermissionAnswer>> = {};

  async request(names: PermissionName[]): Promise<Record<PermissionName, PermissionAnswer>> {
    // Copied, so a caller that later changes its array does not alter the record.
    this.requests.push([...names]);
    const all: Record<PermissionName, PermissionAnswer> = {
      camera: 'unavailable',
      notifications: 'unavailable',
      photos: 'unavailable',
      storage: 'unavailable',
    };
    for (const name of names) all[name] = this.answers[name] ?? 'granted';
    return all;
  }
}
