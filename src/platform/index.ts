import { appConfig } from '../config';
import type { Platform } from './ports';
import { CrashReportingWeb } from './crash/web';
import { DeviceInfoWeb } from './device/web';
import { KeyValueWeb } from './keyValue/web';
import { AppLifecycleWeb } from './lifecycle/web';
import { LogWeb } from './log/web';
import { PermissionsWeb } from './permissions/web';
import { ReachabilityWeb } from './reachability/web';
import { SecureStoreWeb } from './secureStore/web';

// TODO: type this as `Platform` (and drop the Pick) once every port in ports.ts has its adapter here.
export type CreatedPlatform = Pick<
  Platform,
  'keyValue' | 'secureStore' | 'reachability' | 'device' | 'permissions' | 'lifecycle' | 'crash' | 'log'
>;

let created: CreatedPlatform | undefined;

/** The one place that picks adapters; made once per run, later calls answer the same set. */
export function createPlatform(): CreatedPlatform {
  created ??= {
    keyValue: new KeyValueWeb(),
    secureStore: new SecureStoreWeb(),
    reachability: new ReachabilityWeb(appConfig().apiBase),
    device: new DeviceInfoWeb(),
    permissions: new PermissionsWeb(),
    lifecycle: new AppLifecycleWeb(),
    crash: new CrashReportingWeb(),
    log: new LogWeb(),
  };
  return created;
}
