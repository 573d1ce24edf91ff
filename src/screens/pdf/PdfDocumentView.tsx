import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Files } from '../../platform/files/definitions';
import type { Log } from '../../platform/log/definitions';
import type { Size } from '../../receipts/pageFit';
import type { PDFDocumentProxy } from './pdfjs';
import { PdfPage } from './PdfPage';
import { usePageZoom } from './usePageZoom';
import { errorText, usePdfDocument } from './usePdfDocument';

export interface PdfDocumentViewProps {
  files: Pick<Files, 'readBytes'>;
  /** Storage path of the PDF. */
  file: string;
  /** Read the file again whenever this changes. */
  revision: number;
  log: Log;
  /** Told for each revision whether its document opened (ok) or cannot be shown. */
  onLoaded?(revision: number, ok: boolean): void;
  /** The file's bytes for this revision when the viewer still holds them; else the file is read. */
  takeBytes?(revision: number): Uint8Array | undefined;
}

/**
 * The receipt, one page per screen height, scrolling vertically and snapping to each page. Pages
 * are drawn only while near the view, so a long receipt opens as fast as a short one. A pinch or
 * a double tap zooms the page in view; while it is zoomed, one finger pans it and the pages stand
 * still, and a double tap fits it again.
 */
export function PdfDocumentView(props: PdfDocumentViewProps) {
  const { revision, log } = props;
  const { doc, failed } = usePdfDocument(props);
  const scroller = useRef<HTMLDivElement>(null);
  const view = useViewSize(scroller);
  const { zoomed, detail } = usePageZoom(scroller, `${revision} ${view.width} ${view.height}`);
  const { near, onScroll } = usePageTracking(doc, scroller, view.height, log);

  const goTo = async (dest: string | unknown[]) => {
    try {
      const index = doc && (await destinationPage(doc, dest));
      if (index !== undefined && scroller.current)
        scroller.current.scrollTo({ top: index * scroller.current.clientHeight });
    } catch (e) {
      log.debug(errorText(e));
    }
  };

  return (
    <div
      ref={scroller}
      data-testid="pdf-scroller"
      onScroll={onScroll}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: zoomed ? 'hidden' : 'auto',
        overflowX: 'hidden',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        // The browser neither zooms the app nor scrolls sideways: pinches are the document's own.
        touchAction: zoomed ? 'none' : 'pan-y',
      }}
    >
      {failed && (
        <p role="alert" style={{ margin: '24px 16px', textAlign: 'center', color: '#616161' }}>
          This receipt cannot be shown.
        </p>
      )}
      {doc &&
        view.height > 0 &&
        Array.from({ length: doc.numPages }, (_, index) => (
          <PageSlot key={index} count={doc.numPages} index={index} height={view.height}>
            {near.has(index) && (
              <PdfPage
                doc={doc}
                index={index}
                view={view}
                log={log}
                onDest={goTo}
                detail={detail?.page === index ? detail.detail : undefined}
              />
            )}
          </PageSlot>
        ))}
    </div>
  );
}

/** The scroller's inner size, followed as it changes. */
function useViewSize(scroller: RefObject<HTMLDivElement | null>): Size {
  const [view, setView] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setView({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);
  return view;
}

/**
 * Which pages are near the view (only those are drawn), and the page in view, logged as it
 * changes.
 */
function usePageTracking(
  doc: PDFDocumentProxy | undefined,
  scroller: RefObject<HTMLDivElement | null>,
  viewHeight: number,
  log: Log,
): { near: ReadonlySet<number>; onScroll: () => void } {
  const [near, setNear] = useState<ReadonlySet<number>>(new Set([0]));
  const current = useRef(-1);

  // Opens at the first page, and reports it.
  useEffect(() => {
    if (!doc || !scroller.current) return;
    scroller.current.scrollTop = 0;
    setNear(new Set([0]));
    current.current = 0;
    log.debug(`page change: 0/${doc.numPages}`);
  }, [doc, log, scroller]);

  useEffect(() => {
    const root = scroller.current;
    if (!doc || !root) return;
    const observer = new IntersectionObserver(
      (entries) => {
        setNear((before) => {
          const next = new Set(before);
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.pageIndex);
            if (entry.isIntersecting) next.add(index);
            else next.delete(index);
          }
          return next;
        });
      },
      // One screen above and below counts as near.
      { root, rootMargin: '100% 0px' },
    );
    root.querySelectorAll('[data-page-index]').forEach((slot) => observer.observe(slot));
    return () => observer.disconnect();
  }, [doc, viewHeight, scroller]);

  const onScroll = () => {
    const el = scroller.current;
    if (!doc || !el || el.clientHeight === 0) return;
    const page = Math.min(
      doc.numPages - 1,
      Math.max(0, Math.round(el.scrollTop / el.clientHeight)),
    );
    if (page !== current.current) {
      current.current = page;
      log.debug(`page change: ${page}/${doc.numPages}`);
    }
  };
  return { near, onScroll };
}

/** The index of the page a link's destination names, if it names one. */
async function destinationPage(
  doc: PDFDocumentProxy,
  dest: string | unknown[],
): Promise<number | undefined> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  const ref = explicit?.[0];
  if (typeof ref === 'number') return ref;
  return ref && typeof ref === 'object'
    ? doc.getPageIndex(ref as { num: number; gen: number })
    : undefined;
}

/** One screen height of the document, holding one page on the layer a zoom moves and scales. */
function PageSlot(props: { index: number; count: number; height: number; children: ReactNode }) {
  const { index, count, height, children } = props;
  return (
    <div
      data-page-index={index}
      aria-label={`Page ${index + 1} of ${count}`}
      role="group"
      style={{
        height,
        width: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <div
        data-zoom-layer
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transformOrigin: '0 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}
