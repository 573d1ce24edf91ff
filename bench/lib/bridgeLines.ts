import type { BridgeHandlers } from '../../src/bridge/ConsoleBridge';

export const PORTAL = 'http://127.0.0.1:8080/portal/#/app-dashboard/D1/m/v2';
export const PAGE = 'http://127.0.0.1:8080/portal/';

const TRACK =
  '{"index":1,"darshanKirtanId":"K-102","bunnyUrl":"http://127.0.0.1:8080/media/track2.wav","kirtanName":"Second","darshanName":"Shringar","isPlaying":true}';

/** One valid line per command code, in the forms the portal writes them. */
export const COMMAND_LINES: readonly string[] = [
  'QVDB : 1001',
  `QVKTD : ${TRACK}`,
  'QVKTBI: http://127.0.0.1:8080/img/a.jpg',
  'QVKTSC: 42',
  `QVKTAD: [${TRACK},${TRACK}]`,
  `QVKTVA: [${TRACK}]`,
  'PLAYAUDIOMOBILE3',
  'QVKTSH: enabled',
  'QVKTRP: disabled',
  'QVKTSS',
  'QVCB : 2002',
  'QVDNS : 1234 ',
  'QVRC : 3003',
  'QVMB : 4004',
  'QVVB : 5005',
  'QVSB : 6006',
  'QVBIMG : SET-1 :2026-12-20',
];

/** What a page writes besides commands: framework chatter and its own logging. */
export const OTHER_LINES: readonly string[] = [
  'portal ready',
  '[vite] connected.',
  'Angular is running in development mode.',
  'GET /v1/dashboard 200 (143 ms)',
  'user tapped darshan card 7',
  'Download the React DevTools for a better development experience: https://react.dev/link/react-devtools',
  '{"level":"info","msg":"cache warm","entries":48}',
  'Swiper: slide 3 of 12',
  'QV',
  'audio element paused at 00:41',
];

/** Handlers that do nothing, so only the bridge's own work is timed. */
export const idleHandlers: BridgeHandlers = {
  openReceipt() {},
  playOrPause() {},
  setArtImageUrl() {},
  callSeekEventFromWeb() {},
  createPlaylistAudioFromDashboard() {},
  createPlaylistAudio() {},
  callNxtPrevEventFromWeb() {},
  playerShuffle() {},
  playerRepeat() {},
  sendDataToWeb() {},
  shareImages() {},
};

export const droppingLog = { debug(_line: string) {} };
