// The phone's action log: the top bar's "记录" opens a drawer over the felt with the hand so far
// (the painter keeps its list in step with the feed); a tap outside, "×" or Escape closes it.

const GAP_PX = 6;

export function bindPhoneLog(doc: Document): void {
  const btn = doc.getElementById("btnPhoneLog");
  const drawer = doc.getElementById("phoneLogDrawer");
  const list = doc.getElementById("phoneLogList");
  if (!btn || !drawer || btn.dataset.bound === "1") return;
  btn.dataset.bound = "1";
  // The drawer ends above the dock's action buttons, so the player can still act while reading.
  const fitAboveActions = () => {
    const actions = doc.getElementById("actionsRow")?.getBoundingClientRect();
    const height = doc.defaultView?.innerHeight ?? 0;
    if (!actions || actions.height <= 0 || height <= 0) return;
    drawer.style.setProperty(
      "--phone-log-bottom",
      `${Math.max(0, Math.ceil(height - actions.top) + GAP_PX)}px`,
    );
  };
  const setOpen = (open: boolean) => {
    if (open) fitAboveActions();
    drawer.hidden = !open;
    drawer.classList.toggle("is-open", open);
    btn.setAttribute("aria-expanded", open ? "true" : "false");
    btn.classList.toggle("is-open", open);
    // The newest line is the one the player looks for.
    if (open && list) list.scrollTop = list.scrollHeight;
  };
  btn.addEventListener("click", (ev) => {
    ev.stopPropagation();
    setOpen(drawer.hidden);
  });
  doc.getElementById("btnPhoneLogClose")?.addEventListener("click", () => setOpen(false));
  drawer.addEventListener("click", (ev) => ev.stopPropagation());
  doc.addEventListener("click", () => {
    if (!drawer.hidden) setOpen(false);
  });
  // Leaving the phone layout (turning to a desktop window) closes it.
  const observer = doc.defaultView?.MutationObserver;
  if (observer)
    new observer(() => {
      if (doc.body.getAttribute("data-ui-tier") !== "MH" && !drawer.hidden) setOpen(false);
    }).observe(doc.body, { attributes: true, attributeFilter: ["data-ui-tier"] });
}
