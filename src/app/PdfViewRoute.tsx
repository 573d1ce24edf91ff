import { useEffect, useMemo } from 'react';
import { PDFViewMobile, type PdfViewDeps } from '../screens/PDFView';
import { getLoaderState } from '../provider';
import { APIClient } from '../services/APIClient';
import { useServices } from './ServicesContext';
import { useScreen } from './entryContext';
import { warmPdfJs } from '../screens/pdf/pdfjs';

/** The receipt viewer with the app's adapters. */
export function PdfViewRoute({ path }: { path: string }) {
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
  return <PDFViewMobile path={path} ctx={ctx} deps={deps} />;
}
