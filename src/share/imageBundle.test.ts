/*
 * Exercises entryTargetPath, extractImageBundle and expandNow with zips built in memory, some
 * patched byte by byte into shapes zipSync does not produce. An entry's name is first turned into
 * a target path or refused, then the kept entries are expanded in batches and written, and the
 * list of paths comes back in archive order. Most tests therefore compare the returned paths with
 * what the fake storage holds. The later suites wrap the in-thread archive, or use a writer
 * released by hand, to watch the order of expanding, writing and closing.
 */
import { zipSync, type ZipOptions, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { FileToWrite } from '../platform/files/definitions';
import { FakeFiles } from '../platform/files/fake';
import { deferred } from './testDoubles';
import { BundleError, entryTargetPath, extractImageBundle } from './imageBundle';
import { expandNow, openInThread, type OpenArchive } from './unzipEntries';

const enc = (s: string) => new TextEncoder().encode(s);

/** A zip whose entries keep exactly the given names and order (duplicates included). */
function zipOf(entries: [string, string | Uint8Array][]): Uint8Array {
  // zipSync takes an object, so duplicate names are made by zipping with unique stand-in names of
  // the same length and patching the real names in afterwards.
  const placeholders: Zippable = {};
  // Letters, not digits: integer-like keys would be reordered by the object itself.
  const stand = entries.map(
    ([name], i) => String.fromCharCode(65 + i) + 'q'.repeat(name.length - 1),
  );
  entries.forEach(([, content], i) => {
    placeholders[stand[i]] = typeof content === 'string' ? enc(content) : content;
  });
  const zip = zipSync(placeholders, { level: 6 });
  const text = new TextDecoder('latin1');
  for (let i = 0; i < entries.length; i++) {
    const from = enc(stand[i]);
    const to = enc(entries[i][0]);
    // Each stand-in name occurs twice: the local header and the central directory.
    for (let at = 0; at < zip.length; at++) {
      if (zip[at] === from[0] && text.decode(zip.subarray(at, at + from.length)) === stand[i])
        zip.set(to, at);
    }
  }
  return zip;
}

describe('entryTargetPath', () => {
  // An undefined target means that the entry is skipped. Single dots and empty segments are
  // dropped, while a name that climbs out, starts at the root, or holds a backslash or a drive
  // colon is refused whole, not repaired. "..x.png" passes because only a segment that is exactly
  // ".." climbs.
  it.each<[string, string | undefined]>([
    ['a.png', 'a.png'],
    ['set/b.png', 'set/b.png'],
    ['./c.png', 'c.png'],
    ['d//e.png', 'd/e.png'],
    ['..x.png', '..x.png'],
    ['dir/', undefined],
    ['../evil.png', undefined],
    ['ok/../../evil.png', undefined],
    ['/abs.png', undefined],
    ['a\\b.png', undefined],
    ['..\\evil.png', undefined],
    ['C:x.png', undefined],
    ['./C:x.png', undefined],
    ['a\0.png', undefined],
    ['.', undefined],
  ])('%j -> %j', (name, target) => {
    expect(entryTargetPath(name)).toBe(target);
  });
});

describe('extractImageBundle', () => {
  it('writes only the safe files, in the archive order, one path per name', async () => {
    const zip = zipOf([
      ['one.png', 'first'],
      ['../evil.png', 'evil'],
      ['/abs.png', 'abs'],
      ['folder/', new Uint8Array(0)],
      ['folder/two.png', 'second'],
      ['a\\b.png', 'backslash'],
      ['C:x.png', 'drive'],
      // Integer-like names would be reordered by any plain-object listing.
      ['10', 'ten'],
      ['one.png', 'first, again'],
      ['2', 'two'],
    ]);
    const files = new FakeFiles();
    const paths = await extractImageBundle(zip, files);
    // "one.png" keeps the place of its first entry but the content of its last, and "10" stays
    // ahead of "2" as in the archive.
    expect(paths).toEqual(['one.png', 'folder/two.png', '10', '2']);
    expect(files.text('one.png')).toBe('first, again');
    expect(files.text('folder/two.png')).toBe('second');
    expect([...files.files.keys()].sort()).toEqual(['10', '2', 'folder/two.png', 'one.png']);
  });

  it('refuses a zip bomb before writing anything', async () => {
    // 8 MB of zeros deflates to a few kilobytes.
    const zip = zipSync({ 'a.png': new Uint8Array(4 << 20), 'b.png': new Uint8Array(4 << 20) });
    // The archive is small, so the refusal below cannot come from its own size, only from what it
    // would expand to.
    expect(zip.length).toBeLessThan(64 * 1024);
    const files = new FakeFiles();
    await expect(
      extractImageBundle(zip, files, { limits: { maxTotalBytes: 6 << 20, maxEntries: 100 } }),
    ).rejects.toBeInstanceOf(BundleError);
    // Each entry of 4 MiB would fit the 6 MiB limit; together they make 8 MiB. An empty list of
    // writes shows that the total is checked before the first entry is written.
    expect(files.writes).toEqual([]);
  });

  it('never expands an entry beyond the size its directory declares', async () => {
    const zip = zipSync({ 'a.png': new Uint8Array(1 << 20) });
    // Make the central directory claim 10 bytes: the header's uncompressed size is at offset 24.
    const view = new DataView(zip.buffer);
    // The end record of a zip without a comment is its last 22 bytes, so the search for the
    // central directory's signature starts there and runs backwards. The offsets hold because the
    // zip begins at the start of its buffer.
    let cd = zip.length - 22;
    while (view.getUint32(cd, true) !== 0x02014b50) cd--;
    view.setUint32(cd + 24, 10, true);
    const files = new FakeFiles();
    await extractImageBundle(zip, files, { limits: { maxTotalBytes: 100, maxEntries: 10 } });
    // The declared 10 bytes pass the limit of 100 although the data would expand to 1,048,576. The
    // output stops at the declared size, so a false size cannot be used to get past the limit.
    expect(files.files.get('a.png')?.length).toBe(10);
  });

  it('refuses an archive with too many entries', async () => {
    // Six one-byte entries stay far below the byte limit, which leaves the entry count as the only
    // reason to refuse.
    const zip = zipOf(Array.from({ length: 6 }, (_, i): [string, string] => [`${i}.png`, 'x']));
    await expect(
      extractImageBundle(zip, new FakeFiles(), {
        limits: { maxTotalBytes: 1 << 20, maxEntries: 5 },
      }),
    ).rejects.toThrow('Too many entries');
  });

  it.each<[string, Uint8Array]>([
    ['bytes that are not a zip', enc('definitely not a zip archive, just some text')],
    ['empty bytes', new Uint8Array(0)],
  ])('rejects %s', async (_name, bytes) => {
    await expect(extractImageBundle(bytes, new FakeFiles())).rejects.toThrow();
  });
});

describe('extractImageBundle, entries that cannot be a file on a phone', () => {
  // Unix file modes sit in the upper 16 bits of the external attributes, and os 3 marks them as
  // Unix ones. The unsigned shift is needed because a mode such as 0o100644 sets the top bit: it
  // would come out negative, not as 2,175,008,768.
  const unix = (mode: number): ZipOptions => ({ os: 3, attrs: (mode << 16) >>> 0 });
  const long = 'n'.repeat(10_000) + '.png';

  // Entry types are read from the attributes as well as from a trailing slash. When a file and a
  // folder claim one name the folder wins, whichever comes first, since its images would otherwise
  // have nowhere to go. Name length counts in UTF-8 bytes: 126 times "é" with ".png" is 130
  // characters but 256 bytes.
  it.each<[string, Zippable, string[]]>([
    [
      'a folder entry without its slash',
      { photos: [new Uint8Array(0), unix(0o040755)], 'photos/a.png': enc('a') },
      ['photos/a.png'],
    ],
    [
      'a DOS folder entry without its slash',
      { photos: [new Uint8Array(0), { attrs: 0x10 }], 'b.png': enc('b') },
      ['b.png'],
    ],
    [
      'a file and a folder of the same name',
      { set: enc('file'), 'set/a.png': enc('a'), 'b.png': enc('b') },
      ['set/a.png', 'b.png'],
    ],
    [
      'the same clash, folder first and in other case',
      { 'Set/a.png': enc('a'), set: enc('file') },
      ['Set/a.png'],
    ],
    [
      'a symbolic link',
      { 'link.png': [enc('/etc/passwd'), unix(0o120777)], 'c.png': [enc('c'), unix(0o100644)] },
      ['c.png'],
    ],
    ['a 10,000-character name', { [long]: enc('x'), 'd.png': enc('d') }, ['d.png']],
    ['a 10,000-character folder', { [`${long}/e.png`]: enc('x'), 'e.png': enc('e') }, ['e.png']],
    [
      'a 255-byte name, which fits',
      { ['é'.repeat(125) + '.png']: enc('f') },
      ['é'.repeat(125) + '.png'],
    ],
    ['a 256-byte name', { ['é'.repeat(126) + '.png']: enc('f'), 'g.png': enc('g') }, ['g.png']],
  ])('%s is skipped and the rest is written', async (_label, entries, expected) => {
    const files = new FakeFiles();
    const paths = await extractImageBundle(zipSync(entries), files);
    expect(paths).toEqual(expected);
    // Looks at the storage as well as at the returned list, so a skipped entry that had been
    // written all the same would show.
    expect([...files.files.keys()].sort()).toEqual([...expected].sort());
  });

  // The first spelling keeps its name and later ones get a number before the extension.
  // "PHOTO.png" ends up with (3) because (2) is already held by "photo (2).png". Names the archive
  // spells out itself are reserved beforehand, so "A.png" passes over (2) although "a (2).png"
  // only comes later.
  it.each<[string, [string, string][], [string, string][]]>([
    [
      'names that differ only in case',
      [
        ['Photo.PNG', '1'],
        ['photo.png', '2'],
        ['PHOTO.png', '3'],
        ['dir/A.png', '4'],
        ['DIR/a.png', '5'],
        ['README', '6'],
        ['readme', '7'],
      ],
      [
        ['Photo.PNG', '1'],
        ['photo (2).png', '2'],
        ['PHOTO (3).png', '3'],
        ['dir/A.png', '4'],
        ['DIR/a (2).png', '5'],
        ['README', '6'],
        ['readme (2)', '7'],
      ],
    ],
    [
      'the same name in two Unicode forms',
      [
        ['caf\u00e9.png', 'composed'],
        ['cafe\u0301.png', 'decomposed'],
      ],
      [
        ['caf\u00e9.png', 'composed'],
        ['cafe\u0301 (2).png', 'decomposed'],
      ],
    ],
    [
      'a numbered name that a later entry spells out itself',
      [
        ['a.png', '1'],
        ['A.png', '2'],
        ['a (2).png', '3'],
      ],
      [
        ['a.png', '1'],
        ['A (3).png', '2'],
        ['a (2).png', '3'],
      ],
    ],
    [
      'an exact duplicate, which replaces the first',
      [
        ['b.png', 'old'],
        ['B.png', 'other'],
        ['b.png', 'new'],
      ],
      [
        ['b.png', 'new'],
        ['B (2).png', 'other'],
      ],
    ],
  ])('%s: every one kept, under a name of its own', async (_label, entries, expected) => {
    const files = new FakeFiles();
    // zipOf keeps duplicates but patches names byte for byte: ASCII only.
    const ascii = entries.every(([n]) => /^[\x20-\x7e]*$/.test(n));
    // The object used for other names would merge exact duplicates, so only ASCII rows may contain
    // them.
    const zip = ascii
      ? zipOf(entries)
      : zipSync(Object.fromEntries(entries.map(([n, t]) => [n, enc(t)])));
    const paths = await extractImageBundle(zip, files);
    expect(paths).toEqual(expected.map(([p]) => p));
    expect(paths.map((p) => files.text(p))).toEqual(expected.map(([, t]) => t));
    // No two of them fall into one file on a case-insensitive storage.
    const keys = paths.map((p) => p.normalize('NFC').toLowerCase());
    // The keys are folded by Unicode form and by case; a set smaller than the list would mean that
    // two images share one file.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Each name is tried twice, directly and as an entry of a zip, because a refused name must cost
  // only its own entry and not the rest of the set.
  it.each([
    ['BEL', 'bell\u0007.png'],
    ['a tab', 'tab\t.png'],
    ['a newline', 'line\n.png'],
    ['ESC', 'esc\u001b.png'],
    ['DEL', 'del\u007f.png'],
    ['a C1 control', 'next\u0085.png'],
    ['a trailing blank', 'blank.png '],
    ['a trailing no-break space', 'nbsp.png\u00a0'],
    ['a trailing dot', 'dot.png.'],
    ['a leading blank', ' lead.png'],
    ['a blank ending a folder', 'folder /f.png'],
    ['a control character in a folder', 'fo\u0007lder/f.png'],
    ['a colon', 'a:b.png'],
    ['a question mark', 'what?.png'],
    ['an asterisk', 'star*.png'],
    ['a quote', 'say"hi".png'],
    ['angle brackets', '<b>.png'],
    ['a pipe', 'a|b.png'],
    ['a right-to-left override', 'gnp\u202e.exe'],
    ['a device name', 'CON.png'],
    ['a device name as a folder', 'aux/x.png'],
  ])('a name with %s is refused', async (_label, name) => {
    expect(entryTargetPath(name)).toBeUndefined();
    const files = new FakeFiles();
    const paths = await extractImageBundle(
      zipSync({ [name]: enc('x'), 'ok.png': enc('ok') }),
      files,
    );
    expect(paths).toEqual(['ok.png']);
    expect([...files.files.keys()]).toEqual(['ok.png']);
  });

  // One row per class of character that makes a name read as another one or as nothing; every
  // name of a row is refused, the archive's other entry is still shared.
  it.each<[string, string[]]>([
    [
      'format characters (zero-width, soft hyphen, annotation, tags)',
      [
        'zw.png\u200b',
        'dot.\u200b',
        'zero\u200bwidth.png',
        'join\u200d.png',
        'pa\u200cy.png',
        'bom\ufeff.png',
        'soft\u00adhyphen.png',
        'note\ufff9.png',
        'tag\u{e0041}.png',
        'flag\u{e0001}.png',
        'mongol\u180e.png',
      ],
    ],
    [
      'bidi controls',
      ['arabic\u061cmark.png', 'ltr\u200e.png', 'embed\u202a.png', 'isolate\u2066.png'],
    ],
    ['line and paragraph separators', ['line\u2028break.png', 'para\u2029graph.png']],
    ['private-use characters', ['private\ue000.png', 'plane\u{f0000}.png']],
    ['unassigned code points', ['unassigned\u0378.png', 'noncharacter\uffff.png']],
    [
      'default-ignorable characters (Hangul fillers, stray variation selectors)',
      [
        'filler.png\u3164',
        'half\uffa0.png',
        'choseong\u115f.png',
        'jungseong\u1160.png',
        'plain\ufe0f.png',
      ],
    ],
    [
      'blank look-alikes and other white space at the ends',
      [
        'braille.png\u2800',
        '\u2800braille.png',
        'ideographic.png\u3000',
        '\u2003em.png',
        'thin.png\u2009',
      ],
    ],
    [
      'look-alikes of device names',
      [
        'CON .png',
        'nul  .txt',
        'ＣＯＮ.png',
        'ａｕｘ.jpg',
        'COM¹.png',
        'lpt².png',
        'CONIN$.png',
        'conout$',
      ],
    ],
  ])('names with %s are refused', async (_label, names) => {
    // Many of these names differ only by something invisible, so the escaped name is passed as the
    // message to show which one failed.
    for (const name of names) expect(entryTargetPath(name), JSON.stringify(name)).toBeUndefined();
    const files = new FakeFiles();
    // All names of a row go into one archive: however many entries are refused, the good one must
    // still come out.
    const zip = zipSync({
      ...Object.fromEntries(names.map((name) => [name, enc('x')])),
      'ok.png': enc('ok'),
    });
    expect(await extractImageBundle(zip, files)).toEqual(['ok.png']);
    expect([...files.files.keys()]).toEqual(['ok.png']);
  });

  it.each([
    ['a joiner inside an emoji sequence', 'family 👩\u200d👩\u200d👧.png'],
    ['a joiner after an emoji with its selector', 'pride 🏳\ufe0f\u200d🌈.png'],
    ['a variation selector after an emoji', '🕉\ufe0f Darshan.png'],
    ['a keycap', '1\ufe0f\u20e3 first.png'],
    ['a joiner in an Indic conjunct', 'क्\u200dष.png'],
    ['a non-joiner after a virama', 'क्\u200cष.png'],
    ['an ideographic variation sequence', '葛\u{e0100}.png'],
    ['a no-break space inside', 'a\u00a0b.png'],
  ])('%s is kept', (_label, name) => expect(entryTargetPath(name)).toBe(name));

  it('a name with a lone surrogate is refused (no zip can carry one: its names are bytes)', () => {
    // Checked on the function alone, because encoding the name into a zip would replace the lone
    // surrogate with U+FFFD and test something else.
    expect(entryTargetPath('half\ud800.png')).toBeUndefined();
  });

  // These come close to a rule without breaking it: "console" only begins like a device name,
  // "com10" lies past the single-digit ports, and blanks or dots matter only at the end of a
  // segment.
  it.each([
    'blank inside.png',
    'dots.in.name.png',
    'émoji 🙏.png',
    'console.png',
    'com10.png',
    '..x.png',
  ])('%j is kept as it is', (name) => expect(entryTargetPath(name)).toBe(name));

  it('writes a small set in one batch', async () => {
    const files = new FakeFiles();
    await extractImageBundle(zipSync({ 'a.png': enc('a'), 'sub/b.png': enc('b') }), files);
    // The fake notes how many files each writeFiles call brought, so [2] means one call for both
    // entries, the one in a subfolder included.
    expect(files.batches).toEqual([2]);
  });

  it('writes into its own folder, so an entry named like another file of the app lands beside it', async () => {
    const files = new FakeFiles();
    await files.writeBytes('MirkavelaPDFReceipt.pdf', enc('receipt'));
    const zip = zipSync({
      'MirkavelaPDFReceipt.pdf': enc('image'),
      'MirkavelaImage.zip': enc('image'),
      'a/b.png': enc('b'),
    });
    const paths = await extractImageBundle(zip, files, { folder: 'images' });
    expect(paths).toEqual([
      'images/MirkavelaPDFReceipt.pdf',
      'images/MirkavelaImage.zip',
      'images/a/b.png',
    ]);
    // The receipt is still there under its own name; only the folder prefix separates it from the
    // entry called the same.
    expect(files.text('MirkavelaPDFReceipt.pdf')).toBe('receipt');
    expect(files.text('images/a/b.png')).toBe('b');
  });

  it('counts the path with its folder against the path limit', async () => {
    // 4,094 bytes: fits alone, not behind "images/".
    const name =
      Array.from({ length: 16 }, () => 'd'.repeat(250)).join('/') + '/' + 'x'.repeat(74) + '.png';
    // Sixteen folders of 250 characters with their slashes make 4,016 bytes and the file name adds
    // 78. Each segment is within the limit for one name, so only the length of the whole path can
    // decide; "images/" raises it to 4,101.
    const zip = zipSync({ [name]: enc('x'), 'y.png': enc('y') });
    expect(await extractImageBundle(zip, new FakeFiles())).toEqual([name, 'y.png']);
    // The path that has become too long is skipped like any other unusable name, and the short one
    // beside it is still written.
    expect(await extractImageBundle(zip, new FakeFiles(), { folder: 'images' })).toEqual([
      'images/y.png',
    ]);
  });
});

describe('extractImageBundle, a batch at a time', () => {
  const sized = (n: number, fill: number) => new Uint8Array(n).fill(fill);

  // A batch closes when the next entry would take it past the budget. With a budget of 4, sizes 2,
  // 10, 2, 2 give 1, 1, 2: the entry of 10 cannot join the first batch, goes alone, and the last
  // two fill 4 exactly. Empty entries add nothing, so they never close a batch.
  it.each<[string, number[], number, number[]]>([
    ['entries up to the budget share a batch', [3, 3, 3, 3, 3], 6, [2, 2, 1]],
    ['an entry above the budget goes alone', [2, 10, 2, 2], 4, [1, 1, 2]],
    ['empty entries ride along', [0, 4, 0, 0, 4], 4, [4, 1]],
    ['a budget of one byte: one entry a batch', [1, 1, 1], 1, [1, 1, 1]],
  ])('%s', async (_label, sizes, batchBytes, batches) => {
    // Every entry is filled with a different value, so contents swapped between the files of a
    // batch would be noticed.
    const entries = Object.fromEntries(sizes.map((n, i) => [`e${i}.png`, sized(n, i + 1)]));
    const files = new FakeFiles();
    const paths = await extractImageBundle(zipSync(entries), files, { batchBytes });
    expect(files.batches).toEqual(batches);
    expect(paths).toEqual(Object.keys(entries));
    for (const [name, bytes] of Object.entries(entries))
      expect(files.files.get(name)).toEqual(bytes);
  });

  it('a duplicate keeps the last entry even when the first one falls in an earlier batch', async () => {
    const zip = zipOf([
      ['b.png', 'old'],
      ['c.png', 'c'],
      ['./b.png', 'middle'],
      ['d.png', 'd'],
      ['b.png', 'new'],
    ]);
    const files = new FakeFiles();
    const paths = await extractImageBundle(zip, files, { batchBytes: 1 });
    expect(paths).toEqual(['b.png', 'c.png', 'd.png']);
    expect(paths.map((p) => files.text(p))).toEqual(['new', 'c', 'd']);
    // Five entries but three writes: "./b.png" and "b.png" lead to the same target, and the two
    // superseded versions are never written, even with one entry to a batch.
    expect(files.batches).toEqual([1, 1, 1]);
  });

  /** The in-thread archive and a writer the test lets go of by hand, logging both sides. */
  function slowWriter() {
    const log: string[] = [];
    let expanded = 0;
    // Passes the work on to the in-thread archive and only notes when a batch is asked for and
    // when the archive is closed.
    const open: OpenArchive = (zip) => {
      const inner = openInThread(zip);
      return {
        expand: (indices) => {
          log.push(`expand ${expanded++}`);
          return inner.expand(indices);
        },
        close: () => {
          log.push('close');
          inner.close();
        },
      };
    };
    const files = new FakeFiles();
    const waiting: { batch: FileToWrite[]; go: ReturnType<typeof deferred<void>> }[] = [];
    let written = 0;
    const writer = {
      // Holds each batch until the test resolves its promise, and logs it as written only after
      // the fake storage has it. This makes the moment at which a write ends something the test
      // controls.
      writeFiles: async (batch: readonly FileToWrite[]) => {
        const go = deferred<void>();
        waiting.push({ batch: [...batch], go });
        await go.promise;
        await files.writeFiles(batch);
        log.push(`written ${written++}`);
      },
    };
    /** Lets every batch waiting so far be written, after the page has had its turn. */
    const release = async () => {
      // The first turn of the timer lets pending expansions and writes reach their waiting point,
      // the second lets the released ones finish. Emptying the list on the way makes sure that no
      // batch is released twice.
      await new Promise((r) => setTimeout(r, 0));
      for (const w of waiting.splice(0)) w.go.resolve();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { log, open, files, writer, waiting, release };
  }

  it('expands at most one batch ahead of the writer, and closes the archive at the end', async () => {
    const t = slowWriter();
    // Each entry is as large as the budget of 4 bytes, so the five entries make five batches.
    const zip = zipSync(Object.fromEntries([0, 1, 2, 3, 4].map((i) => [`p${i}.png`, sized(4, i)])));
    const done = extractImageBundle(zip, t.writer, { open: t.open, batchBytes: 4 });
    // The cap of eight rounds ends the loop even if the archive is never closed; the checks after
    // it then fail.
    for (let i = 0; i < 8 && t.log.at(-1) !== 'close'; i++) {
      await new Promise((r) => setTimeout(r, 0));
      // Every batch expanded and not yet written: the one at the writer and one more at most.
      const expanded = t.log.filter((l) => l.startsWith('expand')).length;
      const written = t.log.filter((l) => l.startsWith('written')).length;
      expect(expanded - written).toBeLessThanOrEqual(2);
      // A second waiting batch would mean that two writes had been started side by side.
      expect(t.waiting.length).toBeLessThanOrEqual(1);
      await t.release();
    }
    expect(await done).toEqual([0, 1, 2, 3, 4].map((i) => `p${i}.png`));
    expect(t.files.batches).toEqual([1, 1, 1, 1, 1]);
    // "expand 1" comes before "written 0", which is the one batch of lead, but "expand 2" has to
    // wait for that write. From then on each finished write allows one more expansion, and the
    // archive closes only after the last write.
    expect(t.log).toEqual([
      'expand 0',
      'expand 1',
      'written 0',
      'expand 2',
      'written 1',
      'expand 3',
      'written 2',
      'expand 4',
      'written 3',
      'written 4',
      'close',
    ]);
  });

  it('a write that fails stops the unpack with its own error, and the archive is closed', async () => {
    const zip = zipSync({ 'a.png': sized(4, 1), 'b.png': sized(4, 2), 'c.png': sized(4, 3) });
    const files = new FakeFiles();
    // With one entry to a batch, "a.png" is written, "b.png" fails, and the third batch has been
    // asked for by then.
    files.failWhen = (op, p) => op === 'write' && p === 'b.png';
    const log: string[] = [];
    const open: OpenArchive = (bytes) => {
      const inner = openInThread(bytes);
      return {
        // The batch asked for ahead fails too, after the write: that failure is not the one reported.
        expand: (indices) =>
          indices.includes(2)
            ? new Promise((_, fail) => setTimeout(() => fail(new Error('late')), 5))
            : inner.expand(indices),
        close: () => log.push('close'),
      };
    };
    // The write error arrives first and must be the one reported; the expansion ahead fails about
    // 5 ms later and must not take its place.
    await expect(extractImageBundle(zip, files, { open, batchBytes: 4 })).rejects.toThrow(
      'Cannot write: b.png',
    );
    // Exactly one close, although two things went wrong.
    expect(log).toEqual(['close']);
    expect([...files.files.keys()]).toEqual(['a.png']);
    // The late failure settles without an unhandled rejection (vitest would report one).
    await new Promise((r) => setTimeout(r, 10));
  });

  it('an entry whose data is broken stops the unpack at its batch; the batches before are written', async () => {
    const zip = zipSync({ 'a.png': sized(4096, 1), 'b.png': sized(4096, 2) }, { level: 6 });
    // Break the second entry's deflate data: its first byte after the local header.
    const view = new DataView(zip.buffer);
    // The first local header is at offset 0, so starting from 1 finds that of the second entry.
    let at = 1;
    while (view.getUint32(at, true) !== 0x04034b50) at++;
    // A local header has 30 fixed bytes, followed by the name and an extra field whose lengths
    // stand at offsets 26 and 28. The compressed data starts right after them.
    const data = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    // The low bits of 0xff announce a block of type 3, which deflate reserves, so the decoder has
    // to fail on the first byte.
    zip[data] = 0xff;
    const files = new FakeFiles();
    await expect(extractImageBundle(zip, files, { batchBytes: 4096 })).rejects.toThrow();
    // A budget of 4,096 bytes puts each entry in a batch of its own, so the first image is already
    // stored when the second one fails. Nothing is rolled back.
    expect([...files.files.keys()]).toEqual(['a.png']);
  });
});

describe('expandNow', () => {
  const zip = zipOf([
    ['a.png', 'first a'],
    ['b.png', 'b'],
    ['a.png', 'second a'],
  ]);
  const text = (bytes: Uint8Array[]) => bytes.map((b) => new TextDecoder().decode(b));

  it('answers the entries at the places asked, in the order asked, and only those', () => {
    // Entries are picked by their place in the archive and not by name, which is the only way to
    // tell the two "a.png" apart.
    expect(text(expandNow(zip, [2, 1]))).toEqual(['second a', 'b']);
    expect(text(expandNow(zip, [0]))).toEqual(['first a']);
    expect(expandNow(zip, [])).toEqual([]);
  });

  it('refuses a place the archive does not have', () => {
    // Three entries have the places 0 to 2, so 3 is the first one past the end.
    expect(() => expandNow(zip, [3])).toThrow('No such entry');
  });

  it('an archive closed in this thread expands nothing more', async () => {
    const archive = openInThread(zip);
    expect(text(await archive.expand([1]))).toEqual(['b']);
    archive.close();
    // After closing, the call still returns a promise, and the refusal arrives as its rejection.
    await expect(archive.expand([1])).rejects.toThrow('closed');
  });
});

describe('extractImageBundle, writes from the worker', () => {
  /** The in-thread archive with a worker's write: `unsupportedFrom` on, it says it cannot. */
  function writingArchive(files: FakeFiles, unsupportedFrom = Infinity) {
    const writes: string[][] = [];
    const open: OpenArchive = (zip) => {
      const inner = openInThread(zip);
      return {
        expand: inner.expand,
        write: async (indices, paths) => {
          // The number of batches already written decides: with unsupportedFrom at 1 the first
          // batch goes through and the second is turned down before anything of it is written, so
          // the page can take it over whole.
          if (writes.length >= unsupportedFrom) return 'unsupported';
          writes.push([...paths]);
          const contents = await inner.expand(indices);
          for (const [i, path] of paths.entries()) {
            // The parent folder is made before each write, since this route does not go through
            // writeFiles.
            await files.makeParentDirectories(path);
            await files.writeBytes(path, contents[i]);
          }
          return 'written';
        },
        close: inner.close,
      };
    };
    return { open, writes };
  }
  // Four entries of 4 bytes against the budget of 8 used below make two batches of two.
  const set = () =>
    zipSync(
      Object.fromEntries([0, 1, 2, 3].map((i) => [`s/p${i}.png`, new Uint8Array(4).fill(i)])),
    );

  // The last two columns show who wrote what: the paths the worker was given, and the sizes of the
  // batches the page wrote. In the middle row the worker writes the first pair and the page the
  // second, with no batch written twice. In the last row the storage does not allow worker writes,
  // so the worker is not even asked.
  it.each<[string, boolean, number, string[][], number[]]>([
    [
      'on a file system workers may write, the worker writes every batch',
      true,
      Infinity,
      [
        ['s/p0.png', 's/p1.png'],
        ['s/p2.png', 's/p3.png'],
      ],
      [],
    ],
    [
      'a worker that cannot write hands the rest to the page',
      true,
      1,
      [['s/p0.png', 's/p1.png']],
      [2],
    ],
    ['elsewhere the page writes, whatever the worker could do', false, Infinity, [], [2, 2]],
  ])('%s', async (_label, workerWritable, unsupportedFrom, byWorker, byPage) => {
    const files = Object.assign(new FakeFiles(), { workerWritable });
    const { open, writes } = writingArchive(files, unsupportedFrom);
    const paths = await extractImageBundle(set(), files, { open, batchBytes: 8 });
    expect(paths).toEqual(['s/p0.png', 's/p1.png', 's/p2.png', 's/p3.png']);
    expect(writes).toEqual(byWorker);
    expect(files.batches).toEqual(byPage);
    // Whichever side did the writing, every file must hold its own fill value.
    for (const [i, path] of paths.entries())
      expect(files.files.get(path)).toEqual(new Uint8Array(4).fill(i));
  });
});
