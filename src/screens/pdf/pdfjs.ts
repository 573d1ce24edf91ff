// pdf.js ships as one self-contained module and one worker, both copied into the build as they
// are: the dashboard fetches them ahead (without running anything), and the receipt viewer imports
// the module when a receipt opens, so nothing of pdf.js runs before that. Two builds are copied:
// the modern one, and the legacy one for engines without what the modern one calls unchecked
// (older Android web views); feature detection picks one, once.
import modernLibraryUrl from 'pdfjs-dist/build/pdf.min.mjs?url';
import modernWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import legacyLibraryUrl from 'pdfjs-dist/legacy/build/pdf.min.mjs?url';
import legacyWorkerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { choosePdfJsBuild, type PdfJsBuild } from './pdfjsFeatures';

/** The library and worker files of a build. */
function pdfJsFiles(build: PdfJsBuild): { libraryUrl: string; workerUrl: string } {
  return build === 'modern'
    ? { libraryUrl: modernLibraryUrl, workerUrl: modernWorkerUrl }
    : { libraryUrl: legacyLibraryUrl, workerUrl: legacyWorkerUrl };
}

const { libraryUrl, workerUrl } = pdfJsFiles(choosePdfJsBuild());

export type PdfJs = typeof import('pdfjs-dist');
export type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
type PDFWorker = InstanceType<PdfJs['PDFWorker']>;

let library: Promise<PdfJs> | undefined;

/** pdf.js, set up with its worker; the import runs once. */
export function loadPdfJs(): Promise<PdfJs> {
  library ??= (import(/* @vite-ignore */ libraryUrl) as Promise<PdfJs>).then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = workerUrl;
      return lib;
    },
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

let spare: Promise<PDFWorker | undefined> | undefined;

/**
 * Starts pdf.js and a worker for it now, while the receipt downloads, instead of after the file
 * is saved; the viewer takes that worker for its document.
 */
export function warmPdfJs(): void {
  spare ??= loadPdfJs()
    .then((lib) => new lib.PDFWorker())
    .catch(() => undefined);
}

/** The worker started by warmPdfJs, once; the taker destroys it with its document. */
export function takeWarmWorker(): Promise<PDFWorker | undefined> {
  const taken = spare ?? Promise.resolve(undefined);
  spare = undefined;
  return taken;
}

let fetched = false;

/** Puts pdf.js and its worker in the browser's cache, parsed but not run. */
export function prefetchPdfJs(): void {
  if (fetched || typeof document === 'undefined') return;
  fetched = true;
  const hint = (rel: string, href: string, as?: string) => {
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    document.head.append(link);
  };
  hint('modulepreload', libraryUrl);
  hint('prefetch', workerUrl, 'script');
}
