import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { Locator, Page } from '@playwright/test';
import { create } from 'qrcode';

const JSQR = path.join(process.cwd(), 'node_modules/jsqr/dist/jsQR.js');

type Decoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/**
 * Reads the QR code in a screenshot of the element, with jsQR run in a blank page of the same browser: the
 * app's own pages allow no script but theirs.
 */
export async function readQr(target: Locator): Promise<string | null> {
  const png = await target.screenshot();
  const reader = await target.page().context().newPage();
  try {
    await reader.setContent('<!doctype html><title>QR reader</title>');
    await reader.addScriptTag({ path: JSQR });
    return await reader.evaluate(
      async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
        return (window as unknown as { jsQR: Decoder }).jsQR(data, width, height)?.data ?? null;
      },
      `data:image/png;base64,${png.toString('base64')}`,
    );
  } finally {
    await reader.close();
  }
}

/**
 * A still video of a QR code for Chromium's fake camera (`--use-file-for-fake-video-capture`):
 * one 640x480 frame in Y4M (4:2:0), black modules on a white card, which the browser repeats.
 */
export function writeQrVideo(text: string, file: string): void {
  const width = 640;
  const height = 480;
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const scale = Math.floor((height * 0.8) / (size + 2 * quiet));
  const left = Math.floor((width - (size + 2 * quiet) * scale) / 2) + quiet * scale;
  const top = Math.floor((height - (size + 2 * quiet) * scale) / 2) + quiet * scale;
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!data[y * size + x]) continue;
      for (let dy = 0; dy < scale; dy++)
        luma.fill(16, (top + y * scale + dy) * width + left + x * scale, (top + y * scale + dy) * width + left + (x + 1) * scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), luma, chroma]));
}

/**
 * What runs out of the boxes: a part outside its box, a box that scrolls, and unless `cutAllowed`
 * a line cut short by its own box (a long name cut after its second line is the layout's intent).
 */
export function overflowsOf(page: Page, selector: string, cutAllowed = false): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (boxes, cutAllowed) =>
      boxes.flatMap((box, i) => {
        const outer = box.getBoundingClientRect();
        const out: string[] = [];
        if (box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1) out.push(`tag ${i + 1} scrolls`);
        for (const part of Array.from(box.querySelectorAll<HTMLElement>('*'))) {
          const r = part.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) continue;
          if (r.left < outer.left - 0.5 || r.right > outer.right + 0.5 || r.top < outer.top - 0.5 || r.bottom > outer.bottom + 0.5) {
            out.push(`tag ${i + 1}: ${part.className || part.tagName} runs out`);
          }
          if (!cutAllowed && part.scrollHeight > part.clientHeight + 1 && getComputedStyle(part).overflow !== 'visible' && part.children.length === 0) {
            out.push(`tag ${i + 1}: ${part.className || part.tagName} is cut`);
          }
        }
        return out;
      }),
    cutAllowed,
  );
}
