/** Every desktop tier and phone size of the layout tests, with the other common desktop windows. */
export const SIZES = [
  [1920, 1080, false],
  [1440, 900, false],
  [1366, 768, false],
  [1280, 720, false],
  [1024, 700, false],
  [880, 600, false],
  [844, 390, true],
  [667, 375, true],
  [915, 412, true],
] as const;
export type Size = readonly [width: number, height: number, phone: boolean];

/** Browser context options for a window of this size; a phone also has touch and a mobile viewport. */
export const windowOf = (width: number, height: number, phone = false) => ({
  viewport: { width, height },
  hasTouch: phone,
  isMobile: phone,
});
