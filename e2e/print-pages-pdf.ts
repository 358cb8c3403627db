import { definePDFJSModule, extractTextItems, getDocumentProxy } from 'unpdf';

// unpdf's own PDF.js build needs Node 22; the legacy build of pdfjs-dist runs on Node 20.
definePDFJSModule(() => import('pdfjs-dist/legacy/build/pdf.mjs'));

/** One run of text as printed, in points, measured from the page's top left corner. */
export interface PdfText {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface PdfPage {
  /** Width and height in points (1/72 in). */
  width: number;
  height: number;
  runs: PdfText[];
  /** The page's runs in printing order, one per line. */
  text: string;
}

export async function readPdf(pdf: Buffer): Promise<PdfPage[]> {
  const document = await getDocumentProxy(new Uint8Array(pdf));
  try {
    const { items } = await extractTextItems(document);
    return await Promise.all(
      items.map(async (pageItems, i) => {
        const [x0, y0, x1, y1] = (await document.getPage(i + 1)).view;
        // PDF space runs upwards from the bottom left; the height of a run stands above its baseline.
        const runs = pageItems
          .filter((item) => item.str.trim() !== '')
          .map((item) => ({
            text: item.str,
            left: item.x - x0,
            right: item.x - x0 + item.width,
            top: y1 - item.y - item.height,
            bottom: y1 - item.y,
          }));
        return { width: x1 - x0, height: y1 - y0, runs, text: runs.map((r) => r.text).join('\n') };
      }),
    );
  } finally {
    await document.loadingTask.destroy();
  }
}
