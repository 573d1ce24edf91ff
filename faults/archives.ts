// Hostile archives and receipts: zips that try to leave the storage directory or blow up, bad
// base64, and a 50 MB receipt, through the real image share and receipt viewer over FakeFiles.
import { spawnSync } from 'node:child_process';
import { Zip, ZipPassThrough, zipSync } from 'fflate';
import { FakeLog } from '../src/platform/log/fake';
import { FakeScreenContext } from '../src/platform/screen/fake';
import { FakeShareSheet } from '../src/platform/share/fake';
import { LoaderState } from '../src/provider/LoaderState';
import { _PDFViewMobile, RECEIPT_FILE } from '../src/receipts/PDFViewMobileState';
import { ERROR_RED } from '../src/platform/screen/definitions';
import { GENERIC_ERROR } from '../src/share/AppLinkShare';
import { ReceiptFileSignal } from '../src/receipts/receiptFileSignal';
import { IMAGE_FOLDER, ImageShare } from '../src/share/ImageShare';
import { answering, bundleReply, WatchingFiles } from './archiveKit';
import { info, watchProcess, zero, type Part, type Row } from './common';

const MB = 1024 * 1024;
/**
 * The first four bytes of the PNG signature and then the entry's index, which is enough to tell
 * apart two entries of the same name. It is not a viewable image.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n & 0xff]);

/** A zip that keeps every name as given, duplicates included. */
function rawZip(names: string[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  // The streaming writer is used because zipSync takes an object, whose keys cannot repeat, so
  // duplicate names would be lost.
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  names.forEach((name, i) => {
    const file = new ZipPassThrough(name);
    zip.add(file);
    // A name ending in a slash is a directory entry and gets no content. The final true marks the
    // entry's last chunk.
    file.push(name.endsWith('/') ? new Uint8Array(0) : png(i), true);
  });
  zip.end();
  return Buffer.concat(chunks);
}

/**
 * [label, entry names, what must be shared]: the good entries' storage paths in the archive's
 * order, each with the index of the entry whose bytes it must hold (the last one of that path).
 */
const HOSTILE_NAMES: [string, string[], [string, number][]][] = [
  [
    'dot-dot segments',
    ['../evil.png', 'a/../../evil.png', 'ok.png', 'a/b/../../../evil.png', '..'],
    [['ok.png', 2]],
  ],
  ['absolute names', ['/etc/evil.png', '//server/share/evil.png', 'ok.png'], [['ok.png', 2]]],
  [
    'backslash names',
    ['..\\evil.png', 'a\\..\\..\\evil.png', '\\evil.png', 'ok.png'],
    [['ok.png', 3]],
  ],
  [
    'drive letters',
    ['C:/evil.png', 'C:evil.png', 'c:\\evil.png', './D:/evil.png', 'ok.png'],
    [['ok.png', 4]],
  ],
  [
    'dot and empty segments',
    ['./a.png', 'a//b.png', './../evil.png', 'ok.png'],
    [
      ['a.png', 0],
      ['a/b.png', 1],
      ['ok.png', 3],
    ],
  ],
  [
    'duplicate names',
    ['same.png', 'same.png', 'dir/same.png', 'dir/same.png'],
    [
      ['same.png', 1],
      ['dir/same.png', 3],
    ],
  ],
  [
    // A bidi override could make a name read as another (gnp.exe shown as exe.png): refused too.
    'NUL, a bidi override and other unicode',
    ['evil\0.png', '\u202eevil.png', '漢字/画像.png'],
    [['漢字/画像.png', 2]],
  ],
  [
    // Names that read as another name, or as nothing: refused by their characters' class.
    'invisible, separator and look-alike characters',
    [
      'arabic\u061cmark.png',
      'line\u2028break.png',
      'zw.png\u200b',
      'dot.\u200b',
      'filler.png\u3164',
      'braille.png\u2800',
      'tag\u{e0041}.png',
      'note\ufff9.png',
      'soft\u00adhyphen.png',
      'private\ue000.png',
      '\uff23\uff2f\uff2e.png',
      'CON .png',
      'ok.png',
    ],
    [['ok.png', 12]],
  ],
  [
    'directory entries',
    ['sets/', 'sets/a.png', 'sets/b/', 'sets/b/c.png'],
    [
      ['sets/a.png', 1],
      ['sets/b/c.png', 3],
    ],
  ],
];

/** Texts that only a lenient decoder reads as `text`: strict base64 must refuse each. */
function lenientVariants(text: string): [string, string][] {
  const at = 8;
  // This variant is returned only if the text has a '+' or '/'. Without either, the URL-safe form
  // would equal the valid text and refusing it would be wrong.
  const urlSafe = text.replace(/\+/g, '-').replace(/\//g, '_');
  return [
    ['a character outside the alphabet inside', `${text.slice(0, at)}!${text.slice(at)}`],
    ['a line break inside', `${text.slice(0, at)}\n${text.slice(at)}`],
    ['a blank inside', `${text.slice(0, at)} ${text.slice(at)}`],
    ...(urlSafe !== text ? [['the URL-safe alphabet', urlSafe] as [string, string]] : []),
  ];
}

/**
 * Each breaks strict base64 in its own way: 'YWJj=' is a complete group with padding too many,
 * 'YQ===' has one '=' more than 'a' needs, and a lone 'A' carries 6 bits, less than a byte.
 */
const BAD_BASE64 = [
  '!!!!',
  'YWJj=',
  'YW Jj',
  'YW\nJj',
  '-_-_',
  'A',
  '====',
  'YQ===',
  '',
  '\u00e9\u00e9\u00e9\u00e9',
];

/** What every case of the part adds to: its counts, its notes and the files it handed out. */
interface Tally {
  cases: number;
  crashes: number;
  busyLeft: number;
  sharedOutside: number;
  badShared: number;
  lenientAccepted: number;
  notes: string[];
  allFiles: WatchingFiles[];
}

type ShareRun = { result: string; files: WatchingFiles; sheet: FakeShareSheet } | undefined;
type Share = (reply: string, label: string) => Promise<ShareRun>;
type Receipt = (
  body: string,
  label: string,
) => Promise<{ files: WatchingFiles; screen: FakeScreenContext }>;

/** An image set with the given reply, through the real image share over watching files. */
function sharer(t: Tally): Share {
  return async (reply, label) => {
    const files = new WatchingFiles();
    t.allFiles.push(files);
    const sheet = new FakeShareSheet();
    const loader = new LoaderState();
    try {
      const result = await new ImageShare({
        api: answering(reply),
        files,
        share: sheet,
        loader,
        log: new FakeLog(),
      }).start('7', '2024-01-01');
      if (loader.loader) t.busyLeft++;
      for (const r of sheet.requests)
        for (const f of r.files ?? []) if (!files.files.has(f)) t.sharedOutside++;
      return { result, files, sheet };
    } catch (error) {
      t.crashes++;
      t.notes.push(`${label}: ${String(error)}`);
      return undefined;
    }
  };
}

/**
 * The good entries of a hostile archive are still shared, with their own bytes, and nothing
 * else; the count of archives where that fails.
 */
async function hostileNameCases(t: Tally, share: Share): Promise<number> {
  let goodEntriesWrong = 0;
  for (const [label, names, owed] of HOSTILE_NAMES) {
    t.cases++;
    const run = await share(bundleReply(Buffer.from(rawZip(names)).toString('base64')), label);
    const shared = run?.sheet.requests.map((r) => r.files ?? []) ?? [];
    const same =
      shared.length === 1 &&
      JSON.stringify(shared[0]) ===
        JSON.stringify(owed.map(([path]) => `${IMAGE_FOLDER}/${path}`)) &&
      owed.every(([path, i]) =>
        Buffer.from(run!.files.files.get(`${IMAGE_FOLDER}/${path}`) ?? []).equals(png(i)),
      );
    if (!same) {
      goodEntriesWrong++;
      t.notes.push(
        `${label}: shared ${JSON.stringify(shared)}, owed ${JSON.stringify(owed.map(([p]) => p))}`,
      );
    }
  }
  return goodEntriesWrong;
}

/** A zip bomb of one entry and one of many small entries that together pass the limit. */
async function bombCases(t: Tally, share: Share) {
  // A zip bomb: 210 MB of zeros in one small entry.
  const bomb = zipSync({ 'bomb.png': [new Uint8Array(210 * MB), { level: 9 }] });
  t.cases++;
  const bombRun = await share(bundleReply(Buffer.from(bomb).toString('base64')), 'zip bomb');
  const bombWrittenBytes = bombRun
    ? [...bombRun.files.files.entries()]
        .filter(([p]) => p !== 'MirkavelaImage.zip')
        .reduce((n, [, b]) => n + b.length, 0)
    : -1;
  // Many small entries that together pass the limit.
  const many: Record<string, [Uint8Array, { level: 9 }]> = {};
  for (let i = 0; i < 21; i++) many[`part-${i}.png`] = [new Uint8Array(10 * MB), { level: 9 }];
  t.cases++;
  const manyRun = await share(
    bundleReply(Buffer.from(zipSync(many)).toString('base64')),
    'many-entry bomb',
  );
  const bombsShared = [bombRun, manyRun].filter(
    (r) => r !== undefined && r.result !== 'failed',
  ).length;
  return { bombBytes: bomb.length, bombWrittenBytes, bombsShared };
}

/**
 * Bad base64, and text a lenient decoder would still turn into the archive: inner junk, inner
 * white space, the URL-safe alphabet. Base64 of the alphabet only is asked for; these must be
 * refused.
 */
async function base64ImageCases(t: Tally, share: Share) {
  for (const text of BAD_BASE64) {
    t.cases++;
    const run = await share(bundleReply(text), `bad base64 ${JSON.stringify(text)}`);
    if (run && run.result !== 'failed') {
      t.badShared++;
      t.notes.push(`bad base64 ${JSON.stringify(text)} was shared`);
    }
  }

  const goodZip = rawZip(['lenient-a.png', 'lenient/b.png', 'lenient-c.png']);
  const lenientTexts = lenientVariants(Buffer.from(goodZip).toString('base64'));
  const lenientWithTeeth = lenientTexts.filter(([, text]) =>
    Buffer.from(text, 'base64').equals(goodZip),
  ).length;
  for (const [label, text] of lenientTexts) {
    t.cases++;
    const run = await share(bundleReply(text), `lenient base64 (${label})`);
    if (run && (run.result !== 'failed' || run.sheet.requests.length > 0)) {
      t.lenientAccepted++;
      t.notes.push(`image set with ${label} was shared`);
    }
  }
  return { lenientTried: lenientTexts.length, lenientWithTeeth };
}

/** A receipt with the given reply, through the viewer's getData over watching files. */
function receiptOpener(t: Tally): Receipt {
  return async (body, label) => {
    const files = new WatchingFiles();
    t.allFiles.push(files);
    const loader = new LoaderState();
    const screen = new FakeScreenContext({
      name: 'pdfView',
      path: 'Donation/DownloadDonationReceipt/1',
    });
    const viewer = new _PDFViewMobile(
      'Donation/DownloadDonationReceipt/1',
      {
        api: answering(body),
        files,
        share: new FakeShareSheet(),
        loader,
        log: new FakeLog(),
        signal: new ReceiptFileSignal(),
      },
      screen,
    );
    try {
      await viewer.open();
    } catch (error) {
      t.crashes++;
      t.notes.push(`${label}: ${String(error)}`);
    }
    viewer.dispose();
    if (loader.loader) t.busyLeft++;
    return { files, screen };
  };
}

/** A refused or undecodable receipt closes the viewer with its toast and saves nothing. */
async function refusedReceiptCases(t: Tally, receipt: Receipt) {
  let receiptsWrong = 0;
  const refusedReceipt = async (body: string, label: string, toast: string) => {
    t.cases++;
    const run = await receipt(body, label);
    const toasts = run.screen.toasts.map(
      (x) => `${x.color === ERROR_RED ? 'red' : x.color.toString(16)}: ${x.message}`,
    );
    const saved = run.files.files.has(RECEIPT_FILE);
    if (
      JSON.stringify(toasts) !== JSON.stringify([`red: ${toast}`]) ||
      run.screen.pops !== 1 ||
      saved
    ) {
      receiptsWrong++;
      t.notes.push(
        `${label}: toasts ${JSON.stringify(toasts)}, closed ${run.screen.pops}, saved ${saved}`,
      );
    }
    return saved;
  };
  const receiptOf = (text: string) =>
    JSON.stringify({ isSuccess: true, message: '', data: { fileName: text } });
  for (const text of BAD_BASE64)
    await refusedReceipt(receiptOf(text), `receipt base64 ${JSON.stringify(text)}`, GENERIC_ERROR);
  const pdf = Buffer.from('%PDF-1.4\n% tiny receipt ~~~ >>> ???\n%%EOF\n');
  const lenientPdf = lenientVariants(pdf.toString('base64'));
  for (const [label, text] of lenientPdf)
    if (await refusedReceipt(receiptOf(text), `receipt with ${label}`, GENERIC_ERROR)) {
      t.lenientAccepted++;
      t.notes.push(`receipt with ${label} was saved`);
    }
  await refusedReceipt(
    JSON.stringify({ isSuccess: false, message: 'Receipt not found.' }),
    'refused receipt',
    'Receipt not found.',
  );
  await refusedReceipt(
    JSON.stringify({
      message: 'Receipt not ready yet.',
      data: { fileName: pdf.toString('base64') },
    }),
    'receipt without an outcome',
    'Receipt not ready yet.',
  );
  return {
    receiptsWrong,
    lenientTried: lenientPdf.length,
    lenientWithTeeth: lenientPdf.filter(([, x]) => Buffer.from(x, 'base64').equals(pdf)).length,
  };
}

/** A 50 MB receipt is saved whole; what it saved and how much the process grew. */
async function bigReceiptCase(t: Tally, receipt: Receipt) {
  const big = Buffer.alloc(50 * MB, 0x20);
  big.write('%PDF-1.4\n', 0);
  t.cases++;
  const rssBefore = process.memoryUsage().rss;
  const bigRun = await receipt(
    JSON.stringify({ isSuccess: true, message: '', data: { fileName: big.toString('base64') } }),
    '50 MB receipt',
  );
  const rssAfterBig = process.memoryUsage().rss;
  const bigSaved = bigRun.files.files.get('MirkavelaPDFReceipt.pdf')?.length ?? 0;
  if (bigSaved !== big.length) {
    t.badShared++;
    t.notes.push(`50 MB receipt saved ${bigSaved} bytes`);
  }
  return { bigSaved, rssGrowthMb: Math.round((rssAfterBig - rssBefore) / MB) };
}

/** Memory in a fresh process, so earlier parts' garbage does not blur the figure. */
function bundleMemory(t: Tally) {
  const probe = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'faults/bundleMemory.ts'],
    { encoding: 'utf8' },
  );
  let memory:
    | { bundleBytes: number; rssGrowth: number; arrayBuffersGrowth: number; result: string }
    | undefined;
  try {
    memory = JSON.parse(probe.stdout.trim().split('\n').at(-1) ?? '');
  } catch {
    t.crashes++;
    console.log(`archives: memory probe failed: ${probe.stderr.slice(0, 300)}`);
  }
  return memory;
}

export const archives: Part = {
  name: 'hostile archives',
  async run(): Promise<Row[]> {
    const watch = watchProcess();
    const t: Tally = {
      cases: 0,
      crashes: 0,
      busyLeft: 0,
      sharedOutside: 0,
      badShared: 0,
      lenientAccepted: 0,
      notes: [],
      allFiles: [],
    };
    const share = sharer(t);
    const goodEntriesWrong = await hostileNameCases(t, share);
    const bombs = await bombCases(t, share);
    const lenientImages = await base64ImageCases(t, share);
    const receipt = receiptOpener(t);
    const refused = await refusedReceiptCases(t, receipt);
    const big = await bigReceiptCase(t, receipt);

    watch.stop();
    const outside = t.allFiles.flatMap((f) => f.outside());
    for (const n of [
      ...t.notes,
      ...outside.map((p) => `outside path: ${JSON.stringify(p)}`),
      ...watch.counts.samples,
    ].slice(0, 10))
      console.log(`archives: ${n}`);

    const memory = bundleMemory(t);
    const ratio = (n: number) =>
      memory ? Math.round((n / memory.bundleBytes) * 100) / 100 : 'n/a';
    return [
      info('archives: hostile cases run', t.cases),
      info(
        'archives: paths handed to Files (all checked)',
        t.allFiles.reduce((n, f) => n + f.received.length, 0),
      ),
      zero('archives: paths outside the storage directory handed to Files', outside.length),
      zero('archives: shared files that are not in storage', t.sharedOutside),
      zero(
        'archives: crashes (rejections, throws, unhandled)',
        t.crashes + watch.counts.unhandledRejections + watch.counts.uncaughtExceptions,
      ),
      zero('archives: busy flags left set', t.busyLeft),
      zero('archives: bad base64 or oversized bundles that were shared', t.badShared),
      zero('archives: zip bombs (past 200 MB) not refused', bombs.bombsShared),
      zero(
        'archives: hostile archives whose shared files differ from their good entries',
        goodEntriesWrong,
      ),
      info(
        'archives: lenient base64 texts tried (a lenient decoder turns them into the file)',
        `${lenientImages.lenientTried + refused.lenientTried} (${lenientImages.lenientWithTeeth + refused.lenientWithTeeth})`,
      ),
      zero(
        'archives: lenient base64 (inner junk, URL-safe alphabet) shared or saved',
        t.lenientAccepted,
      ),
      zero(
        'archives: refused receipts without their owed toast, left open, or saved',
        refused.receiptsWrong,
      ),
      info('archives: zip bomb archive bytes', bombs.bombBytes),
      info('archives: zip bomb bytes unpacked', bombs.bombWrittenBytes),
      info('archives: 50 MB receipt saved bytes', big.bigSaved),
      info('archives: 50 MB receipt, RSS growth (MB)', big.rssGrowthMb),
      info('archives: 20 MB bundle, peak RSS growth / bundle size', ratio(memory?.rssGrowth ?? 0)),
      info(
        'archives: 20 MB bundle, peak arrayBuffers growth / bundle size',
        ratio(memory?.arrayBuffersGrowth ?? 0),
      ),
    ];
  },
};
