/** The screen size the layouts are drawn for. */
export const designSize = { width: 375, height: 812 } as const;

/**
 * Scales design pixels to the current window, as the layouts were drawn at
 * the design size. Text sizes use the smaller of the two factors.
 */
export class ScreenUtil {
  constructor(
    readonly windowWidth: number,
    readonly windowHeight: number,
  ) {}

  get scaleWidth(): number {
    return this.windowWidth / designSize.width;
  }

  get scaleHeight(): number {
    return this.windowHeight / designSize.height;
  }

  w(px: number): number {
    return px * this.scaleWidth;
  }

  h(px: number): number {
    return px * this.scaleHeight;
  }

  sp(px: number): number {
    return px * Math.min(this.scaleWidth, this.scaleHeight);
  }
}
