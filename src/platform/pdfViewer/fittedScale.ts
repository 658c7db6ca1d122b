// The zoom at which a document opens: pdf.js's "auto" for a viewer whose pages have no
// borders, worked out from the first page before the viewer has made its page views, so that
// they are made at that size instead of at 100 % and then all resized. No pdf.js here.

/** pdf.js's "auto" never zooms in beyond this. */
const MAX_AUTO_SCALE = 1.25;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The scale "auto" gives a first page of `page` (its size at 100 %, in CSS pixels) in a
 * container of `box` (its client size): the page's width fitted, or for a landscape page the
 * whole page, at most 125 %. Null when the container has no size yet.
 */
export function fittedScale(page: Size, box: Size): number | null {
  const widthScale = box.width / page.width;
  const heightScale = box.height / page.height;
  if (!(widthScale > 0 && heightScale > 0 && Number.isFinite(widthScale + heightScale))) {
    return null;
  }
  const portrait = page.width <= page.height;
  return Math.min(MAX_AUTO_SCALE, portrait ? widthScale : Math.min(heightScale, widthScale));
}
