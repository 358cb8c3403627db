/** What the camera dialog needs of a barcode detector: the codes seen in the current frame. */
export interface CodeReader {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** QR codes and the common one-dimensional codes a counter meets. */
export const CODE_FORMATS = ['qr_code', 'code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'data_matrix'] as const;

interface NativeDetector {
  new (options: { formats: string[] }): CodeReader;
  getSupportedFormats(): Promise<string[]>;
}

/** Where our build keeps the reader's WebAssembly (copied there from the package by angular.json). */
export function zxingFileUrl(file: string, base: string): string {
  return new URL(`assets/zxing/${file}`, base).href;
}

/**
 * The browser's own detector where it has one that reads QR codes; otherwise the ZXing build of
 * the `barcode-detector` package, loaded only now, with its WebAssembly file from our own
 * server, never from the package's default CDN.
 */
export function loadCodeReader(win: Window & typeof globalThis = window): Promise<CodeReader> {
  // One reader for the whole visit: its WebAssembly is fetched and compiled once.
  loaded ??= createCodeReader(win).catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

let loaded: Promise<CodeReader> | undefined;

async function createCodeReader(win: Window & typeof globalThis): Promise<CodeReader> {
  const native = (win as unknown as { BarcodeDetector?: NativeDetector }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch(() => [] as string[]);
    const formats = CODE_FORMATS.filter((f) => supported.includes(f));
    if (formats.includes('qr_code')) return new native({ formats });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const base = win.document.baseURI;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingFileUrl(path, base) : prefix + path) },
  });
  return new BarcodeDetector({ formats: [...CODE_FORMATS] });
}
