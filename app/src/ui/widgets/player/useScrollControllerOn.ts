import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import type { ScrollController, ScrollPosition } from '../../../lib/ScrollController';

const FRAME_MS = 16;

/**
 * Attaches the scrolling element to the controller while it is drawn. Offsets are counted from
 * the start edge along the axis, so a right-to-left row scrolls the same way a left-to-right does.
 */
export function useScrollControllerOn(
  element: RefObject<HTMLElement | null>,
  controller: ScrollController,
  axis: 'vertical' | 'horizontal',
): void {
  useLayoutEffect(() => {
    const node = element.current;
    if (node === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const rtl = () => axis === 'horizontal' && getComputedStyle(node).direction === 'rtl';
    const read = () =>
      axis === 'vertical' ? node.scrollTop : rtl() ? -node.scrollLeft : node.scrollLeft;
    const write = (offset: number) => {
      if (axis === 'vertical') node.scrollTop = offset;
      else node.scrollLeft = rtl() ? -offset : offset;
    };
    const max = () =>
      axis === 'vertical'
        ? node.scrollHeight - node.clientHeight
        : node.scrollWidth - node.clientWidth;
    const position: ScrollPosition = {
      get maxScrollExtent() {
        return Math.max(max(), 0);
      },
      animateTo(offset, durationMs) {
        if (timer !== null) clearTimeout(timer);
        const from = read();
        const to = Math.min(Math.max(offset, 0), Math.max(max(), 0));
        const started = Date.now();
        // An even pace: the offset moves in a straight line over the duration.
        const step = () => {
          const t = durationMs <= 0 ? 1 : Math.min((Date.now() - started) / durationMs, 1);
          write(from + (to - from) * t);
          timer = t < 1 ? setTimeout(step, FRAME_MS) : null;
        };
        step();
      },
    };
    const detach = controller.attach(position);
    return () => {
      if (timer !== null) clearTimeout(timer);
      detach();
    };
  }, [element, controller, axis]);
}
