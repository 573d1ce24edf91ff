import { useEffect, useRef, useState } from 'react';
import type { PdfDocumentViewProps } from './PdfDocumentView';
import { loadPdfJs, takeWarmWorker, type PDFDocumentProxy } from './pdfjs';

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Opens the document of each revision of the file (from the handed-over bytes when there are
 * some), tells `onLoaded` whether it opened, and releases each one it replaces.
 */
export function usePdfDocument({
  files,
  file,
  revision,
  log,
  onLoaded,
  takeBytes,
}: PdfDocumentViewProps): { doc: PDFDocumentProxy | undefined; failed: boolean } {
  const loadedRef = useRef(onLoaded);
  loadedRef.current = onLoaded;
  const takeRef = useRef(takeBytes);
  takeRef.current = takeBytes;
  const [doc, setDoc] = useState<PDFDocumentProxy>();
  const [failed, setFailed] = useState(false);

  // The worker each document was opened with, when the viewer brought one: it goes with it.
  const workers = useRef(new WeakMap<PDFDocumentProxy, { destroy(): void }>());

  useEffect(() => {
    let cancelled = false;
    let handedOver = false;
    let task: { promise: Promise<PDFDocumentProxy>; destroy(): Promise<void> } | undefined;
    let worker: { destroy(): void } | undefined;
    void (async () => {
      try {
        // Handed over once: pdf.js moves them to its worker, so no second copy stays here.
        const handed = takeRef.current?.(revision);
        const [{ getDocument }, bytes, warm] = await Promise.all([
          loadPdfJs(),
          handed ?? files.readBytes(file),
          takeWarmWorker(),
        ]);
        worker = warm;
        if (cancelled) {
          warm?.destroy();
          return;
        }
        task = getDocument({
          data: bytes,
          ...(warm ? { worker: warm } : {}),
        });
        const loaded = await task.promise;
        if (cancelled) return;
        handedOver = true;
        if (warm) workers.current.set(loaded, warm);
        setDoc(loaded);
        setFailed(false);
        loadedRef.current?.(revision, true);
      } catch (e) {
        if (cancelled) return;
        log.debug(errorText(e));
        setFailed(true);
        loadedRef.current?.(revision, false);
      }
    })();
    return () => {
      cancelled = true;
      if (handedOver) return;
      void (task?.destroy() ?? Promise.resolve()).finally(() => worker?.destroy());
    };
  }, [files, file, revision, log]);

  // A replaced or unmounted document releases its worker memory.
  useEffect(
    () => () => {
      if (!doc) return;
      const worker = workers.current.get(doc);
      void doc.loadingTask.destroy().finally(() => worker?.destroy());
    },
    [doc],
  );

  return { doc, failed };
}
