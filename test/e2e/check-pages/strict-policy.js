// Runs under a policy without 'unsafe-eval': reports whether eval is refused, and the app's
// position events it receives, with the global its script would have left.
try {
  eval('1');
  console.log('STRICT eval allowed');
} catch {
  console.log('STRICT eval refused');
}
// The position event: the one the page gets again and again while a track plays.
window.addEventListener('KirtanSeeksEvent', function (e) {
  var global = window.kirtanSeeksEvent === e;
  console.log('STRICT GOT KirtanSeeksEvent ' + JSON.stringify(e.detail) + ' global=' + global);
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
