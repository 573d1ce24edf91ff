/*
 * Checks the scripts that tell the portal page what the player is doing: as exact text, by running
 * them against a stub window, and against the type and detail an event carries beside its script.
 * The running checks put awkward identifiers through the quoting and expect the same characters
 * back in the event's data. The sender suites cover when an event goes out: while the shown page
 * is on the portal's origin, in the order of the calls, and with a failing dispatch kept from the
 * caller.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  createEventSender,
  kirtanDataEvent,
  kirtanNextEvent,
  kirtanPauseEvent,
  kirtanPlayEvent,
  kirtanPrevEvent,
  kirtanSeeksEvent,
} from './eventScripts';
import type { PageEvent } from '../platform/ports';

describe('event scripts', () => {
  // Indentation and the blank after the last semicolon belong to the expected text, so
  // reformatting a template fails here. The seeks event joins identifier and index: K-102 and 1
  // become "K-102@1".
  it.each<[string, string, string]>([
    [
      'data',
      kirtanDataEvent('K-101', 0),
      '                       kirtanDataEvent = new CustomEvent("KirtanDataEvent", {\n' +
        "                        detail: {action: 'KIRTANDATA',\n" +
        '                        data: \'data: {darshanId: "K-101", index: 0}\'}});\n' +
        '                        window.dispatchEvent(kirtanDataEvent); ',
    ],
    [
      'play',
      kirtanPlayEvent(2),
      '                       kirtanPlayEvent = new CustomEvent("KirtanPlayEvent", {\n' +
        "                        detail: {action: 'KIRTANPLAY',\n" +
        '                         currentIndex: 2}});\n' +
        '                        window.dispatchEvent(kirtanPlayEvent); ',
    ],
    [
      'pause',
      kirtanPauseEvent(12),
      '                       kirtanPauseEvent = new CustomEvent("KirtanPauseEvent", {\n' +
        "                        detail: {action: 'KIRTANPAUSE',\n" +
        '                         currentIndex: 12}});\n' +
        '                        window.dispatchEvent(kirtanPauseEvent); ',
    ],
    [
      'next',
      kirtanNextEvent(4),
      '                       kirtanNextEvent = new CustomEvent("KirtanNextEvent", {\n' +
        "                        detail: {action: 'KIRTANNEXT',\n" +
        '                        data: \'data: {duration: "00:00", index: 4\'}});\n' +
        '                        window.dispatchEvent(kirtanNextEvent); ',
    ],
    [
      'prev',
      kirtanPrevEvent(3),
      '                       kirtanPrevEvent = new CustomEvent("KirtanPrevEvent", {\n' +
        "                        detail: {action: 'KIRTANPREV',\n" +
        '                        data: \'data: {duration: "00:00", index: 3}\'}});\n' +
        '                        window.dispatchEvent(kirtanPrevEvent); ',
    ],
    [
      'seeks',
      kirtanSeeksEvent('01:05', 'K-102', 1),
      '                       kirtanSeeksEvent = new CustomEvent("KirtanSeeksEvent", {\n' +
        "                        detail: {action: 'KIRTANSEEKS',\n" +
        '                         data: \'data: {duration: "01:05", darshanId: "K-102@1"\'}});\n' +
        '                        window.dispatchEvent(kirtanSeeksEvent); ',
    ],
  ])('%s is sent byte for byte', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('keeps the next event without a closing brace after the index', () => {
    // Piece 2 is the script's third line, the one with the data text. The brackets after its
    // closing quote end the detail and options objects.
    expect(kirtanNextEvent(4).split('\n')[2]).toBe(
      ' '.repeat(24) + 'data: \'data: {duration: "00:00", index: 4\'}});',
    );
  });
});

/** Runs a script against a stub window and returns what it dispatched. */
function dispatched(script: string): { type: string; detail: unknown }[] {
  const events: { type: string; detail: unknown }[] = [];
  // A plain EventTarget is enough of a window for the scripts. Its listeners run before
  // dispatchEvent returns, so the list is complete once the script ends.
  const window = new EventTarget();
  // Listening is by name: a script that dispatched some other type would leave the list empty and
  // fail the comparison.
  for (const type of [
    'KirtanDataEvent',
    'KirtanSeeksEvent',
    'KirtanPlayEvent',
    'KirtanPauseEvent',
    'KirtanNextEvent',
    'KirtanPrevEvent',
  ]) {
    window.addEventListener(type, (e) => events.push({ type, detail: (e as CustomEvent).detail }));
  }
  // The script assigns its event to an undeclared name, which becomes a global of this fresh
  // context and not of the test process. The context sees window and CustomEvent because they are
  // handed in here.
  runInNewContext(script, { window, CustomEvent });
  return events;
}

describe('identifiers in event scripts', () => {
  // The identifier lands in double quotes inside a single-quoted literal. An apostrophe could end
  // that literal, a backslash could start an escape and a line break could split it; the closing
  // tag matters where a script stands inside HTML.
  const nasty = `a'b"c\\d\ne\rf\u2028g\u2029h</script><script>alert(1)//`;

  it('cannot break out of the data literal of the data event', () => {
    const script = kirtanDataEvent(nasty, 1);
    // new Function compiles the text without running it, so this catches syntax errors alone.
    expect(() => new Function(script)).not.toThrow();
    expect(script).not.toContain('</script');
    // The template has three line breaks of its own, hence four lines; a raw line feed from the
    // identifier would add a fifth.
    expect(script.split('\n')).toHaveLength(4);
    expect(dispatched(script)).toEqual([
      {
        type: 'KirtanDataEvent',
        detail: { action: 'KIRTANDATA', data: `data: {darshanId: "${nasty}", index: 1}` },
      },
    ]);
  });

  it('cannot break out of the data literal of the seeks event', () => {
    const script = kirtanSeeksEvent('00:07', nasty, 2);
    expect(() => new Function(script)).not.toThrow();
    expect(dispatched(script)).toEqual([
      {
        type: 'KirtanSeeksEvent',
        detail: {
          action: 'KIRTANSEEKS',
          data: `data: {duration: "00:07", darshanId: "${nasty}@2"`,
        },
      },
    ]);
  });

  // Short texts take a quicker check than long ones; each character must be caught there too,
  // and a seeks event after a plain one must not keep the earlier identifier.
  it.each(["K'1", 'K"1', 'K\\1', 'K\n1', 'K\r1', 'K\u20281', 'K\u20291', '</b'])(
    'cannot break out with the short identifier %j',
    (id) => {
      kirtanSeeksEvent('00:01', 'K-1', 0);
      for (const script of [kirtanDataEvent(id, 1), kirtanSeeksEvent('00:07', id, 2)]) {
        expect(() => new Function(script)).not.toThrow();
        expect(script.split('\n')).toHaveLength(4);
        // Stricter than the check on the long identifier: "</" must not appear before any tag
        // name, as the case "</b" shows.
        expect(script).not.toMatch(/<\/|[\u2028\u2029]/);
      }
      expect(dispatched(kirtanSeeksEvent('00:07', id, 2))).toEqual([
        {
          type: 'KirtanSeeksEvent',
          detail: { action: 'KIRTANSEEKS', data: `data: {duration: "00:07", darshanId: "${id}@2"` },
        },
      ]);
    },
  );

  it('sends plain identifiers unchanged', () => {
    expect(kirtanDataEvent('K-101 (Mangla) #3', 0)).toContain(
      'darshanId: "K-101 (Mangla) #3", index: 0}',
    );
  });

  it('dispatches the next event with its unbalanced data text', () => {
    expect(dispatched(kirtanNextEvent(4))).toEqual([
      {
        type: 'KirtanNextEvent',
        detail: { action: 'KIRTANNEXT', data: 'data: {duration: "00:00", index: 4' },
      },
    ]);
  });
});

describe('events in data form', () => {
  const portal = 'http://127.0.0.1:8080/portal/';
  const nasty = `a'b"c\\d\ne\rf\u2028g\u2029h</script><script>alert(1)//`;

  // The browser build dispatches the type and detail without evaluating the script: the page
  // must get exactly what the script would have given it.
  it.each(['K-101', '', "K'1", nasty, '${x}', 'ünï漢🎵'])(
    'every event, with the identifier %j, carries what its script dispatches',
    (id) => {
      // Events are kept whole, so detail() and script() can both be asked of the same one.
      const sent: PageEvent[] = [];
      const sink = createEventSender({
        dispatch: (e) => sent.push(e),
        currentUrl: () => portal,
        portalOrigin: portal,
      });
      sink.data(id, 3);
      sink.play(0);
      sink.pause(12);
      sink.next(4);
      sink.prev(2);
      sink.seeks('01:05', id, 1);
      expect(sent.map((e) => e.type).join(' ')).toBe(
        'KirtanDataEvent KirtanPlayEvent KirtanPauseEvent KirtanNextEvent KirtanPrevEvent KirtanSeeksEvent',
      );
      for (const e of sent)
        expect([{ type: e.type, detail: e.detail() }]).toEqual(dispatched(e.script()));
      // The loop above proves only that the two forms agree; this literal pins what they agree on.
      expect(sent[0]!.detail()).toEqual({
        action: 'KIRTANDATA',
        data: `data: {darshanId: "${id}", index: 3}`,
      });
    },
  );
});

describe('createEventSender', () => {
  // The path and fragment do not take part in the decision: second.html on the same host and port
  // still gets its events.
  const portal = 'http://127.0.0.1:8080/portal/#/app-dashboard/D1/m/v2';

  it.each<[string, string, boolean]>([
    ['the portal page', 'http://127.0.0.1:8080/portal/second.html', true],
    ['another port', 'http://127.0.0.1:9090/portal/', false],
    ['another host', 'https://example.invalid/portal/', false],
    ['no page yet', '', false],
    ['a blank page', 'about:blank', false],
  ])('on %s sends: %s', (_name, url, sends) => {
    const scripts: string[] = [];
    const sink = createEventSender({
      dispatch: (e) => scripts.push(e.script()),
      currentUrl: () => url,
      portalOrigin: portal,
    });
    sink.play(1);
    sink.seeks('00:01', 'K-101', 1);
    expect(scripts).toEqual(
      sends ? [kirtanPlayEvent(1), kirtanSeeksEvent('00:01', 'K-101', 1)] : [],
    );
  });

  it('maps each method to its event, in the order called', () => {
    const scripts: string[] = [];
    const sink = createEventSender({
      dispatch: (e) => scripts.push(e.script()),
      currentUrl: () => portal,
      portalOrigin: portal,
    });
    sink.data('K-103', 2);
    sink.pause(2);
    sink.next(0);
    sink.prev(2);
    // The expected scripts come from the same builder functions, so this checks routing and order;
    // their text is pinned in the first suite.
    expect(scripts).toEqual([
      kirtanDataEvent('K-103', 2),
      kirtanPauseEvent(2),
      kirtanNextEvent(0),
      kirtanPrevEvent(2),
    ]);
  });

  it('keeps a failing evaluation to itself', () => {
    const sink = createEventSender({
      // The error is thrown inside the sender's own call, and play still has to return normally.
      dispatch: () => {
        throw new Error('frame gone');
      },
      currentUrl: () => portal,
      portalOrigin: portal,
    });
    expect(() => sink.play(0)).not.toThrow();
  });
});

describe('event sender across navigations', () => {
  it('follows the page shown as it changes, away from the portal and back', () => {
    const portal = 'http://127.0.0.1:8080/portal/#/app-dashboard/D/m/v2';
    // currentUrl reads this variable when called, so assigning to it acts as a navigation under
    // the same sender.
    let shown = portal;
    const sent: string[] = [];
    const sink = createEventSender({
      dispatch: (e) => sent.push(e.script()),
      currentUrl: () => shown,
      portalOrigin: portal,
    });
    sink.play(1);
    shown = 'https://elsewhere.example/page';
    sink.play(2);
    sink.pause(2);
    shown = 'http://127.0.0.1:8080/portal/second.html';
    sink.pause(3);
    // play(2) and pause(2) are dropped, not queued: coming back to the portal does not replay
    // them, and pause(3) directly follows play(1).
    expect(sent).toEqual([kirtanPlayEvent(1), kirtanPauseEvent(3)]);
  });
});
