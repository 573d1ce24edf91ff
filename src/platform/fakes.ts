/*
 * Assembles one complete platform from test doubles, so code written against the ports can run
 * without a device. Each call of the factory constructs its own set of fakes, so two platforms
 * share none of these objects. Audio differs from the other ports: players are made on demand, and
 * each one is also kept in a list the test can read.
 */
import type { Platform } from './ports';
import { ScriptedAudioEngine } from './audio/fake';
import { FakeCrashReporting } from './crash/fake';
import { FakeDeviceInfo } from './device/fake';
import { FakeFiles } from './files/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeHttp } from './http/fake';
import { FakeKeyValueStore } from './keyValue/fake';
import { FakeAppLifecycle } from './lifecycle/fake';
import { FakeLog } from './log/fake';
import { FakeMediaNotification } from './mediaNotification/fake';
import { FakePermissions } from './permissions/fake';
import { FakeReachability } from './reachability/fake';
import { FakeSecureStore } from './secureStore/fake';
import { FakeShareSheet } from './share/fake';
import { FakeSmsCodeSource } from './smsCode/fake';
import { FakeSystemUi } from './systemUi/fake';
import { FakeUpdatePrompt } from './updatePrompt/fake';
import { FakeWebViewHost } from './webView/fake';

export { FakeAppLifecycle };

/**
 * A test double for every port, typed as the fakes so a test can set outcomes and read what was
 * recorded; the players it makes are kept in `audioEngines`, in order.
 */
export function createFakePlatform() {
  const audioEngines: ScriptedAudioEngine[] = [];
  // `satisfies` checks the object against the port list without widening it, so callers still see
  // `files` as `FakeFiles` and can reach members such as `failWhen`.
  const ports = {
    keyValue: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    reachability: new FakeReachability(),
    device: new FakeDeviceInfo(),
    permissions: new FakePermissions(),
    lifecycle: new FakeAppLifecycle(),
    crash: new FakeCrashReporting(),
    log: new FakeLog(),
    webView: new FakeWebViewHost(),
    updatePrompt: new FakeUpdatePrompt(),
    createAudioEngine: () => {
      const engine = new ScriptedAudioEngine();
      audioEngines.push(engine);
      return engine;
    },
    mediaNotification: new FakeMediaNotification(),
    files: new FakeFiles(),
    share: new FakeShareSheet(),
    haptics: new FakeHaptics(),
    smsCode: new FakeSmsCodeSource(),
    systemUi: new FakeSystemUi(),
    http: new FakeHttp(),
  } satisfies Platform;
  // This is the same array the factory above pushes to, so engines created later appear in it too.
  return { ...ports, audioEngines };
}
