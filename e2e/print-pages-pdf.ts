import { inflateSync } from 'node:zlib';

/**
 * A small reader for the PDFs that Chromium prints: the page sizes and the text of each page.
 * It understands what Chromium writes (Flate streams, Type0 fonts with a ToUnicode map,
 * Tj/TJ text operators, object streams) and nothing more.
 */
export interface PdfPage {
  /** Width and height in points (1/72 in). */
  width: number;
  height: number;
  text: string;
}

type Obj = { dict: string; stream?: Buffer };

function parseObjects(pdf: Buffer): Map<number, Obj> {
  const latin = pdf.toString('latin1');
  const objects = new Map<number, Obj>();
  const header = /(\d+)\s+(\d+)\s+obj\b/g;
  let m: RegExpExecArray | null;
  while ((m = header.exec(latin))) {
    const start = m.index + m[0].length;
    const end = latin.indexOf('endobj', start);
    if (end < 0) break;
    const body = latin.slice(start, end);
    const streamAt = body.search(/\bstream\r?\n/);
    if (streamAt < 0) {
      objects.set(Number(m[1]), { dict: body });
    } else {
      const dataStart = start + streamAt + body.slice(streamAt).indexOf('\n') + 1;
      const dict = body.slice(0, streamAt);
      const length = /\/Length\s+(\d+)(\s+\d+\s+R)?/.exec(dict);
      let dataEnd = latin.lastIndexOf('endstream', end);
      // A direct length is exact; an indirect one is resolved later, so trust "endstream" then.
      if (length && !length[2]) dataEnd = dataStart + Number(length[1]);
      objects.set(Number(m[1]), { dict, stream: pdf.subarray(dataStart, dataEnd) });
    }
    header.lastIndex = end;
  }
  // Objects packed into object streams.
  for (const obj of [...objects.values()]) {
    if (!/\/Type\s*\/ObjStm/.test(obj.dict) || !obj.stream) continue;
    const data = decode(obj).toString('latin1');
    const n = Number(/\/N\s+(\d+)/.exec(obj.dict)![1]);
    const first = Number(/\/First\s+(\d+)/.exec(obj.dict)![1]);
    const pairs = data.slice(0, first).trim().split(/\s+/).map(Number);
    for (let i = 0; i < n; i++) {
      const from = first + pairs[2 * i + 1];
      const to = i + 1 < n ? first + pairs[2 * i + 3] : data.length;
      objects.set(pairs[2 * i], { dict: data.slice(from, to) });
    }
  }
  return objects;
}

function decode(obj: Obj): Buffer {
  if (!obj.stream) return Buffer.alloc(0);
  if (!/\/FlateDecode/.test(obj.dict)) return obj.stream;
  try {
    return inflateSync(obj.stream);
  } catch {
    // A stream cut a byte or two short still inflates as far as it goes.
    return inflateSync(obj.stream, { finishFlush: 2 /* Z_SYNC_FLUSH */ });
  }
}

const refs = (text: string) => [...text.matchAll(/(\d+)\s+\d+\s+R/g)].map((r) => Number(r[1]));

/** The inline dictionary after a key, or the dictionary of the object it refers to. */
function dictAfter(objects: Map<number, Obj>, dict: string, key: string): string {
  const at = dict.indexOf(key);
  if (at < 0) return '';
  const rest = dict.slice(at + key.length).trimStart();
  if (rest.startsWith('<<')) {
    let depth = 0;
    for (let i = 0; i < rest.length - 1; i++) {
      if (rest.startsWith('<<', i)) (depth++, i++);
      else if (rest.startsWith('>>', i)) {
        depth--;
        i++;
        if (depth === 0) return rest.slice(0, i + 1);
      }
    }
    return rest;
  }
  const ref = /^(\d+)\s+\d+\s+R/.exec(rest);
  return ref ? (objects.get(Number(ref[1]))?.dict ?? '') : '';
}

/** Glyph code to text, from a ToUnicode CMap. */
type CMap = { bytes: number; map: Map<number, string> };

function hexText(hex: string): string {
  let s = '';
  for (let i = 0; i + 4 <= hex.length; i += 4) s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return s;
}

function parseCMap(text: string): CMap {
  const map = new Map<number, string>();
  let bytes = 1;
  const range = /begincodespacerange\s*<([0-9a-fA-F]+)>/.exec(text);
  if (range) bytes = range[1].length / 2;
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const e of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]*)>/g)) map.set(parseInt(e[1], 16), hexText(e[2]));
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const e of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(<[0-9a-fA-F]*>|\[[^\]]*\])/g)) {
      const lo = parseInt(e[1], 16);
      const hi = parseInt(e[2], 16);
      if (e[3].startsWith('[')) {
        [...e[3].matchAll(/<([0-9a-fA-F]*)>/g)].forEach((d, i) => map.set(lo + i, hexText(d[1])));
      } else {
        const base = e[3].slice(1, -1);
        const head = base.slice(0, -4);
        const last = parseInt(base.slice(-4), 16);
        for (let c = lo; c <= hi; c++) map.set(c, hexText(head) + String.fromCharCode(last + c - lo));
      }
    }
  }
  return { bytes, map };
}

function literalBytes(s: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c !== '\\') {
      out.push(c.charCodeAt(0));
      continue;
    }
    const n = s[++i];
    const esc: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12, '(': 40, ')': 41, '\\': 92 };
    if (n in esc) out.push(esc[n]);
    else if (/[0-7]/.test(n)) {
      let oct = n;
      while (oct.length < 3 && /[0-7]/.test(s[i + 1])) oct += s[++i];
      out.push(parseInt(oct, 8));
    }
  }
  return out;
}

function show(codes: number[], cmap: CMap | undefined): string {
  if (!cmap) return String.fromCharCode(...codes);
  let s = '';
  for (let i = 0; i + cmap.bytes <= codes.length; i += cmap.bytes) {
    let code = 0;
    for (let b = 0; b < cmap.bytes; b++) code = code * 256 + codes[i + b];
    s += cmap.map.get(code) ?? '';
  }
  return s;
}

function hexBytes(hex: string): number[] {
  const clean = hex.replace(/\s+/g, '');
  const out: number[] = [];
  for (let i = 0; i < clean.length; i += 2) out.push(parseInt(clean.slice(i, i + 2).padEnd(2, '0'), 16));
  return out;
}

type Operand = { name: string } | { bytes: number[] } | Operand[] | number;

/** Text of one content stream: each shown run on its own line. */
function contentText(content: string, fonts: Map<string, CMap | undefined>): string {
  const lines: string[] = [];
  let font: CMap | undefined;
  const stack: Operand[][] = [[]];
  const top = () => stack[stack.length - 1];
  const runText = (op: Operand): string => {
    if (Array.isArray(op)) return op.map(runText).join('');
    return typeof op === 'object' && 'bytes' in op ? show(op.bytes, font) : '';
  };
  let i = 0;
  while (i < content.length) {
    const c = content[i];
    if (/\s/.test(c)) i++;
    else if (c === '%') while (i < content.length && content[i] !== '\n') i++;
    else if (c === '[') (stack.push([]), i++);
    else if (c === ']') {
      const array = stack.length > 1 ? stack.pop()! : [];
      top().push(array);
      i++;
    } else if (c === '(') {
      let depth = 1;
      let j = i + 1;
      let raw = '';
      while (j < content.length && depth > 0) {
        const d = content[j];
        if (d === '\\') ((raw += d + content[j + 1]), (j += 2));
        else {
          if (d === '(') depth++;
          if (d === ')') depth--;
          if (depth > 0) raw += d;
          j++;
        }
      }
      top().push({ bytes: literalBytes(raw) });
      i = j;
    } else if (c === '<' && content[i + 1] === '<') {
      // Inline dictionaries (marked content properties) carry no text.
      const close = content.indexOf('>>', i);
      i = close < 0 ? content.length : close + 2;
    } else if (c === '<') {
      const close = content.indexOf('>', i);
      top().push({ bytes: hexBytes(content.slice(i + 1, close)) });
      i = close + 1;
    } else if (c === '/') {
      const m = /^\/[^\s/<>[\]()%{}]*/.exec(content.slice(i, i + 128))!;
      top().push({ name: m[0].slice(1) });
      i += m[0].length;
    } else {
      const m = /^[^\s/<>[\]()%{}]+/.exec(content.slice(i, i + 64));
      if (!m) {
        i++;
        continue;
      }
      const word = m[0];
      i += word.length;
      if (/^[-+.\d]+$/.test(word)) {
        top().push(Number(word));
        continue;
      }
      const operands = top();
      if (word === 'Tf') {
        const name = operands.find((o) => typeof o === 'object' && !Array.isArray(o) && 'name' in o) as { name: string } | undefined;
        font = name ? fonts.get(name.name) : undefined;
      } else if (word === 'Tj' || word === "'" || word === '"' || word === 'TJ') {
        lines.push(runText(operands[operands.length - 1]));
      }
      operands.length = 0;
    }
  }
  return lines.join('\n');
}

export function readPdf(pdf: Buffer): PdfPage[] {
  const objects = parseObjects(pdf);
  const cmaps = new Map<number, CMap | undefined>();
  const cmapOf = (fontRef: number): CMap | undefined => {
    if (!cmaps.has(fontRef)) {
      const font = objects.get(fontRef);
      const toUnicode = font && /\/ToUnicode\s+(\d+)\s+\d+\s+R/.exec(font.dict);
      const stream = toUnicode && objects.get(Number(toUnicode[1]));
      cmaps.set(fontRef, stream ? parseCMap(decode(stream).toString('latin1')) : undefined);
    }
    return cmaps.get(fontRef);
  };

  // Pages in document order: walk the page tree from the catalogue.
  const catalogue = [...objects.values()].find((o) => /\/Type\s*\/Catalog\b/.test(o.dict));
  const root = catalogue && /\/Pages\s+(\d+)\s+\d+\s+R/.exec(catalogue.dict);
  const order: number[] = [];
  const walk = (n: number, inherited: string) => {
    const node = objects.get(n);
    if (!node) return;
    const box = /\/MediaBox\s*\[([^\]]*)\]/.exec(node.dict)?.[1] ?? inherited;
    if (/\/Type\s*\/Pages\b/.test(node.dict)) {
      const kids = /\/Kids\s*\[([^\]]*)\]/.exec(node.dict);
      for (const kid of refs(kids ? kids[1] : '')) walk(kid, box);
    } else {
      order.push(n);
      pageBoxes.set(n, box);
    }
  };
  const pageBoxes = new Map<number, string>();
  if (root) walk(Number(root[1]), '');

  return order.map((n) => {
    const page = objects.get(n)!;
    const [x0, y0, x1, y1] = pageBoxes.get(n)!.trim().split(/\s+/).map(Number);
    const resources = dictAfter(objects, page.dict, '/Resources');
    const fontDict = dictAfter(objects, resources, '/Font');
    const fonts = new Map<string, CMap | undefined>();
    for (const f of fontDict.matchAll(/\/([^\s/<>[\]]+)\s+(\d+)\s+\d+\s+R/g)) fonts.set(f[1], cmapOf(Number(f[2])));
    const contents = /\/Contents\s*(\[[^\]]*\]|\d+\s+\d+\s+R)/.exec(page.dict);
    const text = refs(contents ? contents[1] : '')
      .map((r) => objects.get(r))
      .filter((o): o is Obj => !!o)
      .map((o) => contentText(decode(o).toString('latin1'), fonts))
      .join('\n');
    return { width: x1 - x0, height: y1 - y0, text };
  });
}
