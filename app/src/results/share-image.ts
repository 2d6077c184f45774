/**
 * The shared picture of a sheet, drawn on a canvas from the sheet's data in a layout of its own:
 * the app's logo and name with the operator's, then each block as a card with its title bar,
 * draw line and rows of numbers. Server text is only ever drawn as text.
 */
import type { Operator } from '@kavro/contract';
import { operatorBar } from '../sheets/result-art';
import type { ShareBlock, SharedSheet, ShareSection } from './share-sheet';

/** The picture's width in px; its height follows the sheet. */
export const SHARE_IMAGE_WIDTH = 720;

const FONT = "'Roboto', 'Noto Sans', 'Noto Sans CJK SC', Arial, sans-serif";
const PAD = 24;
const HEADER = 112;
const TITLE = 52;
const DRAW = 34;
const HEADING = 38;
const ROW = 50;
const LABELLED_ROW = 74;
const GAP = 18;
const FOOTER = 44;
const INNER = SHARE_IMAGE_WIDTH - 2 * PAD;

/**
 * One labelled cell makes the whole row 74 px high, so that label and value fit one above the
 * other; otherwise the row is 50.
 */
const rowHeight = (row: ShareSection['rows'][number]) =>
  row.some((cell) => cell.label !== '') ? LABELLED_ROW : ROW;

/**
 * Must add up the same steps drawBlock takes, or the card and its contents no longer match. A
 * block with a draw line, one heading and two plain rows gives 52 + 34 + 8 + 38 + 2 * 50 + 8 =
 * 240.
 */
function blockHeight(block: ShareBlock): number {
  let height = TITLE + (block.draw ? DRAW : 0) + 8;
  for (const section of block.sections) {
    if (section.heading) height += HEADING;
    for (const row of section.rows) height += rowHeight(row);
  }
  return height + 8;
}

/**
 * Each block brings a gap after it, the last one too: a single block of 240 gives 112 + 240 + 18 +
 * 44 = 414.
 */
export function shareImageHeight(shared: SharedSheet): number {
  return HEADER + shared.blocks.reduce((sum, b) => sum + blockHeight(b) + GAP, 0) + FOOTER;
}

/** Shrinks the type until the text fits the width. */
function fitText(
  g: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  width: number,
  size: number,
  weight: number,
) {
  let px = size;
  // The font has to be set before the text can be measured, so the loop tests afterwards. It steps
  // down one px at a time and stops at 11 px; text still too wide then is drawn at that size.
  do {
    g.font = `${weight} ${px}px ${FONT}`;
    px -= 1;
  } while (px > 10 && g.measureText(text).width > width);
  g.fillText(text, x, y);
}

function drawBlock(
  g: CanvasRenderingContext2D,
  block: ShareBlock,
  operator: Operator,
  top: number,
) {
  const height = blockHeight(block);
  const { background, onColour } = operatorBar(operator);
  // Clipping to the rounded card gives the square title bar its rounded top corners. A clip can
  // only shrink, so without the restore below the next card would be cut away entirely.
  g.save();
  g.beginPath();
  g.roundRect(PAD, top, INNER, height, 16);
  g.fillStyle = '#ffffff';
  g.fill();
  g.clip();
  g.fillStyle = background;
  g.fillRect(PAD, top, INNER, TITLE + (block.draw ? DRAW : 0));
  g.fillStyle = onColour;
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  fitText(g, block.title, PAD + 18, top + TITLE / 2 + 2, INNER - 36, 26, 800);
  if (block.draw) fitText(g, block.draw, PAD + 18, top + TITLE + DRAW / 2 - 6, INNER - 36, 19, 600);
  g.restore();

  let y = top + TITLE + (block.draw ? DRAW : 0) + 8;
  // The restore also put back the earlier alignment, so it is set anew for the centred headings
  // and cells.
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const section of block.sections) {
    if (section.heading) {
      g.fillStyle = '#f1f3f5';
      g.fillRect(PAD, y, INNER, HEADING);
      g.fillStyle = '#3b424a';
      fitText(g, section.heading, SHARE_IMAGE_WIDTH / 2, y + HEADING / 2, INNER - 20, 19, 700);
      y += HEADING;
    }
    for (const row of section.rows) {
      const h = rowHeight(row);
      // Cells share the width evenly: three cells are 672 / 3 = 224 px each, centred at 136, 360
      // and 584.
      const cellWidth = INNER / row.length;
      row.forEach((cell, i) => {
        const x = PAD + cellWidth * i + cellWidth / 2;
        if (cell.label) {
          g.fillStyle = '#56606b';
          fitText(g, cell.label, x, y + 20, cellWidth - 12, 18, 700);
        }
        g.fillStyle = '#15181c';
        // A labelled value starts at 34 px; without a label, five or more cells in a row start at
        // 24 and fewer at 28. fitText may then shrink each cell on its own.
        const big = cell.label ? 34 : row.length > 4 ? 24 : 28;
        fitText(g, cell.value, x, y + (cell.label ? 50 : h / 2), cellWidth - 12, big, 800);
      });
      y += h;
    }
  }
}

function drawHeader(
  g: CanvasRenderingContext2D,
  shared: SharedSheet,
  logo: CanvasImageSource | null,
) {
  const { background, onColour } = operatorBar(shared.operator);
  const size = 64;
  const top = (HEADER - size) / 2;
  if (logo) g.drawImage(logo, PAD, top, size, size);
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  g.fillStyle = '#15181c';
  // The name starts at 24 + 64 + 16 = 104 beside the logo, or at the left margin of 24 when there
  // is none.
  const textLeft = PAD + (logo ? size + 16 : 0);
  fitText(g, 'Kavro', textLeft, HEADER / 2 - 2, 200, 38, 800);
  // measureText uses the current font, so it is set first; the 36 leaves 18 px on either side of
  // the operator's name. The pill's right edge stays at 696 and a longer name extends it to the
  // left.
  g.font = `800 22px ${FONT}`;
  const name = shared.name;
  const width = g.measureText(name).width + 36;
  g.beginPath();
  g.roundRect(SHARE_IMAGE_WIDTH - PAD - width, HEADER / 2 - 22, width, 44, 22);
  g.fillStyle = background;
  g.fill();
  g.fillStyle = onColour;
  g.textAlign = 'center';
  g.fillText(name, SHARE_IMAGE_WIDTH - PAD - width / 2, HEADER / 2 + 1);
}

/** Draws the picture; null where the canvas cannot make a PNG. */
export function drawShareImage(
  document: Document,
  shared: SharedSheet,
  logo: CanvasImageSource | null,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = SHARE_IMAGE_WIDTH;
  // Setting a canvas's size clears it and resets its drawing state, so the height is worked out
  // before anything is drawn.
  canvas.height = shareImageHeight(shared);
  const g = canvas.getContext('2d');
  if (g === null) return Promise.resolve(null);
  g.fillStyle = '#eef0f3';
  g.fillRect(0, 0, canvas.width, canvas.height);
  drawHeader(g, shared, logo);
  let top = HEADER;
  for (const block of shared.blocks) {
    drawBlock(g, block, shared.operator, top);
    // The same step that shareImageHeight sums, so the last card ends one gap above the footer.
    top += blockHeight(block) + GAP;
  }
  g.fillStyle = '#56606b';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = `600 17px ${FONT}`;
  fitText(g, shared.badge, SHARE_IMAGE_WIDTH / 2, canvas.height - FOOTER / 2, INNER, 17, 600);
  // toBlob gives null when it cannot encode. On a canvas tainted by a cross-origin logo it throws,
  // which inside the promise's executor becomes a rejection.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The app's logo picture, or null when it cannot be loaded (offline before it was cached). */
export function loadLogo(document: Document, address: string): Promise<HTMLImageElement | null> {
  const image = document.createElement('img');
  return new Promise((resolve) => {
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    // Set last, so both handlers are in place before loading begins. A failed load resolves to
    // null instead of rejecting, and drawHeader then leaves the logo out.
    image.src = address;
  });
}
