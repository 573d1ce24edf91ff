/*
 * Checks how link annotations become clickable boxes over a rendered page, and which addresses are
 * let through. One test builds a real PDF with pdf-lib and reads it back through pdf.js, so the
 * annotation format and the viewport mapping are the library's own. The others pass plain values
 * straight to the functions.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { linkBoxes, safeLinkUrl, viewportRectangle } from './pdfLinks';

/** A one-page 200x100 PDF with link annotations at the given rectangles. */
async function pdfWithLinks(links: { rect: number[]; uri: string }[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 100]);
  // Each annotation is registered as an object of its own, and the page's Annots array then holds
  // the references.
  const annots = links.map(({ rect, uri }) =>
    doc.context.register(
      doc.context.obj({
        Type: 'Annot',
        Subtype: 'Link',
        Rect: rect,
        Border: [0, 0, 0],
        A: { Type: 'Action', S: 'URI', URI: PDFString.of(uri) },
      }),
    ),
  );
  page.node.set(PDFName.of('Annots'), doc.context.obj(annots));
  return doc.save();
}

describe('linkBoxes', () => {
  it('places a receipt link over the page at the fitted scale and drops unsafe ones', async () => {
    const bytes = await pdfWithLinks([
      { rect: [10, 60, 110, 80], uri: 'https://temple.example/receipt?id=1' },
      { rect: [10, 10, 50, 30], uri: 'javascript:alert(1)' },
    ]);
    const task = getDocument({ data: bytes });
    const pdf = await task.promise;
    try {
      const page = await pdf.getPage(1);
      const viewport = page.getViewport({ scale: 2 });
      // At scale 2 the corners (10, 60) and (110, 80) map to (20, 80) and (220, 40). The y values
      // arrive in reverse order, so linkBoxes has to take the minimum for top and the absolute
      // difference for height.
      const boxes = linkBoxes(await page.getAnnotations(), viewportRectangle(viewport));
      // PDF y runs upwards: the rectangle 60..80 of a 100-high page sits 20..40 from the top.
      expect(boxes).toEqual([
        { left: 20, top: 40, width: 200, height: 40, url: 'https://temple.example/receipt?id=1' },
      ]);
    } finally {
      // Runs even when an expectation fails, so the pdf.js document and its worker are released.
      await task.destroy();
    }
  });

  it('keeps in-document destinations', () => {
    // The identity mapping keeps the rectangle as it is. The Text annotation is dropped for its
    // subtype, before its rectangle is looked at.
    const boxes = linkBoxes(
      [
        { subtype: 'Link', rect: [0, 0, 10, 10], dest: 'page2' },
        { subtype: 'Text', rect: [0, 0, 1, 1] },
      ],
      (r) => r,
    );
    expect(boxes).toEqual([{ left: 0, top: 0, width: 10, height: 10, dest: 'page2' }]);
  });
});

describe('safeLinkUrl', () => {
  it.each<[unknown, string | undefined]>([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example', 'http://a.example/'],
    ['mailto:seva@a.example', 'mailto:seva@a.example'],
    ['tel:+911234', 'tel:+911234'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['not a url', undefined],
    [42, undefined],
  ])('%j -> %j', (url, expected) => {
    expect(safeLinkUrl(url)).toBe(expected);
  });
});
