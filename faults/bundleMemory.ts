// Run in a fresh process by the archive part: memory used while a 20 MB image bundle is fetched,
// decoded, written, read back and unpacked. Prints one JSON line.
import { randomBytes } from 'node:crypto';
import { zipSync } from 'fflate';
import { FakeLog } from '../src/platform/log/fake';
import { FakeShareSheet } from '../src/platform/share/fake';
import { ImageShare } from '../src/share/ImageShare';
import { answering, bundleReply, WatchingFiles } from './archiveKit';

const MB = 1024 * 1024;
const entries: Record<string, [Uint8Array, { level: 0 }]> = {};
// Random bytes do not compress, so the archive is as large as its contents.
for (let i = 0; i < 20; i++) entries[`set/image-${i}.png`] = [randomBytes(MB), { level: 0 }];
const zip = zipSync(entries);
const reply = bundleReply(Buffer.from(zip).toString('base64'));
for (const k of Object.keys(entries)) delete entries[k];
global.gc?.();

const before = process.memoryUsage();
let peakRss = before.rss;
let peakBuffers = before.arrayBuffers;
const sample = () => {
  const m = process.memoryUsage();
  peakRss = Math.max(peakRss, m.rss);
  peakBuffers = Math.max(peakBuffers, m.arrayBuffers);
};
const files = new WatchingFiles();
files.onWrite = sample;
const timer = setInterval(sample, 5);
const result = await new ImageShare({
  api: answering(reply),
  files,
  share: new FakeShareSheet(),
  loader: { setLoader() {} },
  log: new FakeLog(),
}).start('7', '2024-01-01');
sample();
clearInterval(timer);
console.log(
  JSON.stringify({
    result,
    bundleBytes: zip.length,
    rssGrowth: peakRss - before.rss,
    arrayBuffersGrowth: peakBuffers - before.arrayBuffers,
    filesWritten: files.writes.length,
  }),
);
