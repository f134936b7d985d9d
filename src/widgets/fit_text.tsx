import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './fit_text.module.css';

/**
 * One line of text, scaled down (never wrapped or cut) when it is wider than its box, and measured
 * again whenever the box changes size. `className` gives the box its font and colour.
 */
export function FitText({
  children,
  className,
  align = 'left',
  style,
}: {
  children: ReactNode;
  className?: string;
  align?: 'left' | 'right' | 'center';
  style?: CSSProperties;
}): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return undefined;
    const measure = (): void => {
      // offsetWidth is the natural width: a transform does not change layout
      const need = text.offsetWidth;
      const room = box.clientWidth;
      setScale(need > room && need > 0 && room > 0 ? room / need : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);
  // Centred text stays centred while it overflows (flex centring), so it shrinks about its middle.
  const centred = align === 'center';
  const box = [styles.fit, centred ? styles.centred : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <span ref={outer} className={box} style={{ textAlign: align, ...style }}>
      <span
        ref={inner}
        className={styles.inner}
        // Shrunk, left- or right-aligned text fills its box exactly, so it grows from the left edge.
        style={scale < 1 ? { transform: `scale(${scale})`, transformOrigin: centred ? 'center' : 'left center' } : undefined}
      >
        {children}
      </span>
    </span>
  );
}
