import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The scale, never above 1, at which a one-line `line` fits the width of its `frame`;
 * measured again whenever either changes size.
 */
export function useFitScale<F extends HTMLElement, L extends HTMLElement>() {
  const frame = useRef<F>(null);
  const line = useRef<L>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const f = frame.current;
    const l = line.current;
    if (!f || !l) return;
    const measure = () => {
      // offsetWidth ignores the transform, so the scale never feeds back into the measure.
      const wanted = l.offsetWidth;
      const room = f.clientWidth;
      setScale(wanted > room && wanted > 0 ? room / wanted : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(f);
    observer.observe(l);
    return () => observer.disconnect();
  }, []);
  return { frame, line, scale };
}
