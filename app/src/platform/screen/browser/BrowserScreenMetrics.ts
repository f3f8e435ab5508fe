import type { ScreenMetrics, ScreenMetricsRecord } from '../ScreenMetrics';

/**
 * The viewport and the safe-area insets. The insets exist only as CSS env() values, so a hidden
 * probe element carries them as padding and the computed style gives them back as pixels.
 */
export class BrowserScreenMetrics implements ScreenMetrics {
  private _probe: HTMLElement | null = null;

  private _probeElement(): HTMLElement {
    if (this._probe === null) {
      const probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;inset:0 auto auto 0;' +
        'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
        'env(safe-area-inset-bottom) env(safe-area-inset-left);';
      document.body.appendChild(probe);
      this._probe = probe;
    }
    return this._probe;
  }

  onChange(listener: () => void): () => void {
    // A turn of the phone resizes the window too, but some browsers tell it only as a turn.
    window.addEventListener('resize', listener);
    screen.orientation?.addEventListener('change', listener);
    return () => {
      window.removeEventListener('resize', listener);
      screen.orientation?.removeEventListener('change', listener);
    };
  }

  read(): ScreenMetricsRecord {
    const style = getComputedStyle(this._probeElement());
    const px = (v: string) => Number.parseFloat(v) || 0;
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      insetTop: px(style.paddingTop),
      insetRight: px(style.paddingRight),
      insetBottom: px(style.paddingBottom),
      insetLeft: px(style.paddingLeft),
    };
  }
}
