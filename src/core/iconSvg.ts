import type { IconShape } from '../img/icons';

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** An icon's shapes as SVG text, drawn the way Icon.tsx draws them on the phones. */
export function iconSvg(shapes: readonly IconShape[], color: string): string {
  const c = escapeAttribute(color);
  const paths = shapes.map((shape) =>
    shape.fill
      ? `<path d="${escapeAttribute(shape.d)}" fill="${c}"/>`
      : `<path d="${escapeAttribute(shape.d)}" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${paths.join('')}</svg>`;
}
