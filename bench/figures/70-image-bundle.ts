/*
 * Builds a zip of about 20 MiB in memory and times extractImageBundle on it against a plain
 * unzipSync of the same bytes. The archive mixes entries that are stored with entries that are
 * deflated, so both ways of unpacking are exercised. It is made once, and an untimed extraction
 * first confirms that each entry is written.
 */
import { randomFillSync } from 'node:crypto';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { FakeFiles } from '../../src/platform/files/fake';
import { extractImageBundle } from '../../src/share/imageBundle';
import type { BenchFigure } from '../lib/figure';
import { medianPairMs, sink } from '../lib/timing';

const TARGET = 20 * 1024 * 1024;
const REPEAT = { warmup: 2, runs: 9 };
const MiB = 1024 * 1024;

/** Noise with a JPEG's first bytes: a photo, which a zip tool stores rather than deflates. */
function photo(size: number): Uint8Array {
  const bytes = randomFillSync(new Uint8Array(size));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** Half noise, half flat runs: a poster or a screenshot, which deflates to about half. */
function poster(size: number): Uint8Array {
  const bytes = randomFillSync(new Uint8Array(size));
  // The first 256 bytes of each 512-byte block get one repeated value and the rest stay noise, so
  // about half of the data compresses away.
  for (let at = 0; at < size; at += 512) bytes.fill(at & 0xff, at, Math.min(size, at + 256));
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  return bytes;
}

/** Photos stored and posters deflated, in turn, until the archive reaches 20 MiB. */
function bundle(): { zip: Uint8Array; entries: number; stored: number; deflated: number } {
  const files: Zippable = {};
  // An expected size of the archive and not of the input, since the real size is known only after
  // zipping.
  let estimate = 0;
  let stored = 0;
  let deflated = 0;
  for (let i = 0; estimate < TARGET; i++) {
    // Sizes vary between 600 and 999 KiB but are the same in each run: i = 0 gives 600 KiB, i = 1
    // gives 919 KiB and i = 2 gives 838 KiB.
    const size = 600 * 1024 + ((i * 7919) % 400) * 1024;
    if (i % 2 === 0) {
      files[`set/photo-${i}.jpg`] = [photo(size), { level: 0 }];
      estimate += size;
      stored++;
    } else {
      files[`set/poster-${i}.png`] = [poster(size), { level: 6 }];
      // A poster is half noise, so it is counted at half its size.
      estimate += size / 2;
      deflated++;
    }
  }
  return { zip: zipSync(files), entries: stored + deflated, stored, deflated };
}

const figure: BenchFigure = {
  name: 'image bundle unpack, 20 MiB zip',
  async run() {
    const { zip, entries, stored, deflated } = bundle();
    const check = new FakeFiles();
    const paths = await extractImageBundle(zip, check);
    if (paths.length !== entries)
      throw new Error(`${entries} entries in the bundle, ${paths.length} written`);

    const [a, b] = await medianPairMs(
      async () => {
        // A new store for each run, so files from earlier runs neither pile up nor get
        // overwritten.
        const files = new FakeFiles();
        sink.n += (await extractImageBundle(zip, files)).length + files.files.size;
      },
      () => {
        sink.n += Object.keys(unzipSync(zip)).length;
      },
      REPEAT,
    );
    return {
      value: a,
      baseline: b,
      unit: 'ms',
      goal: 1.43,
      note: `${(zip.length / MiB).toFixed(1)} MiB zip, ${entries} entries (${stored} stored, ${deflated} deflated); extractImageBundle into the in-memory FakeFiles (which copies each file); baseline fflate unzipSync of the same bytes`,
    };
  },
};

export default figure;
