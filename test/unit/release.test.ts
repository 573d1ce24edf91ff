/*
 * Tests the helpers behind an Android release: turning the package version into Android's version
 * values, reading which classes the keep rules keep whole, and refusing incomplete build settings.
 * They are called with plain values and strings, so no Android build is needed.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { androidVersion, readProperties, versionFileText } from '../../scripts/android-version.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { keptClassPatterns } from '../../scripts/android-checks/release.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { releaseSettingsProblems } from '../../scripts/release-preflight.mjs';

describe('the Android version from package.json', () => {
  // The code is MAJOR * 10000 + MINOR * 100 + PATCH: 1.2.3 gives 10000 + 200 + 3 = 10203. The last
  // row is the highest code accepted.
  it.each([
    ['0.1.0', 100],
    ['0.0.1', 1],
    ['1.2.3', 10203],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['10.4.0', 100400],
    ['210000.0.0', 2100000000],
  ])('%s gives versionCode %i', (version, code) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode: code });
  });

  // MINOR and PATCH stop at 99 to keep codes unique: 1.100.0 would give 20000, the same as 2.0.0.
  // The last row would give 2100000001, one above the limit.
  it.each([
    ['0.0.0', /versionCode 0/],
    ['1.100.0', /MINOR and PATCH from 0 to 99/],
    ['1.2.100', /MINOR and PATCH from 0 to 99/],
    ['1.2.3-beta.1', /no pre-release/],
    ['1.2.3+7', /no pre-release/],
    ['01.2.3', /MAJOR\.MINOR\.PATCH/],
    ['1.2', /MAJOR\.MINOR\.PATCH/],
    ['210000.0.1', /above Play's 2100000000/],
  ])('%s is refused', (version, message) => {
    expect(() => androidVersion(version)).toThrow(message);
  });

  it('writes a file that reads back as the same two values', () => {
    // Reading back gives strings, so the code 3 * 10000 + 14 * 100 + 15 is expected as '31415',
    // not as a number.
    expect(readProperties(versionFileText('3.14.15'))).toEqual({
      versionName: '3.14.15',
      versionCode: '31415',
    });
  });
});

describe('the classes the keep rules keep whole', () => {
  it('reads -keep class rules with every member, and nothing commented out or kept in part', () => {
    // Only the first two rules qualify, the second spread over several lines; the others are
    // commented out, keep names only, or list particular members.
    const rules = [
      '-keep class a.b.OnePlugin { *; }',
      '-keep public class a.c.** {',
      '    *;',
      '}',
      '# -keep class a.d.Commented { *; }',
      '-keepnames class a.e.NameOnly { *; }',
      '-keep class a.f.Partly { public <init>(); }',
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class * { @com.getcapacitor.PluginMethod public <methods>; }',
    ].join('\n');
    expect(keptClassPatterns(rules)).toEqual(['a.b.OnePlugin', 'a.c.**']);
  });
});

describe('the settings a release bundle needs', () => {
  // A complete set, from which each refused case below changes a single key.
  const good = {
    VITE_API_BASE: 'https://api.example.org/v1/',
    VITE_PORTAL_ROOT: 'https://portal.example.org/',
    VITE_IMAGE_HOST: 'https://images.example.org',
    VITE_CLIENT_KEY: 'K'.repeat(58),
  };

  it('are complete with the three https addresses and the client key', () => {
    expect(releaseSettingsProblems(good)).toEqual([]);
  });

  it.each([
    ['VITE_API_BASE', undefined, 'VITE_API_BASE is not set'],
    ['VITE_CLIENT_KEY', '  ', 'VITE_CLIENT_KEY is not set'],
    ['VITE_PORTAL_ROOT', 'http://portal.example.org/', 'VITE_PORTAL_ROOT must be an https address'],
    ['VITE_IMAGE_HOST', 'images.example.org', 'VITE_IMAGE_HOST must be an https address'],
  ])('%s = %j is refused', (key, value, message) => {
    const problems: string[] = releaseSettingsProblems({ ...good, [key]: value });
    // Exactly one problem: the three untouched settings must not be reported, nor the same fault
    // twice. A value of blanks counts as not set.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });
});
