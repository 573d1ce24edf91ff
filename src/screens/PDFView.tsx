/*
 * Draws the receipt screen around a _PDFViewMobile object that holds the receipt's state and does
 * the downloading and sharing. The component subscribes to two stores, the app's busy flag and the
 * viewer's snapshot, and picks the overlay or the document from them. Mounting attaches and opens
 * the viewer, and unmounting disposes it. The document view reports back to the viewer which
 * revision it loaded and asks it for the bytes of a revision.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, shareSocial } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { Files } from '../platform/files/definitions';
import type { Log } from '../platform/log/definitions';
import type { ScreenContext } from '../platform/screen/definitions';
import type { ShareAnchor, ShareSheet } from '../platform/share/definitions';
import { _PDFViewMobile, type ReceiptApi } from '../receipts/PDFViewMobileState';
import type { BusyProgress } from '../provider/BusyProgress';
import { SHARE_SUBJECT } from '../share/AppLinkShare';
import { ProgressOverlay } from '../utils/Loader';
import { PdfDocumentView } from './pdf/PdfDocumentView';
import { AppBar, AppBarButton } from './widgets/AppBar';
import './widgets/appBar.css';

export interface PdfViewDeps {
  api: ReceiptApi;
  files: Files;
  share: ShareSheet;
  log: Log;
  loader: { setLoader(value: boolean): void };
  /** How far the download has come: the overlay's ring, which the viewer reports to. */
  progress: BusyProgress;
  /** The full-screen busy flag: subscribe to its changes and read it now. */
  subscribe(listener: () => void): () => void;
  /**
   * Passed to useSyncExternalStore detached from its object, as `subscribe` is, so neither may
   * rely on `this`.
   */
  getSnapshot(): boolean;
}

export interface PDFViewMobileProps {
  path: string;
  ctx: ScreenContext;
  deps: PdfViewDeps;
}

/**
 * Measured in viewport pixels at the moment of the tap; without an element the share goes ahead
 * with no anchor.
 */
function boundsOf(el: HTMLElement | null): ShareAnchor | undefined {
  if (!el) return undefined;
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** The receipt viewer: fetches the receipt, shows it page by page and shares it. */
export function PDFViewMobile({ path, ctx, deps }: PDFViewMobileProps) {
  // The initializer runs on mount only, so later changes of `path`, `deps` or `ctx` do not reach
  // this viewer.
  const [viewer] = useState(() => new _PDFViewMobile(path, deps, ctx));
  const page = useRef<HTMLElement>(null);
  const busy = useSyncExternalStore(deps.subscribe, deps.getSnapshot);
  // The viewer's getSnapshot must return the same object until something changes; a fresh object
  // on each call would make React render without end.
  const { receiptFile, revision, shareable } = useSyncExternalStore(
    viewer.subscribe,
    viewer.getSnapshot,
  );

  // A share already open ignores further taps on Share.
  const sharing = useRef(false);
  const share = () => {
    // A ref takes effect at once, so a second tap before the next render is caught too. `finally`
    // clears it after a failed share as well, or Share would stay dead.
    if (sharing.current) return;
    sharing.current = true;
    void viewer._onShare(boundsOf(page.current)).finally(() => (sharing.current = false));
  };

  // React's Strict Mode runs this effect, its cleanup and the effect again on the same viewer in
  // development, so attach and open must work after a dispose.
  useEffect(() => {
    viewer.attach();
    void viewer.open();
    return () => viewer.dispose();
  }, [viewer]);

  // Any busy period unmounts the document, since the flag is shared by the app, and the document
  // mounts anew afterwards. Its callbacks pass their own revision, so a late report still names
  // the document it concerns.
  return (
    // No pinch on the viewer zooms the app: the app bar stays in place; the document zooms itself.
    <IonPage ref={page} data-testid="pdf-view-page" style={{ touchAction: 'pan-x pan-y' }}>
      <AppBar
        title={SHARE_SUBJECT}
        leading={
          <AppBarButton label="Back" testId="pdf-view-back" onClick={() => ctx.pop()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </AppBarButton>
        }
      >
        <AppBarButton label="Share" testId="pdf-view-share" onClick={share} disabled={!shareable}>
          <IonIcon icon={shareSocial} aria-hidden="true" />
        </AppBarButton>
      </AppBar>
      <IonContent scrollY={false} style={{ '--background': '#ffffff' } as CSSProperties}>
        <div style={{ position: 'absolute', inset: 0 }}>
          {!busy && receiptFile !== undefined && (
            <PdfDocumentView
              files={deps.files}
              file={receiptFile}
              revision={revision}
              log={deps.log}
              onLoaded={(r, ok) => viewer.documentLoaded(r, ok)}
              takeBytes={(r) => viewer.takeBytes(r)}
            />
          )}
          {busy && <ProgressOverlay progress={deps.progress} testId="pdf-busy-overlay" />}
        </div>
      </IonContent>
    </IonPage>
  );
}
