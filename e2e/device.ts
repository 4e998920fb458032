/** Browser context options for a window of this size; a phone also has touch and a mobile viewport. */
export const windowOf = (width: number, height: number, phone = false) => ({
  viewport: { width, height },
  hasTouch: phone,
  isMobile: phone,
});
