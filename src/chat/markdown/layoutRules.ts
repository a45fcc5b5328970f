// The width rules for inline code, table columns and reply images, measured against the content width.

const NARROW = 0.62;
const CHIP_PADDING = 10;
const CHIP_SHARE = 0.6;
const MIN_COLUMN = 110;
const TABLE_BORDERS = 2;
const MAX_IMAGE_HEIGHT = 360;
const PENDING_ASPECT = 0.6;

/** Estimated width in a monospace face: wide East Asian characters count a whole em. */
export function monoWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const ch of text) {
    const unit = ch.charCodeAt(0);
    width += unit >= 0x1100 && unit <= 0xffef ? fontSize : fontSize * NARROW;
  }
  return width;
}

/** Whether inline code is short enough to sit on the line as a chip. */
export function fitsChip(code: string, fontSize: number, contentWidth: number): boolean {
  return !code.includes('\n') && monoWidth(code, fontSize) + CHIP_PADDING <= CHIP_SHARE * contentWidth;
}

export function tableColumnWidth(contentWidth: number, columns: number): number {
  return Math.max(MIN_COLUMN, Math.floor((contentWidth - TABLE_BORDERS) / Math.max(1, columns)));
}

export interface Size {
  width: number;
  height: number;
}

/** The drawn size of an image; `natural` is none until the platform has reported it. */
export function replyImageSize(natural: Size | null, maxWidth: number): Size {
  let width = natural ? Math.min(natural.width, maxWidth) : maxWidth;
  let height = natural ? (width * natural.height) / natural.width : width * PENDING_ASPECT;
  if (height > MAX_IMAGE_HEIGHT) {
    width = (width * MAX_IMAGE_HEIGHT) / height;
    height = MAX_IMAGE_HEIGHT;
  }
  return { width, height };
}
