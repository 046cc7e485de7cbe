const DESIGN_WIDTH = 375;

let probe: HTMLElement | null = null;

/** A hidden element whose paddings are the safe-area insets, read back through computed style. */
function insets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function' || !document.body) return { top: 0, bottom: 0 };
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;'
      + 'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}

/** Screen metrics in CSS pixels, read on every call. */
export class PlatformUtil {
  static get windowW(): number {
    return typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : DESIGN_WIDTH;
  }

  static get statusBarH(): number {
    return insets().top;
  }

  static get bottomBarH(): number {
    return insets().bottom;
  }
}
