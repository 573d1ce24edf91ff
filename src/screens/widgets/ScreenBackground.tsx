const FILE = 'assets/images/background_png';

/**
 * The background picture of the start screen and the account pages (index.html draws the start
 * screen's with the same sources). It covers the screen at the file's own aspect ratio (a screen
 * of another shape crops its edges instead of stretching it), and the browser takes the file with
 * at least the pixels the picture is shown with: the width it is drawn at is the screen's width on
 * screens narrower than the picture, else the screen's height times its ratio.
 */
export function ScreenBackground() {
  return (
    <img
      className="screen-background"
      src={`${FILE}.png`}
      srcSet={`${FILE}.png 375w, ${FILE}_750w.png 750w, ${FILE}_1290w.png 1290w`}
      sizes="(min-aspect-ratio: 375/812) 100vw, 46.19vh"
      alt=""
    />
  );
}
