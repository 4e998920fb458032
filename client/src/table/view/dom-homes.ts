// Elements that the phone layout lifts out of their places and later puts back exactly where they were.

interface Home {
  parent: Node;
  next: Node | null;
}

export function createDomHomes() {
  const homes = new Map<Element, Home>();

  /** Moves `el` to the end of `target`, remembering its home the first time; `cls` marks it while away. */
  function moveTo(el: Element | null, target: Element | null, cls: string): void {
    if (!el || !target) return;
    if (!homes.has(el) && el.parentNode) homes.set(el, { parent: el.parentNode, next: el.nextSibling });
    if (el.parentNode !== target) target.appendChild(el);
    el.classList.add(cls);
  }

  /** Puts `el` back before the element that followed it (or last, when that one has gone elsewhere). */
  function restore(el: Element | null, cls: string): void {
    if (!el) return;
    el.classList.remove(cls);
    const home = homes.get(el);
    if (!home) return;
    homes.delete(el);
    const next = home.next && home.next.parentNode === home.parent ? home.next : null;
    home.parent.insertBefore(el, next);
  }

  return { moveTo, restore, isAway: (el: Element | null) => !!el && homes.has(el) };
}

export type DomHomes = ReturnType<typeof createDomHomes>;
