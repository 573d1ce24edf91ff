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
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n & 0xff]);

/** A zip that keeps every name as given, duplicates included. */
function rawZip(names: string[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  names.forEach((name, i) => {
    const file = new ZipPassThrough(name);
    zip.add(file);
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
  const urlSafe = text.replace(/\+/g, '-').replace(/\//g, '_');
  return [
    ['a character outside the alphabet inside', `${text.slice(0, at)}!${text.slice(at)}`],
    ['a line break inside', `${text.slice(0, at)}\n${text.slice(at)}`],
    ['a blank inside', `${text.slice(0, at)} ${text.slice(at)}`],
    ...(urlSafe !== text ? [['the URL-safe alphabet', urlSafe] as [string, string]] : []),
  ];
}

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

export const archives: Part = {
  name: 'hostile archives',
  async run(): Promise<Row[]> {
    const watch = watchProcess();
    const allFiles: WatchingFiles[] = [];
    let crashes = 0;
    let busyLeft = 0;
    let sharedOutside = 0;
    const notes: string[] = [];
    const share = async (reply: string, label: string) => {
      const files = new WatchingFiles();
      allFiles.push(files);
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
        if (loader.loader) busyLeft++;
        for (const r of sheet.requests)
          for (const f of r.files ?? []) if (!files.files.has(f)) sharedOutside++;
        return { result, files, sheet };
      } catch (error) {
        crashes++;
        notes.push(`${label}: ${String(error)}`);
        return undefined;
      }
    };

    let cases = 0;
    let badShared = 0;
    // The good entries of a hostile archive are still shared, with their own bytes, and nothing else.
    let goodEntriesWrong = 0;
    for (const [label, names, owed] of HOSTILE_NAMES) {
      cases++;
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
        notes.push(
          `${label}: shared ${JSON.stringify(shared)}, owed ${JSON.stringify(owed.map(([p]) => p))}`,
        );
      }
    }

    // A zip bomb: 210 MB of zeros in one small entry.
    const bomb = zipSync({ 'bomb.png': [new Uint8Array(210 * MB), { level: 9 }] });
    cases++;
    const bombRun = await share(bundleReply(Buffer.from(bomb).toString('base64')), 'zip bomb');
    const bombWrittenBytes = bombRun
      ? [...bombRun.files.files.entries()]
          .filter(([p]) => p !== 'MirkavelaImage.zip')
          .reduce((n, [, b]) => n + b.length, 0)
      : -1;
    // Many small entries that together pass the limit.
    const many: Record<string, [Uint8Array, { level: 9 }]> = {};
    for (let i = 0; i < 21; i++) many[`part-${i}.png`] = [new Uint8Array(10 * MB), { level: 9 }];
    cases++;
    const manyRun = await share(
      bundleReply(Buffer.from(zipSync(many)).toString('base64')),
      'many-entry bomb',
    );
    const bombsShared = [bombRun, manyRun].filter(
      (r) => r !== undefined && r.result !== 'failed',
    ).length;

    for (const text of BAD_BASE64) {
      cases++;
      const run = await share(bundleReply(text), `bad base64 ${JSON.stringify(text)}`);
      if (run && run.result !== 'failed') {
        badShared++;
        notes.push(`bad base64 ${JSON.stringify(text)} was shared`);
      }
    }

    // Text a lenient decoder would still turn into the archive: inner junk, inner white space, the
    // URL-safe alphabet. Base64 of the alphabet only is asked for; these must be refused.
    const goodZip = rawZip(['lenient-a.png', 'lenient/b.png', 'lenient-c.png']);
    const lenientTexts = lenientVariants(Buffer.from(goodZip).toString('base64'));
    const lenientWithTeeth = lenientTexts.filter(([, text]) =>
      Buffer.from(text, 'base64').equals(goodZip),
    ).length;
    let lenientAccepted = 0;
    for (const [label, text] of lenientTexts) {
      cases++;
      const run = await share(bundleReply(text), `lenient base64 (${label})`);
      if (run && (run.result !== 'failed' || run.sheet.requests.length > 0)) {
        lenientAccepted++;
        notes.push(`image set with ${label} was shared`);
      }
    }

    // Receipts: bad base64 and a 50 MB one through the viewer's getData.
    const receipt = async (body: string, label: string) => {
      const files = new WatchingFiles();
      allFiles.push(files);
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
        crashes++;
        notes.push(`${label}: ${String(error)}`);
      }
      viewer.dispose();
      if (loader.loader) busyLeft++;
      return { files, screen };
    };
    // A refused or undecodable receipt closes the viewer with its toast and saves nothing.
    let receiptsWrong = 0;
    const refusedReceipt = async (body: string, label: string, toast: string) => {
      cases++;
      const run = await receipt(body, label);
      const toasts = run.screen.toasts.map(
        (t) => `${t.color === ERROR_RED ? 'red' : t.color.toString(16)}: ${t.message}`,
      );
      const saved = run.files.files.has(RECEIPT_FILE);
      if (
        JSON.stringify(toasts) !== JSON.stringify([`red: ${toast}`]) ||
        run.screen.pops !== 1 ||
        saved
      ) {
        receiptsWrong++;
        notes.push(
          `${label}: toasts ${JSON.stringify(toasts)}, closed ${run.screen.pops}, saved ${saved}`,
        );
      }
      return saved;
    };
    const receiptOf = (text: string) =>
      JSON.stringify({ isSuccess: true, message: '', data: { fileName: text } });
    for (const text of BAD_BASE64)
      await refusedReceipt(
        receiptOf(text),
        `receipt base64 ${JSON.stringify(text)}`,
        GENERIC_ERROR,
      );
    const pdf = Buffer.from('%PDF-1.4\n% tiny receipt ~~~ >>> ???\n%%EOF\n');
    const lenientPdf = lenientVariants(pdf.toString('base64'));
    for (const [label, text] of lenientPdf)
      if (await refusedReceipt(receiptOf(text), `receipt with ${label}`, GENERIC_ERROR)) {
        lenientAccepted++;
        notes.push(`receipt with ${label} was saved`);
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
    const big = Buffer.alloc(50 * MB, 0x20);
    big.write('%PDF-1.4\n', 0);
    cases++;
    const rssBefore = process.memoryUsage().rss;
    const bigRun = await receipt(
      JSON.stringify({ isSuccess: true, message: '', data: { fileName: big.toString('base64') } }),
      '50 MB receipt',
    );
    const rssAfterBig = process.memoryUsage().rss;
    const bigSaved = bigRun.files.files.get('MirkavelaPDFReceipt.pdf')?.length ?? 0;
    if (bigSaved !== big.length) {
      badShared++;
      notes.push(`50 MB receipt saved ${bigSaved} bytes`);
    }

    watch.stop();
    const outside = allFiles.flatMap((f) => f.outside());
    for (const n of [
      ...notes,
      ...outside.map((p) => `outside path: ${JSON.stringify(p)}`),
      ...watch.counts.samples,
    ].slice(0, 10))
      console.log(`archives: ${n}`);

    // Memory in a fresh process, so earlier parts' garbage does not blur the figure.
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
      crashes++;
      console.log(`archives: memory probe failed: ${probe.stderr.slice(0, 300)}`);
    }
    const ratio = (n: number) =>
      memory ? Math.round((n / memory.bundleBytes) * 100) / 100 : 'n/a';
    return [
      info('archives: hostile cases run', cases),
      info(
        'archives: paths handed to Files (all checked)',
        allFiles.reduce((n, f) => n + f.received.length, 0),
      ),
      zero('archives: paths outside the storage directory handed to Files', outside.length),
      zero('archives: shared files that are not in storage', sharedOutside),
      zero(
        'archives: crashes (rejections, throws, unhandled)',
        crashes + watch.counts.unhandledRejections + watch.counts.uncaughtExceptions,
      ),
      zero('archives: busy flags left set', busyLeft),
      zero('archives: bad base64 or oversized bundles that were shared', badShared),
      zero('archives: zip bombs (past 200 MB) not refused', bombsShared),
      zero(
        'archives: hostile archives whose shared files differ from their good entries',
        goodEntriesWrong,
      ),
      info(
        'archives: lenient base64 texts tried (a lenient decoder turns them into the file)',
        `${lenientTexts.length + lenientPdf.length} (${lenientWithTeeth + lenientPdf.filter(([, t]) => Buffer.from(t, 'base64').equals(pdf)).length})`,
      ),
      zero(
        'archives: lenient base64 (inner junk, URL-safe alphabet) shared or saved',
        lenientAccepted,
      ),
      zero(
        'archives: refused receipts without their owed toast, left open, or saved',
        receiptsWrong,
      ),
      info('archives: zip bomb archive bytes', bomb.length),
      info('archives: zip bomb bytes unpacked', bombWrittenBytes),
      info('archives: 50 MB receipt saved bytes', bigSaved),
      info('archives: 50 MB receipt, RSS growth (MB)', Math.round((rssAfterBig - rssBefore) / MB)),
      info('archives: 20 MB bundle, peak RSS growth / bundle size', ratio(memory?.rssGrowth ?? 0)),
      info(
        'archives: 20 MB bundle, peak arrayBuffers growth / bundle size',
        ratio(memory?.arrayBuffersGrowth ?? 0),
      ),
    ];
  },
};
