import { useEffect, useMemo } from 'react';
import { PDFViewMobile, type PdfViewDeps } from '../screens/PDFView';
import { getLoaderState } from '../provider';
import type { SignedInSession } from '../platform/ports';
import { APIClient } from '../services/APIClient';
import { useServices } from './ServicesContext';
import { useScreen } from './entryContext';
import { warmPdfJs } from '../screens/pdf/pdfjs';

/** The receipt viewer with the app's adapters; it closes when its session ends. */
export function PdfViewRoute({ path, session }: { path: string; session?: SignedInSession }) {
  const { platform } = useServices();
  const { ctx } = useScreen();
  const deps = useMemo<PdfViewDeps>(() => {
    const loader = getLoaderState();
    return {
      api: {
        pdfDownloadApi: (p) => APIClient.create(platform).pdfDownloadApi(p),
        pdfDownloadReply: (p, options) => APIClient.create(platform).pdfDownloadReply(p, options),
      },
      files: platform.files,
      share: platform.share,
      log: platform.log,
      loader,
      progress: loader.progress,
      subscribe: loader.subscribe,
      getSnapshot: () => loader.loader,
    };
  }, [platform]);
  // pdf.js and its worker start while the receipt downloads.
  useEffect(warmPdfJs, []);
  // A logout closes it wherever it sits: its download then opens, saves and shows nothing.
  useEffect(() => {
    if (!session) return;
    if (session.ended) ctx.close();
    return session.onEnd(() => ctx.close());
  }, [session, ctx]);
  if (session?.ended) return null;
  return <PDFViewMobile path={path} ctx={ctx} deps={deps} />;
}
