export type PermissionName = 'camera' | 'notifications' | 'photos' | 'storage';
export type PermissionAnswer = 'granted' | 'denied' | 'unavailable';

/** Runtime permissions. */
export interface Permissions {
  /** Asks for all the named permissions in one request. Web answers 'unavailable' for those it cannot ask. */
  request(names: PermissionName[]): Promise<Record<PermissionName, PermissionAnswer>>;
}
