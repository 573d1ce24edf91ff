// Loaded with import() when a receipt opens, so pdf.js and its worker cost nothing before that.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export { getDocument };
export type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
