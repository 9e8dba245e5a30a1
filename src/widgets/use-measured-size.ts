import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The size of the element `ref` is attached to, followed as it changes, for each side not given. Measures only
 * when `needed`: a grid told its size draws at once, in the first frame.
 */
export function useMeasuredSize(width: number | undefined, height: number | undefined, needed: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!needed || element === null) return;
    const read = () => {
      const rect = element.getBoundingClientRect();
      setMeasured((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [needed]);
  return { ref, width: width ?? measured.width, height: height ?? measured.height };
}
