/** A4 in points. */
export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;

/** pdf-lib is loaded on first use: it is large and start-up does not need it. */
function pdfLib(): Promise<typeof import('pdf-lib')> {
  return import('pdf-lib');
}

/**
 * A one-page PDF whose page is the PNG's size in points (one point per pixel), without margins: the image,
 * fitted inside and centred, fills the page exactly.
 */
export async function imagePdf(png: Uint8Array): Promise<Uint8Array> {
  const { PDFDocument } = await pdfLib();
  const doc = await PDFDocument.create();
  const image = await doc.embedPng(png);
  const page = doc.addPage([image.width, image.height]);
  page.drawImage(image, { x: 0, y: 0, width: image.width, height: image.height });
  return doc.save();
}

/**
 * A one-page A4 PDF for printing: the PNG scaled to the page's full height, aligned to the bottom centre,
 * margins ignored (an image wider than the page after scaling is cut at both sides).
 */
export async function a4PrintPdf(png: Uint8Array): Promise<Uint8Array> {
  const { PDFDocument } = await pdfLib();
  const doc = await PDFDocument.create();
  const image = await doc.embedPng(png);
  const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
  const height = A4_HEIGHT;
  const width = (image.width * height) / image.height;
  page.drawImage(image, { x: (A4_WIDTH - width) / 2, y: 0, width, height });
  return doc.save();
}
