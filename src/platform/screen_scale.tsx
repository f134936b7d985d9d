import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

interface Scale {
  readonly width: number;
  readonly height: number;
  /** width ÷ 375: scaled widths */
  readonly sw: number;
  /** height ÷ 812: scaled heights */
  readonly sh: number;
  /** the smaller of the two: scaled radii */
  readonly sr: number;
  /** text scale: the smaller factor too, so text never outgrows the box it was laid out for */
  readonly st: number;
}

function scaleFor(width: number, height: number): Scale {
  const sw = width > 0 ? width / DESIGN_WIDTH : 1;
  const sh = height > 0 ? height / DESIGN_HEIGHT : 1;
  const sr = Math.min(sw, sh);
  return { width, height, sw, sh, sr, st: sr };
}

/** Measures its box and publishes the scale as --sw, --sh, --sr and --st; re-renders on resize. */
export function ScreenScale({ children, className }: { children: ReactNode; className?: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState<Scale>(() => scaleFor(DESIGN_WIDTH, DESIGN_HEIGHT));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const measure = (): void => {
      const next = scaleFor(el.clientWidth, el.clientHeight);
      setScale((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const style = {
    '--sw': String(scale.sw),
    '--sh': String(scale.sh),
    '--sr': String(scale.sr),
    '--st': String(scale.st),
  } as CSSProperties;
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}
