import { expect, signInAsDemo, test } from './fixtures';
import { info, recordFigures, zero } from './faultFigures';

const EVENT_TYPES = [
  'KirtanDataEvent',
  'KirtanPlayEvent',
  'KirtanPauseEvent',
  'KirtanNextEvent',
  'KirtanPrevEvent',
  'KirtanSeeksEvent',
];
const BURST = 1000;
// The playlist this test sends itself, so what the player must answer follows from the commands alone.
const IDS = ['BURST-A', 'BURST-B', 'BURST-C'];
const MEDIA = ['track1.wav', 'track2.wav', 'track3.wav'];

/**
 * The burst: each "PLAYAUDIOMOBILE n" is followed by a status request, so every status answer
 * must name entry n of the playlist. The entries visit every index, repeats and jumps back included.
 */
const burstLines = () => {
  const lines: string[] = [];
  for (let i = 0; i < BURST / 2; i++)
    lines.push(`PLAYAUDIOMOBILE${(i * 2) % IDS.length}`, 'QVKTSS');
  return lines;
};
/** What the status requests must answer, in order: the entry each preceding command moved to. */
const owedStatus = (lines: string[]) => {
  const owed: string[] = [];
  let current = -1;
  for (const line of lines) {
    const n = /^PLAYAUDIOMOBILE(\d+)$/.exec(line);
    if (n) current = Number(n[1]);
    else if (line === 'QVKTSS')
      owed.push(`data: {darshanId: "${IDS[current]}", index: ${current}}`);
  }
  return owed;
};

test('a burst of 1,000 commands while a playlist plays answers every status for the entry asked for, in order; a tap meanwhile is handled and its delay recorded', async ({
  page,
  appLog,
}) => {
  test.setTimeout(90_000);
  await signInAsDemo(page);
  const frame = page.frames().find((f) => f.url().includes('/portal/'))!;
  // What the page's listeners receive, as the page sees it.
  await frame.evaluate((types) => {
    const w = window as unknown as { __received: { type: string; data: unknown }[] };
    w.__received = [];
    for (const type of types)
      window.addEventListener(type, (e) =>
        w.__received.push({
          type: e.type,
          data: (e as CustomEvent<{ data?: unknown }>).detail?.data,
        }),
      );
  }, EVENT_TYPES);
  const received = () =>
    frame.evaluate(() => [
      ...(window as unknown as { __received: { type: string; data: unknown }[] }).__received,
    ]);

  await frame.evaluate(
    ({ ids, media }) => {
      const entries = ids.map((id, index) => ({
        index,
        darshanKirtanId: id,
        bunnyUrl: `${location.origin}/media/${media[index]}`,
        kirtanName: `Burst ${index}`,
        darshanName: 'Burst',
        isPlaying: index === 0,
      }));
      console.log(`QVKTAD: ${JSON.stringify(entries)}`);
    },
    { ids: IDS, media: MEDIA },
  );
  await expect
    .poll(
      async () =>
        (await received()).some(
          (e) => e.type === 'KirtanSeeksEvent' && String(e.data).includes(`"${IDS[0]}@0"`),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);

  const title = page.locator('.app-bar-title');
  const box = (await title.boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    document
      .querySelector('.app-bar-title')!
      .addEventListener('click', () => w.__taps.push(Date.now()));
  });
  const logBefore = appLog.length;
  const seenBefore = (await received()).length;
  const lines = burstLines();
  // Read on the app's own clock (the frame's fake clock runs at another offset), before the burst:
  // a tap then waits for whatever the burst still keeps the main thread busy with.
  const burstStart = await page.evaluate(() => Date.now());
  await frame.evaluate((all) => {
    for (const line of all) console.log(line);
  }, lines);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.length))
    .toBeGreaterThan(0);
  const tapAt = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps[0]!);
  const tapMs = tapAt - burstStart;

  // Let the burst's commands and their answers drain: every status request is answered once.
  const owed = owedStatus(lines);
  const statusAnswers = async () =>
    (await received()).slice(seenBefore).filter((e) => e.type === 'KirtanDataEvent');
  await expect
    .poll(() => appLog.slice(logBefore).filter((l) => l.startsWith('cconsolMsg: ')).length, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(BURST);
  await expect
    .poll(async () => (await statusAnswers()).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(owed.length);
  const answers = (await statusAnswers()).map((e) => String(e.data));
  let wrongAnswers = Math.abs(answers.length - owed.length);
  for (let i = 0; i < Math.min(answers.length, owed.length); i++)
    if (answers[i] !== owed[i]) wrongAnswers++;
  const firstWrong = answers.findIndex((a, i) => a !== owed[i]);

  // After the burst the player stays on the last entry asked for: its position reports name it.
  const last = Number(
    /(\d+)$/.exec(lines.filter((l) => l.startsWith('PLAYAUDIOMOBILE')).at(-1)!)![1],
  );
  const lastSeekName = `"${IDS[last]}@${last}"`;
  await expect
    .poll(
      async () => (await received()).filter((e) => e.type === 'KirtanSeeksEvent').at(-1)?.data,
      { timeout: 15_000 },
    )
    .toContain(lastSeekName);

  // The reporters' own debug lines, in order, against the events of those types the page received.
  const REPORTERS: [RegExp, string][] = [
    [/^XXPlayer sendDataToWeb----> /, 'KirtanDataEvent'],
    [/^XXPlayer callNextEventToWeb---->/, 'KirtanNextEvent'],
    [/^XXPlayer callPrevEventToWeb---->/, 'KirtanPrevEvent'],
    [/^XXPlayer {2}callPauseEventToWeb---->/, 'KirtanPauseEvent'],
  ];
  const all = await received();
  const logged = appLog.flatMap((l) => REPORTERS.filter(([re]) => re.test(l)).map(([, t]) => t));
  const receivedOfThose = all.map((e) => e.type).filter((t) => REPORTERS.some(([, r]) => r === t));
  const logMismatch = logged.join(',') === receivedOfThose.join(',') ? 0 : 1;

  const rows = [
    info('burst: commands written by the portal in one burst', BURST),
    info(
      'burst: commands the bridge heard',
      appLog.slice(logBefore).filter((l) => l.startsWith('cconsolMsg: ')).length,
    ),
    info('burst: events the page received (whole test)', all.length),
    info(
      'burst: status answers owed by the commands / received',
      `${owed.length} / ${answers.length}`,
    ),
    zero(
      'burst: status answers not naming the entry the preceding command asked for (or out of order, missing, extra)',
      wrongAnswers,
    ),
    zero("burst: reporters' debug lines out of step with the events received", logMismatch),
    // A figure, not a limit: any bound in milliseconds would be one a loaded CPU stretches.
    info('burst: tap on the title handled after the burst began (ms, Chromium)', tapMs),
  ];
  await recordFigures('6 burst', rows);
  expect(firstWrong === -1 ? [] : [firstWrong, answers[firstWrong], owed[firstWrong]]).toEqual([]);
  expect(wrongAnswers).toBe(0);
  expect(logMismatch).toBe(0);
});
