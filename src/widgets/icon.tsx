import type { CSSProperties, ReactNode } from 'react';

/**
 * One Material Symbols glyph, imported per icon as raw SVG (`…/outlined/<name>.svg?raw`), so only the
 * icons in use are bundled. Drawn in the current text colour.
 */
export function Icon({ svg, size = 24, color, className, style }: {
  svg: string;
  size?: number | string;
  color?: string;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const dim = typeof size === 'number' ? `${size}px` : size;
  return (
    <span
      aria-hidden="true"
      className={className}
      style={{ display: 'inline-flex', width: dim, height: dim, color, flex: 'none', fill: 'currentColor', lineHeight: 0, ...style }}
      dangerouslySetInnerHTML={{ __html: svg.replace('<svg ', '<svg width="100%" height="100%" fill="currentColor" ') }}
    />
  );
}
