// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createPokerPreflopRef, type PreflopRefHooks } from "./preflop-ref.ts";

/**
 * The row, the button and the overlay all start hidden, so a test that sees them shown proves that
 * the module did it. Nesting matters too: the close button and the body sit inside the card, and
 * the card inside the overlay, so their clicks bubble up to the overlay's listener.
 */
const MARKUP = `
  <footer class="hero-dock">
    <div class="hero-dock__ref-row" hidden><button id="btnPreflopRef" hidden>牌局参考</button></div>
  </footer>
  <div id="preflopRefOverlay" hidden>
    <div id="preflopRefCard">
      <span id="preflopRefPos">发牌后显示</span>
      <button id="btnPreflopRefClose" aria-label="关闭">×</button>
      <div id="preflopRefBody"></div>
    </div>
  </div>`;

/**
 * `as const` keeps the literal ids, which become the keys of `Els` below.
 */
const IDS = [
  "btnPreflopRef",
  "btnPreflopRefClose",
  "preflopRefOverlay",
  "preflopRefCard",
  "preflopRefBody",
  "preflopRefPos",
] as const;
type Els = Record<(typeof IDS)[number], HTMLElement>;

/**
 * Each call rebuilds the page and creates a new module instance, so neither open state nor
 * listeners carry over between setups. The hooks read `table` when they are called, which lets a
 * test change a field and then refresh; `over` is spread last and therefore replaces single hooks.
 */
function setup(over: PreflopRefHooks = {}) {
  document.body.innerHTML = MARKUP;
  const el = Object.fromEntries(IDS.map((id) => [id, document.getElementById(id)])) as Els;
  const table = { loggedIn: true, street: "flop", pot: 1500, facing: 500, position: "按钮位" };
  const ref = createPokerPreflopRef();
  ref.init({
    el,
    hooks: {
      getPosition: () => table.position,
      getStreet: () => table.street,
      getPot: () => table.pot,
      getFacing: () => table.facing,
      shouldShowRefButton: () => table.loggedIn,
      ...over,
    },
  });
  const row = document.querySelector<HTMLElement>(".hero-dock__ref-row")!;
  const overlayShown = () => !el.preflopRefOverlay.hidden;
  return { ref, el, row, table, overlayShown };
}

describe("the reference card in the page", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  // The guest's button is bound although it is hidden, and `click()` still reaches the listener.
  // It is the check at the start of `show` that keeps the overlay closed.
  it("shows the button and its row for a logged-in player, and hides both for a guest", () => {
    const shown = setup();
    expect([shown.el.btnPreflopRef.hidden, shown.row.hidden]).toEqual([false, false]);
    const guest = setup({ shouldShowRefButton: () => false });
    expect([guest.el.btnPreflopRef.hidden, guest.row.hidden]).toEqual([true, true]);
    guest.el.btnPreflopRef.click();
    expect(guest.overlayShown()).toBe(false);
  });

  it("toggles from the button, marking it open, and renders the moment of the hand", () => {
    const { ref, el, overlayShown } = setup();
    el.btnPreflopRef.click();
    expect(overlayShown()).toBe(true);
    expect(ref.isOpen()).toBe(true);
    expect(el.btnPreflopRef.classList.contains("is-open")).toBe(true);
    expect(el.btnPreflopRef.getAttribute("aria-expanded")).toBe("true");
    expect(el.preflopRefPos.textContent).toBe("翻牌 · 按钮位 · 面临跟注");
    // A pot of 1500 against a call of 500 is 1500 / 500 = 3, shown as "3 : 1".
    expect(el.preflopRefBody.textContent).toContain("3 : 1");
    el.btnPreflopRef.click();
    expect(overlayShown()).toBe(false);
    expect(el.btnPreflopRef.classList.contains("is-open")).toBe(false);
    expect(el.btnPreflopRef.getAttribute("aria-expanded")).toBe("false");
  });

  // The last value of each row is whether the card stays open. The body's click also reaches the
  // overlay's listener, which ignores it because its target lies inside the card.
  it.each([
    ["the close button", (el: Els) => el.btnPreflopRefClose, false],
    ["the dimmed area outside the card", (el: Els) => el.preflopRefOverlay, false],
    ["the card's body", (el: Els) => el.preflopRefBody, true],
  ])("a click on %s leaves the card open: %s", (_where, target, staysOpen) => {
    const { ref, el, overlayShown } = setup();
    ref.show();
    target(el).click();
    expect([overlayShown(), ref.isOpen()]).toEqual([staysOpen, staysOpen]);
  });

  it("refreshes only while open, and a hidden button closes an open card", () => {
    const { ref, el, table, row, overlayShown } = setup();
    ref.show();
    table.street = "river";
    table.facing = 0;
    ref.refreshIfOpen();
    expect(el.preflopRefPos.textContent).toBe("河牌 · 按钮位 · 无需跟注");
    expect(el.preflopRefBody.textContent).toContain("当前无需跟注");

    // Losing the right to the button must close the open card as well, or it would stay on screen
    // with no button to toggle it.
    table.loggedIn = false;
    ref.syncButtonVisibility();
    expect([overlayShown(), ref.isOpen(), el.btnPreflopRef.hidden, row.hidden]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // `show` asks the hook again, so calling it directly cannot get round the hidden button.
    ref.show();
    expect(overlayShown()).toBe(false);

    // Logging in again brings back the button but does not reopen the card. The subtitle still
    // names the river although the street is now the turn, which proves that nothing was rendered
    // while closed.
    table.loggedIn = true;
    table.street = "turn";
    ref.refreshIfOpen();
    expect(el.btnPreflopRef.hidden).toBe(false);
    expect(el.preflopRefPos.textContent).toBe("河牌 · 按钮位 · 无需跟注");
  });

  // Two listeners on the button would open and close the card within one click, so an open overlay
  // shows there is just one. The second `init` replaces the hooks as a whole: with no street or
  // position hook left, the subtitle falls back to the plain preflop text.
  it("binds once when started again with the same elements", () => {
    const { ref, el, overlayShown } = setup();
    ref.init({ el, hooks: { shouldShowRefButton: () => true } });
    el.btnPreflopRef.click();
    expect(overlayShown()).toBe(true);
    expect(el.preflopRefPos.textContent).toBe("翻前");
  });

  // The pot of 12345.7 is cut to 12345 before grouping, and 12345 / 2000 = 6.17 rounds to 6.2.
  // Without a position hook the subtitle goes straight from the street to the call.
  it("falls back to grouped chips and a clean preflop without hooks", () => {
    const { ref, el } = setup({ formatChips: undefined });
    ref.init({ el, hooks: { getStreet: () => "turn", getPot: () => 12_345.7, getFacing: () => 2000 } });
    ref.show();
    expect(el.preflopRefPos.textContent).toBe("转牌 · 面临跟注");
    expect(el.preflopRefBody.textContent).toContain("12,345");
    expect(el.preflopRefBody.textContent).toContain("6.2 : 1");
  });
});
