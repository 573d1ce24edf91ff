/*
 * Joins a real ConsoleBridge to a real KirtanPlayer and checks that one portal console message
 * leaves exactly one copy of each log line. The messages go in at the bridge, the player acts on
 * the scripted engine, and both write to the same FakeLog, so a line logged by both would be
 * counted twice.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleBridge } from '../../bridge/ConsoleBridge';
import { createEventSender } from '../../bridge/eventScripts';
import { ScriptedAudioEngine } from '../../platform/audio/fake';
import { FakeLog } from '../../platform/log/fake';
import { KirtanPlayer, systemTimers } from '../../player/KirtanPlayer';

const PORTAL = 'http://127.0.0.1:8080/portal/#/app-dashboard/DEV-1/m/v2';

describe('bridge and player together', () => {
  it('log each dispatch line of a console command once', async () => {
    const log = new FakeLog();
    const engine = new ScriptedAudioEngine();
    const scripts: string[] = [];
    const player = new KirtanPlayer({
      engine,
      sink: createEventSender({
        dispatch: (e) => scripts.push(e.script()),
        currentUrl: () => PORTAL,
        portalOrigin: PORTAL,
      }),
      log,
      requestRedraw: () => {},
      timers: systemTimers,
      defaultArtworkUrl: 'http://127.0.0.1:8080/DashboardImages/DefaultDashboard.jpg',
    });
    const bridge = new ConsoleBridge({
      player,
      dashboard: { openReceipt: () => {}, shareImages: () => {} },
      log,
      portalOrigin: PORTAL,
    });
    const entry = {
      index: 0,
      darshanKirtanId: 'K-101',
      bunnyUrl: 'http://127.0.0.1:8080/media/track1.wav',
      kirtanName: 'Mangla',
      darshanName: 'Darshan',
      isPlaying: true,
    };
    // The message is a prefix followed by the entry as JSON; it is kept in a variable because the
    // log must later repeat it unchanged.
    const line = `QVKTD:: ${JSON.stringify(entry)}`;
    bridge.onConsoleMessage({ message: line, level: 'log', pageUrl: PORTAL });
    bridge.onConsoleMessage({ message: 'QVKTSH: enabled', level: 'log', pageUrl: PORTAL });
    // A zero timeout lets pending promise callbacks run before the log and the engine's calls are
    // read.
    await new Promise((r) => setTimeout(r, 0));
    // Compares whole lines, so the trailing blank in 'shuffle enabled ' below counts.
    const count = (text: string) => log.lines.filter((l) => l === text).length;
    expect(count('XXPlayer cconsolMsg: Single kirtanDetails ----> Mangla')).toBe(1);
    expect(count(`XXPlayer cconsolMsg: isPlaying: ${line}`)).toBe(1);
    expect(count('XXPlayer cconsolMsg: shuffle: enabled')).toBe(1);
    expect(count('XXPlayer cconsolMsg: shuffle enabled ')).toBe(1);
    expect(engine.calls.some((c) => c.method === 'play')).toBe(true);
    player.dispose();
  });
});
