/*
 * Demo portal: drives every bridge command through console lines and shows every event the app
 * sends back. Plain ES2020 as a module (its names stay its own), no framework, nothing loaded
 * from elsewhere.
 *
 * data-testid values:
 *   device-id                 the device identifier from the route #/app-dashboard/<id>/m/v2
 *   track-list                the kirtan list
 *   track-0 .. track-2        one row per track (class "playing" and data-playing="true" while playing)
 *   track-0-toggle ..         play/pause per track (QVKTD); the page follows its own requests
 *   now-playing, position     the playing entry and the last KirtanSeeksEvent position
 *   play-all, view-all        QVKTAD (first entry isPlaying true) / QVKTVA
 *   status                    QVKTSS
 *   index-picker, play-index  PLAYAUDIOMOBILE<index>
 *   seek-input, seek          QVKTSC: <seconds>
 *   shuffle-toggle            QVKTSH: enabled / disabled (aria-pressed follows)
 *   repeat-toggle             QVKTRP: enabled / disabled (aria-pressed follows)
 *   artwork-input, artwork    QVKTBI: <url>
 *   receipt-QVDB, receipt-QVCB, receipt-QVDNS, receipt-QVRC, receipt-QVMB, receipt-QVVB,
 *   receipt-QVSB              one receipt per kind ("<code> : <id>")
 *   receipt-refused           "QVDB : missing-1", an id the server refuses
 *   share-images              "QVBIMG : SET-1 :2026-12-20"
 *   mysum, mysum-result       calls mySum(2, 3) and shows the answer
 *   second-page-link          link to second.html
 *   inspector, inspector-clear  the log (newest first); entries:
 *   inspector-event           one received event: "<type> <detail as JSON>"
 *   inspector-sent            one sent line
 */
const EVENT_TYPES = [
  'KirtanDataEvent',
  'KirtanPlayEvent',
  'KirtanPauseEvent',
  'KirtanNextEvent',
  'KirtanPrevEvent',
  'KirtanSeeksEvent',
];
const RECEIPTS = [
  ['QVDB', '1001', 'Darshan booking'],
  ['QVCB', '2001', 'Cottage booking'],
  ['QVDNS', '1234', 'Donation'],
  ['QVRC', '3001', 'Card recharge'],
  ['QVMB', '4001', 'Manorath booking'],
  ['QVVB', '5001', 'Vastra booking'],
  ['QVSB', '6001', 'Samagri bhent'],
];
const INSPECTOR_LIMIT = 300;

const tracks = [
  {
    index: 0,
    darshanKirtanId: 'K-101',
    bunnyUrl: location.origin + '/media/track1.wav',
    kirtanName: 'Mangla Kirtan',
    darshanName: 'Mangla Darshan',
  },
  {
    index: 1,
    darshanKirtanId: 'K-102',
    bunnyUrl: location.origin + '/media/track2.wav',
    kirtanName: 'Shringar Pad',
    darshanName: 'Shringar Darshan',
  },
  {
    index: 2,
    darshanKirtanId: 'K-103',
    bunnyUrl: location.origin + '/media/track3.wav',
    kirtanName: 'Rajbhog Bhajan',
    darshanName: 'Rajbhog Darshan',
  },
];

// What plays, as far as the page knows: its own requests (the app does not echo them back) and
// the events the app sends for everything else.
let playingIndex = -1;
let playlistLoaded = false;
let shuffleOn = false;
let repeatOn = false;

const $ = (id) => document.getElementById(id);

function button(label, testId, onClick) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.dataset.testid = testId;
  b.addEventListener('click', onClick);
  return b;
}

// ---- inspector -------------------------------------------------------------------------

function record(kind, text) {
  const list = $('inspector');
  const item = document.createElement('li');
  item.dataset.kind = kind;
  item.dataset.testid = kind === 'event' ? 'inspector-event' : 'inspector-sent';
  item.textContent = (kind === 'event' ? '\u2190 ' : '\u2192 ') + text;
  list.insertBefore(item, list.firstChild);
  while (list.children.length > INSPECTOR_LIMIT) list.removeChild(list.lastChild);
}

/** Every command goes out as one console line. */
function send(line) {
  console.log(line);
  record('sent', line);
}

// ---- route -----------------------------------------------------------------------------

function showDevice() {
  const match = /^#\/app-dashboard\/([^/]*)\/m\/v2\/?$/.exec(location.hash);
  let id = match ? match[1] : '';
  try {
    id = decodeURIComponent(id);
  } catch (_) {
    // keep the raw text when it is not valid percent-encoding
  }
  $('device-id').textContent = id || 'none';
}

// ---- tracks ----------------------------------------------------------------------------

function renderTracks() {
  const list = $('tracks');
  list.textContent = '';
  for (const t of tracks) {
    const li = document.createElement('li');
    li.dataset.testid = 'track-' + t.index;
    const info = document.createElement('div');
    info.className = 'info';
    const name = document.createElement('div');
    name.className = 'name';
    name.textContent = t.index + 1 + '. ' + t.kirtanName;
    const sub = document.createElement('div');
    sub.className = 'sub';
    sub.textContent = t.darshanName + ' \u00b7 ' + t.darshanKirtanId;
    info.append(name, sub);
    const toggle = button('Play', 'track-' + t.index + '-toggle', () => {
      const isPlaying = playingIndex !== t.index;
      send('QVKTD : ' + JSON.stringify(Object.assign({}, t, { isPlaying })));
      playingIndex = isPlaying ? t.index : -1;
      showPlaying();
    });
    li.append(info, toggle);
    list.append(li);
  }
  const picker = $('index-picker');
  for (const t of tracks) {
    const option = document.createElement('option');
    option.value = String(t.index);
    option.textContent = t.index + ' \u2013 ' + t.kirtanName;
    picker.append(option);
  }
  showPlaying();
}

function showPlaying() {
  $('tracks')
    .querySelectorAll('li')
    .forEach((li, i) => {
      const on = i === playingIndex;
      li.classList.toggle('playing', on);
      li.dataset.playing = String(on);
      const toggle = li.querySelector('button');
      toggle.textContent = on ? 'Pause' : 'Play';
      toggle.setAttribute('aria-label', (on ? 'Pause ' : 'Play ') + tracks[i].kirtanName);
    });
  const t = tracks[playingIndex];
  $('now-playing').textContent = t ? t.kirtanName : 'nothing';
}

// ---- events ----------------------------------------------------------------------------

/** The data text is a brace list of name: value pairs, not JSON, and may lack its closing brace. */
function parseData(text) {
  const out = {};
  if (typeof text !== 'string') return out;
  const pair = /(\w+)\s*:\s*(?:"((?:[^"\\]|\\.)*)"|(-?\d+(?:\.\d+)?))/g;
  let m;
  while ((m = pair.exec(text)) !== null) {
    if (m[1] === 'data' && m[2] === undefined && m[3] === undefined) continue;
    out[m[1]] = m[2] !== undefined ? m[2] : Number(m[3]);
  }
  return out;
}

function describe(detail) {
  try {
    return JSON.stringify(detail);
  } catch (_) {
    return String(detail);
  }
}

function onEvent(event) {
  const detail = event.detail;
  record('event', event.type + ' ' + describe(detail));
  const data = parseData(detail && detail.data);
  switch (event.type) {
    case 'KirtanPlayEvent':
      playingIndex = Number(detail && detail.currentIndex);
      break;
    case 'KirtanPauseEvent':
      playingIndex = -1;
      break;
    case 'KirtanNextEvent':
    case 'KirtanPrevEvent':
      if (typeof data.index === 'number') playingIndex = data.index;
      $('position').textContent = typeof data.duration === 'string' ? data.duration : '--:--';
      break;
    case 'KirtanSeeksEvent':
      if (typeof data.duration === 'string') $('position').textContent = data.duration;
      break;
    default:
      break;
  }
  showPlaying();
}

// ---- controls --------------------------------------------------------------------------

function wireControls() {
  $('play-all').addEventListener('click', () => {
    send(
      'QVKTAD: ' +
        JSON.stringify(tracks.map((t, i) => Object.assign({}, t, { isPlaying: i === 0 }))),
    );
    playlistLoaded = true;
    playingIndex = 0;
    showPlaying();
  });
  $('view-all').addEventListener('click', () => {
    send(
      'QVKTVA: ' + JSON.stringify(tracks.map((t) => Object.assign({}, t, { isPlaying: false }))),
    );
  });
  $('status').addEventListener('click', () => send('QVKTSS'));
  $('play-index').addEventListener('click', () => {
    send('PLAYAUDIOMOBILE' + $('index-picker').value);
    // The app plays an entry of a loaded playlist only.
    if (playlistLoaded) {
      playingIndex = Number($('index-picker').value);
      showPlaying();
    }
  });
  $('seek').addEventListener('click', () => send('QVKTSC: ' + $('seek-input').value));
  $('shuffle-toggle').addEventListener('click', (e) => {
    shuffleOn = !shuffleOn;
    e.currentTarget.setAttribute('aria-pressed', String(shuffleOn));
    e.currentTarget.textContent = 'Shuffle: ' + (shuffleOn ? 'on' : 'off');
    send('QVKTSH: ' + (shuffleOn ? 'enabled' : 'disabled'));
  });
  $('repeat-toggle').addEventListener('click', (e) => {
    repeatOn = !repeatOn;
    e.currentTarget.setAttribute('aria-pressed', String(repeatOn));
    e.currentTarget.textContent = 'Repeat one: ' + (repeatOn ? 'on' : 'off');
    send('QVKTRP: ' + (repeatOn ? 'enabled' : 'disabled'));
  });
  $('artwork-input').value = location.origin + '/DashboardImages/DefaultDashboard.jpg';
  $('artwork').addEventListener('click', () => send('QVKTBI: ' + $('artwork-input').value));

  const receipts = $('receipts');
  for (const [code, id, label] of RECEIPTS) {
    receipts.append(button(label + ' ' + id, 'receipt-' + code, () => send(code + ' : ' + id)));
  }
  receipts.append(button('Refused: missing-1', 'receipt-refused', () => send('QVDB : missing-1')));

  $('share-images').addEventListener('click', () => send('QVBIMG : SET-1 :2026-12-20'));
  $('mysum').addEventListener('click', callMySum);
  $('inspector-clear').addEventListener('click', () => {
    $('inspector').textContent = '';
  });
}

async function callMySum() {
  const out = $('mysum-result');
  const bridge = window.mirkavela;
  if (!bridge || typeof bridge.callHandler !== 'function') {
    out.textContent = 'mySum is not available here';
    return;
  }
  out.textContent = 'asking\u2026';
  let timer;
  const timeout = new Promise((resolve) => {
    timer = setTimeout(() => resolve({ late: true }), 5000);
  });
  try {
    const answer = await Promise.race([
      Promise.resolve(bridge.callHandler('mySum', 2, 3)).then((value) => ({ value })),
      timeout,
    ]);
    out.textContent = answer.late
      ? 'mySum did not answer'
      : 'mySum(2, 3) = ' + describe(answer.value);
  } catch (_) {
    out.textContent = 'mySum failed';
  } finally {
    clearTimeout(timer);
  }
}

function start() {
  for (const type of EVENT_TYPES) window.addEventListener(type, onEvent);
  window.addEventListener('hashchange', showDevice);
  showDevice();
  renderTracks();
  wireControls();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
