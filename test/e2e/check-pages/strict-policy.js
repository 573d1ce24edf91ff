// Runs under a policy without 'unsafe-eval': reports whether eval is refused, and every event
// of the app it receives, with the global its script would have left.
try {
  eval('1');
  console.log('STRICT eval allowed');
} catch {
  console.log('STRICT eval refused');
}
[
  'KirtanDataEvent',
  'KirtanPlayEvent',
  'KirtanPauseEvent',
  'KirtanNextEvent',
  'KirtanPrevEvent',
  'KirtanSeeksEvent',
].forEach(function (type) {
  window.addEventListener(type, function (e) {
    var global = window[type.charAt(0).toLowerCase() + type.slice(1)] === e;
    console.log('STRICT GOT ' + type + ' ' + JSON.stringify(e.detail) + ' global=' + global);
  });
});
window.play = function () {
  console.log(
    'QVKTD : ' +
      JSON.stringify({
        index: 0,
        darshanKirtanId: 'K-STRICT',
        bunnyUrl: location.origin + '/media/track1.wav',
        kirtanName: 'Strict',
        darshanName: 'Policy',
        isPlaying: true,
      }),
  );
};
