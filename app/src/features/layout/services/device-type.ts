// The device type that picks the shell layout: phones get the bottom bar, larger or remote-driven screens the top bar.

export const DeviceType = {
  mobile: 'mobile',
  desktop: 'desktop',
  tv: 'tv',
} as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

export interface ScreenTraits {
  /** Viewport width and height in CSS pixels. */
  width: number;
  height: number;
  /** The primary pointer is coarse (a finger). */
  coarsePointer: boolean;
  /** Some pointer is fine (mouse, trackpad, stylus). */
  finePointer: boolean;
}

/** Narrower than this with a finger for a pointer is a phone. */
export const PHONE_MAX_WIDTH = 840;
/** A touch screen whose shorter side is below this is a phone in any orientation. */
export const PHONE_MAX_SHORT_SIDE = 600;
/** From this width every screen gets the desktop layout. */
export const WIDE_MIN_WIDTH = 1024;

/**
 * Phones (touch-first and narrow, or with a short side under 600 when turned sideways) are always mobile. A wide screen, or a medium one with a mouse, is desktop.
 * A screen with no pointer at all is a TV driven by a remote: desktop layout with the top bar.
 * Anything else (a narrow window, a small touch tablet) keeps the phone layout, which fits it better.
 */
export function deviceTypeFor({ width, height, coarsePointer, finePointer }: ScreenTraits): DeviceType {
  if (coarsePointer && (width < PHONE_MAX_WIDTH || Math.min(width, height) < PHONE_MAX_SHORT_SIDE)) {
    return DeviceType.mobile;
  }
  if (!coarsePointer && !finePointer) return DeviceType.tv;
  if (width >= WIDE_MIN_WIDTH) return DeviceType.desktop;
  if (finePointer && width >= PHONE_MAX_WIDTH) return DeviceType.desktop;
  return DeviceType.mobile;
}

export function isMobileLayout(type: DeviceType): boolean {
  return type === DeviceType.mobile;
}
