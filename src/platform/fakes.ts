/*
 * Gathers the platform's test doubles in one place, both as separate exports and as a ready-made
 * set.
 */
import { FakeCrashReporting } from './crash/fake';
import { FakeDeviceInfo } from './device/fake';
import { FakeKeyValueStore } from './keyValue/fake';
import { FakeAppLifecycle } from './lifecycle/fake';
import { FakeLog } from './log/fake';
import { FakePermissions } from './permissions/fake';
import { FakeReachability } from './reachability/fake';
import { FakeSecureStore } from './secureStore/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeSmsCodeSource } from './smsCode/fake';

export {
  FakeAppLifecycle,
  FakeCrashReporting,
  FakeDeviceInfo,
  FakeKeyValueStore,
  FakeLog,
  FakePermissions,
  FakeReachability,
  FakeSecureStore,
  FakeHaptics,
  FakeSmsCodeSource,
};

/** Every test double, typed as the fakes so a test can set outcomes and read what was recorded. */
export function createFakePlatform() {
  // Each call builds new instances, so outcomes set or calls recorded in one test do not leak into
  // another that creates its own set.
  return {
    keyValue: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    reachability: new FakeReachability(),
    device: new FakeDeviceInfo(),
    permissions: new FakePermissions(),
    lifecycle: new FakeAppLifecycle(),
    crash: new FakeCrashReporting(),
    log: new FakeLog(),
    haptics: new FakeHaptics(),
    smsCode: new FakeSmsCodeSource(),
  };
}

/**
 * Derived from the factory, so a double added there appears in the type without a second edit.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
