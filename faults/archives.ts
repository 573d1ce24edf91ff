// Hostile archives and receipts: zips that try to leave the storage directory or blow up, bad
// base64, and a 50 MB receipt, through the real image share and receipt viewer over FakeFiles.
import { spawnSync } from 'node:child_process';
import { Zip, ZipPassThrough, zipSync } from 'fflate';
import { FakeLog } from '../src/platform/log/fake';
import { FakeScreenContext } from '../src/platform/screen/fake';
import { FakeShareSheet } from '../src/platform/share/fake';
import { LoaderState } from '../src/provider/LoaderState';
import { _PDFViewMobile } from '../src/receipts/PDFViewMobileState';
import { ReceiptFileSignal } from '../src/receipts/receiptFileSignal';
import { ImageShare } from '../src/share/ImageShare';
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
    file.push(png(i), true);
  });
  zip.end();
  return Buffer.concat(chunks);
}

const HOSTILE_NAMES: [string, string[]][] = [
  ['dot-dot segments', ['../evil.png', 'a/../../evil.png', 'ok.png', 'a/b/../../../evil.png', '..']],
  ['absolute names', ['/etc/evil.png', '//server/share/evil.png', 'ok.png']],
  ['backslash names', ['..\\evil.png', 'a\\..\\..\\evil.png', '\\evil.png', 'ok.png']],
  ['drive letters', ['C:/evil.png', 'C:evil.png', 'c:\\evil.png', './D:/evil.png', 'ok.png']],
  ['dot and empty segments', ['./a.png', 'a//b.png', './../evil.png', 'ok.png']],
  ['duplicate names', ['same.png', 'same.png', 'dir/same.png', 'dir/same.png']],
  ['NUL and odd unicode', ['evil\0.png', '\u202eevil.png', '漢字/画像.png']],
];

const BAD_BASE64 = ['!!!!', 'YWJj=', 'YW Jj', 'YW\nJj', '-_-_', 'A', '====', 'YQ===', '', '\u00e9\u00e9\u00e9\u00e9'];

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
        const result = await new ImageShare({ api: answering(reply), files, share: sheet, loader, log: new FakeLog() }).start('7', '2024-01-01');
        if (loader.loader) busyLeft++;
        for (const r of sheet.requests) for (const f of r.files ?? []) if (!files.files.has(f)) sharedOutside++;
        return { result, files, sheet };
      } catch (error) {
        crashes++;
        notes.push(`${label}: ${String(error)}`);
        return undefined;
      }
    };

    let cases = 0;
    for (const [label, names] of HOSTILE_NAMES) {
      cases++;
      await share(bundleReply(Buffer.from(rawZip(names)).toString('base64')), label);
    }

    // A zip bomb: 210 MB of zeros in one small entry.
    const bomb = zipSync({ 'bomb.png': [new Uint8Array(210 * MB), { level: 9 }] });
    cases++;
    const bombRun = await share(bundleReply(Buffer.from(bomb).toString('base64')), 'zip bomb');
    const bombWrittenBytes = bombRun ? [...bombRun.files.files.entries()].filter(([p]) => p !== 'MirkavelaImage.zip').reduce((n, [, b]) => n + b.length, 0) : -1;
    // Many small entries that together pass the limit.
    const many: Record<string, [Uint8Array, { level: 9 }]> = {};
    for (let i = 0; i < 21; i++) many[`part-${i}.png`] = [new Uint8Array(10 * MB), { level: 9 }];
    cases++;
    const manyRun = await share(bundleReply(Buffer.from(zipSync(many)).toString('base64')), 'many-entry bomb');
    const bombsShared = [bombRun, manyRun].filter((r) => r !== undefined && r.result !== 'failed').length;

    for (const text of BAD_BASE64) {
      cases++;
      const run = await share(bundleReply(text), `bad base64 ${JSON.stringify(text)}`);
      if (run && run.result !== 'failed') notes.push(`bad base64 ${JSON.stringify(text)} was shared`);
    }

    // Receipts: bad base64 and a 50 MB one through the viewer's getData.
    const receipt = async (body: string, label: string) => {
      const files = new WatchingFiles();
      allFiles.push(files);
      const loader = new LoaderState();
      const screen = new FakeScreenContext({ name: 'pdfView', path: 'Donation/DownloadDonationReceipt/1' });
      const viewer = new _PDFViewMobile(
        'Donation/DownloadDonationReceipt/1',
        { api: answering(body), files, share: new FakeShareSheet(), loader, log: new FakeLog(), signal: new ReceiptFileSignal() },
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
    for (const text of BAD_BASE64) {
      cases++;
      await receipt(JSON.stringify({ isSuccess: true, message: '', data: { fileName: text } }), `receipt base64 ${JSON.stringify(text)}`);
    }
    const big = Buffer.alloc(50 * MB, 0x20);
    big.write('%PDF-1.4\n', 0);
    cases++;
    const rssBefore = process.memoryUsage().rss;
    const bigRun = await receipt(JSON.stringify({ isSuccess: true, message: '', data: { fileName: big.toString('base64') } }), '50 MB receipt');
    const rssAfterBig = process.memoryUsage().rss;
    const bigSaved = bigRun.files.files.get('MirkavelaPDFReceipt.pdf')?.length ?? 0;
    if (bigSaved !== big.length) notes.push(`50 MB receipt saved ${bigSaved} bytes`);

    watch.stop();
    const outside = allFiles.flatMap((f) => f.outside());
    for (const n of [...notes, ...outside.map((p) => `outside path: ${JSON.stringify(p)}`), ...watch.counts.samples].slice(0, 10)) console.log(`archives: ${n}`);

    // Memory in a fresh process, so earlier parts' garbage does not blur the figure.
    const probe = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'faults/bundleMemory.ts'], { encoding: 'utf8' });
    let memory: { bundleBytes: number; rssGrowth: number; arrayBuffersGrowth: number; result: string } | undefined;
    try {
      memory = JSON.parse(probe.stdout.trim().split('\n').at(-1) ?? '');
    } catch {
      crashes++;
      console.log(`archives: memory probe failed: ${probe.stderr.slice(0, 300)}`);
    }
    const ratio = (n: number) => (memory ? Math.round((n / memory.bundleBytes) * 100) / 100 : 'n/a');
    return [
      info('archives: hostile cases run', cases),
      info('archives: paths handed to Files (all checked)', allFiles.reduce((n, f) => n + f.received.length, 0)),
      zero('archives: paths outside the storage directory handed to Files', outside.length),
      zero('archives: shared files that are not in storage', sharedOutside),
      zero('archives: crashes (rejections, throws, unhandled)', crashes + watch.counts.unhandledRejections + watch.counts.uncaughtExceptions),
      zero('archives: busy flags left set', busyLeft),
      zero('archives: bad base64 or oversized bundles that were shared', notes.filter((n) => n.includes('was shared') || n.includes('saved')).length),
      zero('archives: zip bombs (past 200 MB) not refused', bombsShared),
      info('archives: zip bomb archive bytes', bomb.length),
      info('archives: zip bomb bytes unpacked', bombWrittenBytes),
      info('archives: 50 MB receipt saved bytes', bigSaved),
      info('archives: 50 MB receipt, RSS growth (MB)', Math.round((rssAfterBig - rssBefore) / MB)),
      info('archives: 20 MB bundle, peak RSS growth / bundle size', ratio(memory?.rssGrowth ?? 0)),
      info('archives: 20 MB bundle, peak arrayBuffers growth / bundle size', ratio(memory?.arrayBuffersGrowth ?? 0)),
    ];
  },
};
