// The chip rack's input: mouse buttons, right click, touch and pen with the hold that takes a chip back,
// the reset button and the help bubble. Every press goes to the model as a bot would send it.

export const TOUCH_HOLD_MS = 480;
export const HELP_HIDE_MS = 300;

export interface RackModel {
  addRackChip(index: number): boolean;
  undoRackChip(index?: number): boolean;
  cancelRackChips(): void;
  toggleChipHelp(): void;
  getDockState(): { helpPinned: boolean };
}

export interface RackElements {
  rack: HTMLElement;
  cancel?: HTMLElement | null;
  helpBtn?: HTMLElement | null;
  helpBubble?: HTMLElement | null;
}

export interface RackTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const isLocked = (rack: HTMLElement) => rack.classList.contains("chip-rack--locked");

function chipIndexOf(rack: HTMLElement, target: EventTarget | null): number {
  const el = target as Element | null;
  const chip = el?.closest?.("[data-chip-value]");
  if (!chip || !rack.contains(chip)) return -1;
  const chips = Array.from(rack.querySelectorAll("[data-chip-value]"));
  const index = chips.indexOf(chip);
  const value = Number(chip.getAttribute("data-chip-value"));
  return Number.isFinite(value) && value > 0 ? index : -1;
}

/** Attaches the rack's input once; returns a function that detaches it. */
export function wireRackInput(model: RackModel, els: RackElements, timers: RackTimers): () => void {
  const { rack } = els;
  const off: (() => void)[] = [];
  const on = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement | null | undefined,
    type: K,
    fn: (e: HTMLElementEventMap[K]) => void,
  ) => {
    if (!target) return;
    target.addEventListener(type, fn as EventListener);
    off.push(() => target.removeEventListener(type, fn as EventListener));
  };

  // One held touch or pen press at a time: the chip it added, and its pending take-back.
  let hold: { pointerId: number; index: number; timer: unknown } | null = null;
  const endHold = () => {
    if (hold) timers.clearTimeout(hold.timer);
    hold = null;
  };

  on(rack, "contextmenu", (e) => e.preventDefault());

  on(rack, "pointerdown", (e) => {
    if (isLocked(rack)) return;
    const index = chipIndexOf(rack, e.target);
    if (index < 0) return;
    const chip = rack.querySelectorAll("[data-chip-value]")[index];
    if (e.pointerType === "touch" || e.pointerType === "pen") {
      if (!e.isPrimary || chip.classList.contains("is-disabled")) return;
      e.preventDefault();
      endHold();
      model.addRackChip(index);
      const pointerId = e.pointerId;
      hold = {
        pointerId,
        index,
        timer: timers.setTimeout(() => {
          const held = hold;
          hold = null;
          if (held && held.pointerId === pointerId) model.undoRackChip(held.index);
        }, TOUCH_HOLD_MS),
      };
      return;
    }
    if (e.button === 0) {
      if (!chip.classList.contains("is-disabled")) model.addRackChip(index);
    } else if (e.button === 2) {
      model.undoRackChip(index);
    }
  });

  const release = (e: PointerEvent) => {
    if (hold && hold.pointerId === e.pointerId) endHold();
  };
  on(rack, "pointerup", release);
  on(rack, "pointercancel", release);
  on(rack, "pointerout", (e) => {
    // Leaving the chip before the hold keeps the addition.
    if (!hold || hold.pointerId !== e.pointerId) return;
    const index = chipIndexOf(rack, e.relatedTarget);
    if (index !== hold.index) endHold();
  });

  on(els.cancel, "click", () => {
    if (!isLocked(rack)) model.cancelRackChips();
  });

  // Help: hover shows it, leaving hides it after a moment unless pinned by a click.
  const { helpBtn, helpBubble } = els;
  let hovering = 0;
  let hideTimer: unknown = null;
  const show = (visible: boolean) => {
    if (helpBubble) helpBubble.hidden = !visible;
  };
  const cancelHide = () => {
    if (hideTimer !== null) timers.clearTimeout(hideTimer);
    hideTimer = null;
  };
  const enter = () => {
    hovering++;
    cancelHide();
    show(true);
  };
  const leave = () => {
    hovering = Math.max(0, hovering - 1);
    if (model.getDockState().helpPinned) return;
    cancelHide();
    hideTimer = timers.setTimeout(() => {
      hideTimer = null;
      if (!model.getDockState().helpPinned && hovering === 0) show(false);
    }, HELP_HIDE_MS);
  };
  for (const target of [helpBtn, helpBubble]) {
    on(target, "pointerenter", enter);
    on(target, "pointerleave", leave);
  }
  on(helpBtn, "click", () => {
    cancelHide();
    model.toggleChipHelp();
    show(model.getDockState().helpPinned);
  });

  return () => {
    endHold();
    cancelHide();
    for (const f of off) f();
  };
}

/**
 * The "All in" button: a mouse click goes all in; a touch or a pen press only arms it, and a second
 * one within the model's wait confirms (as the key A needs a second press).
 */
export function bindAllInButton(
  btn: HTMLElement | null | undefined,
  model: { clickAllIn(): boolean; pressAllInConfirmed(): boolean },
): void {
  if (!btn) return;
  let pointer = "mouse";
  btn.addEventListener("pointerdown", (e) => {
    pointer = (e as PointerEvent).pointerType || "mouse";
  });
  btn.addEventListener("click", (e) => {
    if ((btn as HTMLButtonElement).disabled) return;
    // The click itself names its pointer where the browser says so; else the press before it does.
    const type = (e as PointerEvent).pointerType || pointer;
    pointer = "mouse";
    if (type === "touch" || type === "pen") model.pressAllInConfirmed();
    else model.clickAllIn();
  });
}
