// Shown and hidden the same way across the account overlays: the hidden flag for the browser,
// `is-hidden` for the style sheets that animate it.
export function setShown(el: HTMLElement | null | undefined, shown: boolean): void {
  if (!el) return;
  el.hidden = !shown;
  el.classList.toggle("is-hidden", !shown);
  el.setAttribute("aria-hidden", shown ? "false" : "true");
}

export function isShown(el: HTMLElement | null | undefined): boolean {
  return !!el && !el.hidden && !el.classList.contains("is-hidden");
}
