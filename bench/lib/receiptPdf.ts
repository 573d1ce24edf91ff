/*
 * Builds two one-page PDFs in memory with pdf-lib and returns their saved bytes: one of text and
 * line art, one holding a single image. comparePdfjs writes both to disk and times their
 * rendering, so their content decides how much work is measured. Pages are 595 x 842 points with
 * the origin at the lower left, so y shrinks towards the foot of the page.
 */
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

/** A one-page donation receipt drawn with vectors and the standard fonts, as the portal sends them. */
export async function vectorReceiptPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  page.drawRectangle({ x: 30, y: 742, width: 535, height: 70, color: rgb(0.55, 0.1, 0.1) });
  page.drawText('Shri Temple Trust - Donation Receipt', {
    x: 45,
    y: 770,
    size: 20,
    font: bold,
    color: rgb(1, 1, 1),
  });
  page.drawText('Receipt No. DN-2026-004512     Date 20-12-2026', {
    x: 45,
    y: 705,
    size: 11,
    font: regular,
  });
  const rows = [
    ['Devotee', 'Asha Rao'],
    ['Mobile', '+91 98765 43210'],
    ['Purpose', 'Annadaan seva'],
    ['Mode', 'UPI (ref 6120 4431 9987)'],
    ['Amount', 'Rs. 5,001.00'],
    ['In words', 'Rupees five thousand one only'],
  ];
  // Each box is 28 high and y drops by 28, so the boxes share edges: the first spans 652 to 680,
  // the second 624 to 652. The sixth and last text line sits at y = 520.
  let y = 660;
  for (const [label, value] of rows) {
    page.drawRectangle({
      x: 40,
      y: y - 8,
      width: 515,
      height: 28,
      borderColor: rgb(0.6, 0.6, 0.6),
      borderWidth: 0.5,
    });
    page.drawText(label, { x: 50, y, size: 12, font: bold });
    page.drawText(value, { x: 200, y, size: 12, font: regular });
    y -= 28;
  }
  // Adds 24 ruled lines from y = 420 down to 144, with text 3 points above each. The last one, i =
  // 23, reads item 0862, quantity 4.
  for (let i = 0; i < 24; i++) {
    page.drawLine({
      start: { x: 40, y: 420 - i * 12 },
      end: { x: 555, y: 420 - i * 12 },
      thickness: 0.3,
      color: rgb(0.85, 0.85, 0.85),
    });
    page.drawText(
      `Seva line ${i + 1}: item ${String(i * 37 + 11).padStart(4, '0')} - quantity ${(i % 5) + 1}`,
      { x: 50, y: 423 - i * 12, size: 8, font: regular },
    );
  }
  page.drawCircle({ x: 480, y: 120, size: 45, borderColor: rgb(0.55, 0.1, 0.1), borderWidth: 2 });
  page.drawText('PAID', { x: 458, y: 114, size: 16, font: bold, color: rgb(0.55, 0.1, 0.1) });
  page.drawText('This is a computer-generated receipt and needs no signature.', {
    x: 45,
    y: 50,
    size: 9,
    font: regular,
  });
  return doc.save();
}

/** A one-page A4 "scan": the given JPEG over the whole page, nothing else. */
export async function scannedPagePdf(jpeg: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const image = await doc.embedJpg(jpeg);
  const page = doc.addPage([595, 842]);
  // Width and height are set outright, so an image of other proportions is stretched to the page.
  page.drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
  return doc.save();
}
