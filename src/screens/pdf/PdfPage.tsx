import { useEffect, useRef, useState } from 'react';
import type { Log } from '../../platform/log/definitions';
import { fitPage, MAX_CANVAS_PIXELS, type Size } from '../../receipts/pageFit';
import { detailCanvas, type Box } from '../../receipts/pageZoom';
import { linkBoxes, viewportRectangle, type LinkBox } from '../../receipts/pdfLinks';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from './pdfjs';
import { errorText } from './usePdfDocument';

const cancelled = (e: unknown) =>
  (e as { name?: unknown } | null)?.name === 'RenderingCancelledException';

/** The part of a zoomed page in view (in its fitted CSS pixels) and the zoom to draw it at. */
export interface PageDetail {
  region: Box;
  scale: number;
}

export interface PdfPageProps {
  doc: PDFDocumentProxy;
  index: number;
  view: Size;
  log: Log;
  onDest(dest: string | unknown[]): void;
  /** Set while the page is zoomed: its part in view is drawn again, sharp, over the page. */
  detail?: PageDetail;
}

/** One page fitted to the view, with its links. */
export function PdfPage({ doc, index, view, log, onDest, detail }: PdfPageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<Size>();
  const [links, setLinks] = useState<LinkBox[]>([]);

  useEffect(
    () =>
      startPageWork(doc, index, log, async (page, run) => {
        const base = page.getViewport({ scale: 1 });
        const fit = fitPage(
          { width: base.width, height: base.height },
          view,
          window.devicePixelRatio || 1,
        );
        const canvas = canvasRef.current;
        if (!fit || !canvas) return;
        delete canvas.dataset.drawn;
        canvas.width = fit.canvasWidth;
        canvas.height = fit.canvasHeight;
        setBox({ width: fit.cssWidth, height: fit.cssHeight });
        run.task = page.render({ canvas, viewport: page.getViewport({ scale: fit.canvasScale }) });
        await run.task.promise;
        if (run.stale) return;
        // Marks a drawn page for tests and the bench (a canvas has no "drawn" state of its own).
        canvas.dataset.drawn = 'true';
        const cssViewport = page.getViewport({ scale: fit.scale });
        const annotations = await page.getAnnotations({ intent: 'display' });
        if (!run.stale) setLinks(linkBoxes(annotations, viewportRectangle(cssViewport)));
      }),
    [doc, index, view, log],
  );

  const detailHost = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = detailHost.current;
    if (!host || !detail) {
      host?.replaceChildren();
      return;
    }
    return startPageWork(doc, index, log, async (page, run) => {
      const drawn = drawDetail(page, view, detail);
      if (!drawn) return;
      run.task = drawn.task;
      await run.task.promise;
      if (run.stale) return;
      drawn.canvas.dataset.drawn = 'true';
      // The sharper part replaces the one drawn before only once it is ready.
      host.replaceChildren(drawn.canvas);
    });
  }, [doc, index, view, log, detail]);

  return (
    <div
      style={{ position: 'relative', width: box?.width, height: box?.height, background: '#fff' }}
    >
      <canvas
        ref={canvasRef}
        data-testid="pdf-page-canvas"
        style={{ display: 'block', width: box?.width ?? 0, height: box?.height ?? 0 }}
      />
      <div ref={detailHost} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      {links.map((link, i) => {
        const style = {
          position: 'absolute' as const,
          left: link.left,
          top: link.top,
          width: link.width,
          height: link.height,
        };
        return link.url !== undefined ? (
          <a
            key={i}
            href={link.url}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={link.url}
            data-testid="pdf-link"
            style={style}
          />
        ) : (
          <button
            key={i}
            type="button"
            aria-label="Go to page"
            data-testid="pdf-link"
            onClick={() => link.dest !== undefined && onDest(link.dest)}
            style={{
              ...style,
              background: 'transparent',
              border: 0,
              padding: 0,
              cursor: 'pointer',
            }}
          />
        );
      })}
    </div>
  );
}

interface PageRun {
  /** Set once a newer run or the unmount took over: nothing more may be drawn or set. */
  stale: boolean;
  task?: RenderTask;
}

/** Runs `work` on the page once pdf.js has it; the returned cleanup cancels its drawing. */
function startPageWork(
  doc: PDFDocumentProxy,
  index: number,
  log: Log,
  work: (page: PDFPageProxy, run: PageRun) => Promise<void>,
): () => void {
  const run: PageRun = { stale: false };
  void (async () => {
    try {
      const page = await doc.getPage(index + 1);
      if (!run.stale) await work(page, run);
    } catch (e) {
      if (run.stale || cancelled(e)) return;
      log.debug(`${index}: ${errorText(e)}`);
    }
  })();
  return () => {
    run.stale = true;
    run.task?.cancel();
  };
}

/** Starts drawing the part of the page in view at the zoom's resolution, on a canvas of its own. */
function drawDetail(page: PDFPageProxy, view: Size, { region, scale }: PageDetail) {
  const base = page.getViewport({ scale: 1 });
  const fit = fitPage({ width: base.width, height: base.height }, view, 1);
  if (!fit) return undefined;
  const dpr = window.devicePixelRatio || 1;
  const { pixelScale, width, height } = detailCanvas(region, scale, dpr, MAX_CANVAS_PIXELS);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.dataset.testid = 'pdf-page-detail';
  Object.assign(canvas.style, {
    position: 'absolute',
    left: `${region.left}px`,
    top: `${region.top}px`,
    width: `${region.width}px`,
    height: `${region.height}px`,
  });
  const viewport = page.getViewport({
    scale: fit.scale * pixelScale,
    offsetX: -region.left * pixelScale,
    offsetY: -region.top * pixelScale,
  });
  return { canvas, task: page.render({ canvas, viewport }) };
}
