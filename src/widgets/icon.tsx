import { memo } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './icon.module.css';

interface Glyph {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

// eslint-disable-next-line no-restricted-syntax -- the bundled icons, parsed once per page
const glyphs = new Map<string, Glyph | null>();

/** The view box and path data of a single-colour SVG, read once per icon; null for anything else. */
function glyphOf(svg: string): Glyph | null {
  let glyph = glyphs.get(svg);
  if (glyph === undefined) {
    const viewBox = /<svg\b[^>]*\bviewBox="([^"]+)"/.exec(svg)?.[1];
    const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"[^>]*\/>/g)].map((m) => m[1]);
    // only <svg> and self-closed <path> elements: anything richer is drawn as given
    const plain = svg.match(/<[a-zA-Z]/g)?.length === paths.length + 1;
    glyph = viewBox && paths.length > 0 && plain ? { viewBox, paths } : null;
    glyphs.set(svg, glyph);
  }
  return glyph;
}

/**
 * One Material Symbols glyph, imported per icon as raw SVG (`…/outlined/<name>.svg?raw`), so only the
 * icons in use are bundled. Drawn in the current text colour, as elements rather than parsed
 * markup: long lists draw many icons, and a row drawn again mostly keeps its icons as they were.
 */
export const Icon = memo(function Icon({
  svg,
  size = 24,
  color,
  className,
  style,
}: {
  svg: string;
  size?: number | string;
  color?: string;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const dim = typeof size === 'number' ? `${size}px` : size;
  // what never varies is in the class: a list draws many icons, and each inline property is a style write
  const boxStyle: CSSProperties = { display: 'inline-flex', width: dim, height: dim, color, ...style };
  const boxClass = className ? `${styles.icon} ${className}` : styles.icon;
  const glyph = glyphOf(svg);
  if (!glyph) {
    return (
      <span
        aria-hidden="true"
        className={boxClass}
        style={boxStyle}
        dangerouslySetInnerHTML={{ __html: svg.replace(/<svg\b/, '<svg width="100%" height="100%" fill="currentColor"') }}
      />
    );
  }
  return (
    <span aria-hidden="true" className={boxClass} style={boxStyle}>
      <svg xmlns="http://www.w3.org/2000/svg" viewBox={glyph.viewBox} width="100%" height="100%" fill="currentColor">
        {glyph.paths.map((d, i) => (
          <path key={i} d={d} />
        ))}
      </svg>
    </span>
  );
});
