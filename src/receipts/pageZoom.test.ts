/*
 * Checks the zoom arithmetic of a page view by feeding it plain touch records, with no screen or
 * timers. Gestures are built as lists of inputs and folded through `stepZoom`, each state going
 * into the next step, so order within a list matters. The resulting zoom then has its counterparts
 * in `visibleRegion`, which turns a zoom into the part of the page in view, and `detailCanvas`,
 * which sizes a canvas for such a part.
 */
import { describe, expect, it } from 'vitest';
import {
  detailCanvas,
  IDLE,
  stepZoom,
  visibleRegion,
  type PageFrame,
  type PageZoom,
  type Point,
  type TouchInput,
  type ZoomState,
} from './pageZoom';

// A 400 x 600 view with a square page fitted across its width, 100 px from the top.
const frame: PageFrame = {
  page: 0,
  view: { width: 400, height: 600 },
  box: { left: 0, top: 100, width: 400, height: 400 },
};
/**
 * Same view and box as `frame`, so only the page number can make a result differ.
 */
const second: PageFrame = { ...frame, page: 1 };

const start = (time: number, ...points: Point[]): TouchInput => ({ type: 'start', points, time });
/**
 * Moves carry time 0, so the expected zooms must not depend on when a move happened.
 */
const move = (...points: Point[]): TouchInput => ({ type: 'move', points, time: 0 });
/**
 * `points` holds the fingers still down afterwards: none means the last one lifted, one means a
 * pinch goes on as a pan.
 */
const end = (time: number, ...points: Point[]): TouchInput => ({ type: 'end', points, time });
const p = (x: number, y: number): Point => ({ x, y });

/** Two fingers 100 px apart about (200, 300), spread to `to` px. */
const pinch = (to: number): TouchInput[] => [
  start(0, p(150, 300), p(250, 300)),
  move(p(200 - to / 2, 300), p(200 + to / 2, 300)),
  end(0),
];
const tap = (time: number, at: Point): TouchInput[] => [start(time, at), end(time + 50)];

/**
 * Frames pair with inputs by index, and an input without one gets the default `frame`. Pass `from`
 * to continue from an earlier gesture.
 */
function run(inputs: TouchInput[], frames: PageFrame[] = [], from: ZoomState = IDLE) {
  return inputs.reduce((state, input, i) => stepZoom(state, input, frames[i] ?? frame), from);
}

/**
 * A view point q is drawn at q * scale + offset. Twice about (200, 300) therefore gives x = 200 -
 * 400 = -200 and y = 300 - 600 = -300.
 */
const zoomed = (scale: number, x: number, y: number, page = 0): PageZoom => ({
  kind: 'zoomed',
  page,
  scale,
  x,
  y,
});

describe('stepZoom', () => {
  // Offsets are limited after anchoring. In the corner case the midpoint goes from (50, 100) to
  // (150, 100) at scale 3, giving x = 150 - 150 = 0 and y = 100 - 300 = -200; the page top would
  // then sit at 100 * 3 - 200 = 100, so y becomes -300. In the triple tap case, pairing taps two
  // and three would have fitted the page again.
  it.each<{ name: string; inputs: TouchInput[]; zoom: PageZoom }>([
    // The point under the fingers' midpoint (200, 300) stays under it.
    {
      name: 'a pinch spreading to twice the distance zooms twice',
      inputs: pinch(200),
      zoom: zoomed(2, -200, -300),
    },
    {
      name: 'a pinch zooms no further than five times',
      inputs: pinch(2000),
      zoom: zoomed(5, -800, -1200),
    },
    {
      name: 'a pinch closing past fitted leaves the page fitted',
      inputs: pinch(50),
      zoom: { kind: 'fitted' },
    },
    {
      name: 'the finger left after a pinch pans the page',
      inputs: [
        start(0, p(150, 300), p(250, 300)),
        move(p(100, 300), p(300, 300)),
        end(0, p(100, 300)),
        move(p(150, 320)),
      ],
      zoom: zoomed(2, -150, -280),
    },
    {
      name: 'a pan stops where the page edge meets the view edge',
      inputs: [...pinch(200), start(0, p(200, 300)), move(p(800, 1000))],
      zoom: zoomed(2, 0, -200),
    },
    {
      name: 'a pinch about a point near the page corner keeps the page over the whole view',
      inputs: [start(0, p(0, 100), p(100, 100)), move(p(0, 100), p(300, 100))],
      zoom: zoomed(3, 0, -300),
    },
    {
      name: 'a double tap zooms two and a half times about the tap',
      inputs: [...tap(0, p(100, 200)), ...tap(150, p(102, 201))],
      zoom: zoomed(2.5, -153, -301.5),
    },
    {
      name: 'a double tap on a zoomed page fits it again',
      inputs: [...pinch(200), ...tap(1000, p(100, 200)), ...tap(1150, p(100, 200))],
      zoom: { kind: 'fitted' },
    },
    {
      name: 'two taps too far apart in time are no double tap',
      inputs: [...tap(0, p(100, 200)), ...tap(400, p(100, 200))],
      zoom: { kind: 'fitted' },
    },
    {
      name: 'two taps too far apart on the page are no double tap',
      inputs: [...tap(0, p(100, 200)), ...tap(150, p(100, 260))],
      zoom: { kind: 'fitted' },
    },
    {
      name: 'a finger that moved is no tap',
      inputs: [start(0, p(100, 200)), move(p(100, 230)), end(50), ...tap(150, p(100, 200))],
      zoom: { kind: 'fitted' },
    },
    {
      name: 'the fingers lifting after a pinch are no tap',
      inputs: [
        ...pinch(200).slice(0, 2),
        end(100, p(150, 300)),
        end(120),
        ...tap(200, p(150, 300)),
      ],
      zoom: zoomed(2, -200, -300),
    },
    {
      name: 'a third tap after a double tap starts a new pair',
      inputs: [...tap(0, p(100, 200)), ...tap(150, p(100, 200)), ...tap(300, p(100, 200))],
      zoom: zoomed(2.5, -150, -300),
    },
  ])('$name', ({ inputs, zoom }) => {
    // Only the zoom is compared; what the state remembers about fingers and taps stays free to
    // change.
    expect(run(inputs).zoom).toEqual(zoom);
  });

  it('a page narrower than the zoomed view stays centred across it', () => {
    // A tall narrow page, 100 wide, in the middle of the view: twice as wide is still narrower.
    const narrow: PageFrame = { ...frame, box: { left: 150, top: 0, width: 100, height: 600 } };
    // The midpoint (300, 300) lies right of the page, so anchoring alone would give x = 300 - 600
    // = -300, while centring gives 100 - 300 = -200.
    const aside = [start(0, p(250, 300), p(350, 300)), move(p(200, 300), p(400, 300))];
    const state = run(aside, [narrow, narrow]);
    expect(state.zoom).toMatchObject({ kind: 'zoomed', scale: 2, x: (400 - 200) / 2 - 150 * 2 });
  });

  it('a gesture on another page than the zoomed one starts from that page fitted', () => {
    const onFirst = run(pinch(200));
    // A stale zoom of page 0 while a tap pair lands on page 1.
    const state = run(
      [...tap(1000, p(100, 200)), ...tap(1150, p(100, 200))],
      [second, second, second, second],
      onFirst,
    );
    // Had the zoom of page 0 counted, this double tap would have ended fitted instead of at 2.5.
    expect(state.zoom).toEqual(zoomed(2.5, -150, -300, 1));
  });
});

describe('visibleRegion', () => {
  // The region is in fitted page pixels, measured from the page's corner: -offset / scale minus
  // the box's corner. For the second row, left is 200 / 2 - 0 = 100 and top is 300 / 2 - 100 = 50.
  // In the last row the view starts at 900 / 2 = 450, past the 400 px page.
  it.each<[string, PageZoom, ReturnType<typeof visibleRegion>]>([
    ['fitted: the whole page', { kind: 'fitted' }, { left: 0, top: 0, width: 400, height: 400 }],
    [
      'twice, panned to the middle',
      zoomed(2, -200, -300),
      { left: 100, top: 50, width: 200, height: 300 },
    ],
    [
      'five times at the bottom right corner',
      zoomed(5, -1600, -1900),
      { left: 320, top: 280, width: 80, height: 120 },
    ],
    ['moved off the page (a stale zoom)', zoomed(2, -900, -300), undefined],
  ])('%s', (_name, zoom, region) => {
    expect(visibleRegion(zoom, frame)).toEqual(region);
  });
});

describe('detailCanvas', () => {
  it('draws the region at the zoom times the pixel ratio', () => {
    const region = { left: 100, top: 50, width: 200, height: 300 };
    expect(detailCanvas(region, 2, 3, 16 * 1024 * 1024)).toEqual({
      pixelScale: 6,
      width: 1200,
      height: 1800,
    });
  });

  it('stays under the pixel cap, keeping the aspect ratio', () => {
    // Uncapped this would be 3000 x 4500, or 13.5 million pixels.
    const canvas = detailCanvas({ left: 0, top: 0, width: 200, height: 300 }, 5, 3, 1_000_000);
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(1_000_000);
    // The lower bound catches a canvas shrunk further than the cap requires.
    expect(canvas.width * canvas.height).toBeGreaterThan(990_000);
    expect(canvas.height / canvas.width).toBeCloseTo(1.5, 2);
  });

  it('takes an invalid pixel ratio as 1', () => {
    expect(
      detailCanvas({ left: 0, top: 0, width: 10, height: 10 }, 2, Number.NaN, 1e6),
    ).toMatchObject({
      pixelScale: 2,
      width: 20,
    });
  });
});
