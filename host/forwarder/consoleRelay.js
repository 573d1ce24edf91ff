// Every console method of this document reported to the app with the text a console shows.
import { format } from './consoleText.js';

/**
 * Running totals by label, kept here because the browser's own count cannot be read back;
 * countReset must delete the same key or the two drift apart.
 */
var counts = {};
var timers = {};
/**
 * Level sent for each wrapped method. A method added to the list in relayConsole needs an entry
 * here too, or its lines go out with level undefined.
 */
var LEVEL = {
  log: 'log',
  info: 'tip',
  warn: 'warning',
  error: 'error',
  debug: 'debug',
  trace: 'log',
  dir: 'log',
  dirxml: 'log',
  table: 'log',
  assert: 'error',
  count: 'log',
  timeLog: 'log',
  timeEnd: 'log',
  group: 'log',
  groupCollapsed: 'log',
};
/**
 * Returns the line to send, or undefined when the call should send nothing.
 */
function textOf(method, args) {
  switch (method) {
    case 'assert':
      if (args[0]) return undefined;
      var rest = Array.prototype.slice.call(args, 1);
      return 'Assertion failed' + (rest.length ? ': ' + format(rest) : '');
    case 'count': {
      var label = args.length && args[0] !== undefined ? String(args[0]) : 'default';
      // Two calls of console.count('a') give "a: 1" and then "a: 2".
      counts[label] = (counts[label] || 0) + 1;
      return label + ': ' + counts[label];
    }
    case 'timeLog':
    case 'timeEnd': {
      var name = args.length && args[0] !== undefined ? String(args[0]) : 'default';
      // A label not started, or already ended, sends no line; the native call still runs.
      if (!(name in timers)) return undefined;
      var ms = performance.now() - timers[name];
      // timeLog leaves the start in place, so it can report the same timer repeatedly.
      if (method === 'timeEnd') delete timers[name];
      var extra = Array.prototype.slice.call(args, 1);
      return name + ': ' + ms + ' ms' + (extra.length ? ' ' + format(extra) : '');
    }
    case 'trace':
      return args.length ? format(args) : 'console.trace';
    case 'group':
    case 'groupCollapsed':
      return args.length ? format(args) : 'console.group';
    default:
      return format(args);
  }
}

/** Wraps every console method: its line goes to the app, then the console's own call runs. */
export function relayConsole(toApp) {
  var native = {};
  [
    'log',
    'info',
    'warn',
    'error',
    'debug',
    'trace',
    'dir',
    'dirxml',
    'table',
    'assert',
    'count',
    'timeLog',
    'timeEnd',
    'group',
    'groupCollapsed',
  ].forEach(function (m) {
    native[m] = console[m];
  });
  function line(method, text) {
    toApp({ type: 'mirkavela:console', level: LEVEL[method], message: text, url: location.href });
  }

  Object.keys(native).forEach(function (method) {
    var original = native[method];
    if (typeof original !== 'function') return;
    console[method] = function () {
      var text;
      // Formatting can run page code, such as getters. A throw there costs the app's line, not the
      // page's console call.
      try {
        text = textOf(method, arguments);
      } catch {
        text = undefined;
      }
      if (text !== undefined) line(method, text);
      return original.apply(console, arguments);
    };
  });
  var nativeTime = console.time;
  console.time = function (label) {
    // The label is normalised exactly as in textOf, so that timeLog and timeEnd find this start.
    timers[label === undefined ? 'default' : String(label)] = performance.now();
    return nativeTime.apply(console, arguments);
  };
  var nativeCountReset = console.countReset;
  console.countReset = function (label) {
    delete counts[label === undefined ? 'default' : String(label)];
    return nativeCountReset.apply(console, arguments);
  };
}
