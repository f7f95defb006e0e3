// Runs in the test process, never in the page: what the simulated phone does with a PDF (it checks the file with
// qpdf, counts its pages and renders page 1 with poppler), and what the writer's own tests read back from a file.
// The tools are Debian's `qpdf` and `poppler-utils`; a missing one fails loudly, naming the package to install.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PdfCheckReply, PdfCheckRequest } from './types';

export const PDF_TOOL_PACKAGES = Object.freeze({
  qpdf: 'qpdf',
  pdfinfo: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  pdftotext: 'poppler-utils',
});

export type PdfTool = keyof typeof PDF_TOOL_PACKAGES;

interface ToolRun {
  code: number;
  stdout: Buffer;
  stderr: string;
}

/** Runs one of the PDF tools; a tool that is not installed fails with the package that brings it. */
export function runPdfTool(tool: PdfTool, args: string[]): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    execFile(tool, args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      const failure = error as (NodeJS.ErrnoException & { code?: unknown }) | null;
      if (failure?.code === 'ENOENT') {
        reject(new Error(`${tool} is not installed: install the Debian package "${PDF_TOOL_PACKAGES[tool]}"`));
        return;
      }
      const code = failure ? (typeof failure.code === 'number' ? failure.code : 1) : 0;
      resolve({ code, stdout, stderr: stderr.toString('utf8') });
    });
  });
}

/** Writes the bytes to a temporary file for the duration of `use`. */
export async function withPdfFile<T>(bytes: Uint8Array, use: (path: string, folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'drovel-pdf-'));
  try {
    const path = join(folder, 'file.pdf');
    await writeFile(path, bytes);
    return await use(path, folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export interface PdfInfo {
  pages: number | null;
  /** "595 x 842" as pdfinfo prints it, without the unit. */
  pageSize: string | null;
}

function parseInfo(text: string): PdfInfo {
  const pages = /^Pages:\s+(\d+)/m.exec(text);
  const size = /^Page size:\s+([\d.]+ x [\d.]+) pts/m.exec(text);
  return { pages: pages ? Number(pages[1]) : null, pageSize: size ? size[1]! : null };
}

export interface PdfCheck {
  /** qpdf found no error and no warning. */
  passed: boolean;
  /** qpdf's own words, for the phone's log and a failing test's message. */
  checkOutput: string;
  pageCount: number | null;
  pageSize: string | null;
  /** Page 1 as PNG (absent when the file did not pass or `render` was false). */
  png: Buffer | null;
}

/** What the phone does with a file it is handed: check it, count its pages, render page 1. */
export async function checkPdf(bytes: Uint8Array, options: { render?: boolean; dpi?: number } = {}): Promise<PdfCheck> {
  return withPdfFile(bytes, async (path, folder) => {
    const check = await runPdfTool('qpdf', ['--check', path]);
    const checkOutput = `${check.stdout.toString('utf8')}${check.stderr}`.trim();
    if (check.code !== 0) return { passed: false, checkOutput, pageCount: null, pageSize: null, png: null };
    const info = parseInfo((await runPdfTool('pdfinfo', [path])).stdout.toString('utf8'));
    let png: Buffer | null = null;
    if (options.render !== false) {
      const prefix = join(folder, 'page');
      const dpi = String(options.dpi ?? 96);
      const render = await runPdfTool('pdftoppm', [
        '-png',
        '-r',
        dpi,
        '-f',
        '1',
        '-l',
        '1',
        '-singlefile',
        path,
        prefix,
      ]);
      if (render.code === 0) png = await readFile(`${prefix}.png`);
    }
    return { passed: true, checkOutput, pageCount: info.pages, pageSize: info.pageSize, png };
  });
}

/** The text of every page as pdftotext reads it (UTF-8). */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  return withPdfFile(bytes, async (path) =>
    (await runPdfTool('pdftotext', ['-enc', 'UTF-8', path, '-'])).stdout.toString('utf8'),
  );
}

export interface RgbRaster {
  width: number;
  height: number;
  /** The colour of one pixel, with the origin at the top-left corner. */
  pixel(x: number, y: number): [number, number, number];
}

/** Page 1 rendered at one pixel per PDF point (72 dpi), as raw RGB read from pdftoppm's PPM output. */
export async function renderPageRaster(bytes: Uint8Array): Promise<RgbRaster> {
  return withPdfFile(bytes, async (path, folder) => {
    const prefix = join(folder, 'page');
    const render = await runPdfTool('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', '-singlefile', path, prefix]);
    if (render.code !== 0) throw new Error(`pdftoppm could not render the file: ${render.stderr}`);
    const ppm = await readFile(`${prefix}.ppm`);
    // "P6", width, height, max value, each followed by one blank, then the pixels.
    const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'));
    if (!header) throw new Error('pdftoppm wrote no PPM image');
    const width = Number(header[1]);
    const height = Number(header[2]);
    const data = ppm.subarray(header[0].length);
    return {
      width,
      height,
      pixel(x, y) {
        const at = (y * width + x) * 3;
        return [data[at]!, data[at + 1]!, data[at + 2]!];
      },
    };
  });
}

/** The phone's binding request "pdf": the file checked, counted and (for a preview) rendered. */
export async function answerPdfCheckRequest(request: PdfCheckRequest): Promise<PdfCheckReply> {
  const check = await checkPdf(Buffer.from(request.base64, 'base64'), { render: request.render });
  return {
    passed: check.passed,
    checkOutput: check.checkOutput,
    pageCount: check.pageCount,
    pngBase64: check.png ? check.png.toString('base64') : null,
  };
}
