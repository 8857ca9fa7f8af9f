/*
 * Turns a shape list into SVG text, either as bare elements for embedding or as a complete
 * document. The document form wraps the element form in a sized root. Shapes are written in list
 * order, so later ones paint over earlier ones, and a circular clip recurses into its children.
 */
import { fmtNum, pathData, type Paint, type Shape } from './shapes';

/**
 * SVG fills shapes black by default, so a stroke has to state `fill="none"`. Opacity is written
 * only below 1, which is the SVG default.
 */
function paintAttrs(p: Paint): string {
  if (p.kind === 'fill') {
    return `fill="${p.color}"${p.opacity < 1 ? ` fill-opacity="${fmtNum(p.opacity)}"` : ''}`;
  }
  return (
    `fill="none" stroke="${p.color}" stroke-width="${fmtNum(p.width)}" stroke-linecap="${p.cap}"` +
    (p.opacity < 1 ? ` stroke-opacity="${fmtNum(p.opacity)}"` : '')
  );
}

/**
 * SVG elements for a shape list (no outer <svg>). `idPrefix` keeps clip-path ids unique when
 * several drawings share one document.
 */
export function shapesToSvgElements(shapes: readonly Shape[], idPrefix = 'c'): string {
  // Shared by the nested `emit` calls of one run, so clips at different depths never get the same
  // id.
  let counter = 0;
  const emit = (list: readonly Shape[]): string =>
    list
      .map((s) => {
        const n = fmtNum;
        switch (s.type) {
          case 'circle':
            return `<circle cx="${n(s.cx)}" cy="${n(s.cy)}" r="${n(s.r)}" ${paintAttrs(s.paint)}/>`;
          case 'ellipse':
            return `<ellipse cx="${n(s.cx)}" cy="${n(s.cy)}" rx="${n(s.rx)}" ry="${n(s.ry)}" ${paintAttrs(s.paint)}/>`;
          case 'rect':
            return (
              `<rect x="${n(s.x)}" y="${n(s.y)}" width="${n(s.width)}" height="${n(s.height)}"` +
              (s.r > 0 ? ` rx="${n(s.r)}" ry="${n(s.r)}"` : '') +
              ` ${paintAttrs(s.paint)}/>`
            );
          case 'path':
            return `<path d="${pathData(s.segments)}" ${paintAttrs(s.paint)}/>`;
          case 'clipCircle': {
            // Taken before the children are emitted: with prefix 'c', an outer clip gets `c-0` and
            // a clip inside it `c-1`.
            const id = `${idPrefix}-${counter++}`;
            return (
              `<clipPath id="${id}"><circle cx="${n(s.cx)}" cy="${n(s.cy)}" r="${n(s.r)}"/></clipPath>` +
              `<g clip-path="url(#${id})">${emit(s.children)}</g>`
            );
          }
        }
        return '';
      })
      .join('');
  return emit(shapes);
}

/** A standalone SVG document of `width` × `height` drawing the shapes. */
export function shapesToSvg(
  shapes: readonly Shape[],
  width: number,
  height: number,
  idPrefix = 'c',
): string {
  // The viewBox repeats the size, so one shape unit equals one SVG pixel.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${fmtNum(width)}" height="${fmtNum(height)}" ` +
    `viewBox="0 0 ${fmtNum(width)} ${fmtNum(height)}">${shapesToSvgElements(shapes, idPrefix)}</svg>`
  );
}
