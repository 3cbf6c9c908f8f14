/**
 * The laid-out width of an element, measured before the first paint and again whenever the
 * element is resized; null until it has been laid out with a width.
 */
import { useCallback, useLayoutEffect, useState } from 'react';

export function useMeasuredWidth(): [(node: HTMLElement | null) => void, number | null] {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    setNode(element);
  }, []);
  useLayoutEffect(() => {
    if (node === null) return;
    const measure = (): void => {
      const measured = node.getBoundingClientRect().width;
      setWidth(measured > 0 ? measured : null);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(node);
    return () => observer?.disconnect();
  }, [node]);
  return [ref, width];
}
