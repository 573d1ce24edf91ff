// Text as a console shows it: the one-line preview of objects and the console's own formatting.
function preview(value, depth) {
  // A string is bare as an argument of its own but quoted inside a container: 'a' prints a, while
  // ['a'] prints ['a'].
  if (typeof value === 'string') return depth === 0 ? value : "'" + value + "'";
  if (value === null || value === undefined || typeof value !== 'object') {
    if (typeof value === 'function') return 'ƒ ' + (value.name || 'anonymous') + '()';
    // Joining a symbol to a string throws, hence the explicit toString; a bigint gets its suffix,
    // as in 5n.
    if (typeof value === 'symbol' || typeof value === 'bigint')
      return value.toString() + (typeof value === 'bigint' ? 'n' : '');
    return String(value);
  }
  try {
    // Must come before the key listing: an error's message and stack are not enumerable, so it
    // would print as {}.
    if (value instanceof Error) return value.stack || String(value);
    if (typeof Node !== 'undefined' && value instanceof Node)
      return value.nodeType === 1 ? '<' + value.nodeName.toLowerCase() + '>' : value.nodeName;
    var boxed = boxedPreview(value, depth);
    if (boxed !== undefined) return boxed;
    // Two levels are opened and the third is abbreviated: {a: {b: {c: 1}}} prints {a: {b: {…}}}.
    // This also ends the walk through an object or array that contains itself.
    if (depth > 1) return Array.isArray(value) ? 'Array(' + value.length + ')' : '{…}';
    if (Array.isArray(value))
      return (
        '[' +
        value
          .map(function (v) {
            return preview(v, depth + 1);
          })
          .join(', ') +
        ']'
      );
    var keys = Object.keys(value);
    return (
      '{' +
      keys
        .map(function (k) {
          return k + ': ' + preview(value[k], depth + 1);
        })
        .join(', ') +
      '}'
    );
  } catch {
    return String(value);
  }
}

/**
 * Values a console shows by what they hold rather than by their own keys: wrapped primitives
 * (String {'text'}), dates and patterns (their text), maps and sets (their entries).
 */
function boxedPreview(value, depth) {
  // Unlike instanceof, the tag also recognises values made in another frame.
  var tag = Object.prototype.toString.call(value);
  switch (tag) {
    case '[object String]':
    case '[object Number]':
    case '[object Boolean]': {
      var inner = value.valueOf();
      // Cuts the 8 characters of "[object " and the closing bracket, leaving for example "Number".
      var name = tag.slice(8, -1);
      if (depth > 1) return name;
      return name + ' {' + (typeof inner === 'string' ? "'" + inner + "'" : String(inner)) + '}';
    }
    case '[object Date]':
      return isNaN(value.getTime()) ? 'Invalid Date' : Date.prototype.toString.call(value);
    case '[object RegExp]':
      return RegExp.prototype.toString.call(value);
    case '[object Map]':
    case '[object Set]': {
      var isMap = tag === '[object Map]';
      // The prototype's iterator is called directly, so an override on the instance is not used.
      var iterate = isMap ? Map.prototype.entries : Set.prototype.values;
      var items = [];
      var it = iterate.call(value);
      for (var step = it.next(); !step.done; step = it.next()) {
        var entry = step.value;
        items.push(
          isMap
            ? preview(entry[0], depth + 1) + ' => ' + preview(entry[1], depth + 1)
            : preview(entry, depth + 1),
        );
      }
      // new Map([['a', 1]]) prints Map(1) {'a' => 1}, and only Map(1) when nested deeper than one
      // level.
      var head = (isMap ? 'Map' : 'Set') + '(' + items.length + ')';
      return depth > 1 ? head : head + ' {' + items.join(', ') + '}';
    }
    default:
      return undefined;
  }
}

/** The console's own formatting: %s %d %i %f %o %O %c %% in a first text argument. */
export function format(args) {
  var rest = Array.prototype.slice.call(args);
  var out = '';
  if (typeof rest[0] === 'string') {
    var first = rest.shift();
    // Each directive except %% takes the next argument: '%s is %d' with 'x', '4.7' and true gives
    // "x is 4 true". With no argument left, the directive stays as written.
    out = first.replace(/%([sdifoOc%])/g, function (all, letter) {
      if (letter === '%') return '%';
      if (rest.length === 0) return all;
      var v = rest.shift();
      switch (letter) {
        case 's':
          return typeof v === 'string' ? v : preview(v, 1);
        case 'd':
        case 'i':
          // parseInt throws on a symbol, so that case is answered first.
          return typeof v === 'symbol' ? 'NaN' : String(parseInt(v, 10));
        case 'f':
          return typeof v === 'symbol' ? 'NaN' : String(parseFloat(v));
        // The style argument is already taken from the list; dropping only the directive would
        // print the CSS as text.
        case 'c':
          return '';
        default:
          return preview(v, 1);
      }
    });
  }
  // Leftover arguments follow, separated by spaces, with no leading space when nothing has been
  // written yet.
  for (var i = 0; i < rest.length; i++)
    out += (out === '' && i === 0 ? '' : ' ') + preview(rest[i], 0);
  return out;
}
