// The painter half of the table view: draws what the model (table-control) decided and turns the page's
// clicks into the model's own calls. No table rule lives here.
import { prepareEvaluator } from "../../../../core/evaluator.ts";
import type { PartialPokerConfig } from "../../config/config.ts";
import { PokerTableEngine, type PokerTableEngineModule } from "../game/engine.ts";
import { PokerTableState, type PokerTableStateModule, type SeatOps } from "../game/state.ts";
import type { Card, Seat, TableOwners } from "../game/types.ts";
import type { PanelLine } from "../model/control-feed.ts";
import { betName, feedAnnouncement, seatPanelName } from "../model/spoken.ts";
import {
  type ControlDraw,
  type DealButtonsState,
  type DockState,
  type OverlayState,
  PokerTableControl,
  type PokerTableControlModule,
  type ShowdownWinners,
  type ToastState,
} from "../model/table-control.ts";
import { betChipClass, buildCardEl, drawFeedList, drawPanelLines, drawRimMarker } from "./ui-draw.ts";
import { bindAllInButton, type RackTimers, wireRackInput } from "./ui-rack-input.ts";

const N = 6;
const SEATS = [0, 1, 2, 3, 4, 5] as const;
/**
 * The page's shells, ring slots and duel layout are fixed around this seat, while cards, names and
 * stacks follow the table's heroSeat. The two have to name the same seat.
 */
const HERO = 3;
const ANNOUNCED_KEPT = 6;

/**
 * Keys are element ids or the shorter names in ALIASES. A null or undefined entry does not hide
 * the element: the lookup goes on to the page.
 */
export type ElementMap = Record<string, HTMLElement | null | undefined>;

/**
 * Each method is optional and is called only if present, so the painter also works without a
 * viewport and just skips the layout work.
 */
export interface UiViewport {
  scheduleLayoutSeatInfoPanels?(): void;
  layoutSeatBubbles?(sceneRect?: unknown): void;
  layoutShowdown3Banner?(): void;
  clearShowdown3BannerLayout?(): void;
}

export interface UiDeps {
  /**
   * The answer must be exactly true to count as logged in. A missing function, another value or a
   * thrown error all give the guest look.
   */
  hasAuthToken?: () => boolean;
  PokerTableViewport?: UiViewport | null;
  PokerPreflopRef?: {
    refreshIfOpen?(): void;
    isOpen?(): boolean;
    refresh?(): void;
    syncButtonVisibility?(): void;
  } | null;
}

export interface UiInitOptions {
  el?: ElementMap | null;
  cfg?: PartialPokerConfig | null;
  engine?: PokerTableEngineModule;
  flow?: unknown;
  deps?: UiDeps | null;
  /** The model this painter draws; `PokerTableControl` when none is given. */
  control?: PokerTableControlModule | null;
  /** The seat queries of the same table state (from its state module). */
  stateModule?: PokerTableStateModule | null;
  /**
   * This comes first when given, then the state module's St, then the page's default
   * PokerTableState.St.
   */
  St?: SeatOps | null;
  doc?: Document;
  /** Timers of the rack's hold and the help bubble; the page's platform record serves. */
  timers?: RackTimers;
  /**
   * Used for the timers when `timers` is not given.
   */
  platform?: RackTimers | null;
  /**
   * Replaces the browser's animation frame. A caller that queues the callbacks decides when the
   * toasts and the banner become visible.
   */
  requestFrame?: (fn: () => void) => void;
}

/**
 * The model's init is left out because the painter has its own init with other parameters under
 * that name.
 */
type ModelOps = Omit<PokerTableControlModule, "init">;

/**
 * One record carries both halves. For a name the painter does not own, such as updateStacks, a
 * call goes to the model's operation, which then draws through the `draw` record.
 */
export type PokerTableUiModule = ModelOps & {
  init(state: TableOwners, options?: UiInitOptions): void;
  /** The draw-hook record handed to the model (also usable as `createTable`'s `view.draw`). */
  draw: ControlDraw;
  mountRingShells(): void;
  wireChipRack(): void;
  bindTableButtons(): void;
  applyTableModeChrome(): void;
  updateStreetBets(): void;
  getControl(): PokerTableControlModule;
};

/** Builds one painter over a model; the page uses the instance `PokerTableUi`. */
export function createPokerTableUi(): PokerTableUiModule {
  // Null until init has run. The model, engine and seat queries below start with the page's
  // instances instead, so calls can be forwarded before that.
  let st: TableOwners | null = null;
  let control: PokerTableControlModule = PokerTableControl;
  let engine: PokerTableEngineModule = PokerTableEngine;
  let seatOps: SeatOps = PokerTableState.St;
  let deps: UiDeps = {};
  let el: ElementMap = {};
  let doc: Document | null = null;
  let timers: RackTimers = {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  // The browser function is looked up at each call, and a 16 ms timer stands in where there is
  // none.
  let frame: (fn: () => void) => void = (fn) => {
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === "function") raf(fn);
    else globalThis.setTimeout(fn, 16);
  };
  let rackWired = false;
  let buttonsBound = false;
  // The last pinned state that was drawn, so that renderDock can tell a change from a repeat.
  let lastHelpPinned = false;
  // The seat last highlighted, or null. It tells a turn that has just come to the hero from a
  // redraw of the same turn.
  let actingSeat: Seat | null = null;
  // On a phone the sizing row shows either the presets or the slider and the typed amount.
  let phoneAmountOpen = false;

  // Drawing before init fails here with a clear message and not later on a null state.
  // updateStreetBets checks for itself and returns quietly.
  const S = (): TableOwners => {
    if (!st) throw new Error("PokerTableUi.init has not run");
    return st;
  };
  const D = (): Document => {
    if (!doc) throw new Error("PokerTableUi.init has not run");
    return doc;
  };
  // A second name to try in the element map. For "potDisplay" the lookup goes through
  // el.potDisplay, then el.pot, then the page's element with the id potDisplay.
  const ALIASES: Record<string, string> = {
    communityPlaceholder: "placeholder",
    potDisplay: "pot",
    seatInfoPanel3: "heroDockProfile",
  };
  /** An element by id: from the element map when it holds it, else from the page. */
  const $ = (id: string): HTMLElement | null =>
    el[id] ?? (ALIASES[id] ? el[ALIASES[id]] : null) ?? doc?.getElementById(id) ?? null;
  const fmt = (n: number) => engine.formatChips(n);
  const layout = () => deps.PokerTableViewport?.scheduleLayoutSeatInfoPanels?.();
  // Read from the body at each call, so a change of layout tier takes effect with the next
  // drawing.
  const isMh = () => doc?.body?.getAttribute("data-ui-tier") === "MH";
  const hasToken = () => {
    try {
      return deps.hasAuthToken?.() === true;
    } catch {
      return false;
    }
  };

  // ---- cards and hole rows -------------------------------------------------------

  const cardEl = (card: Card, faceDown: boolean): HTMLElement => buildCardEl(D(), card, faceDown);

  // The row holds the card elements themselves, while the felt hole below carries the seat's
  // folded and acting classes. The hero's ids differ from the numbered ones of the other seats.
  const holeRowOf = (seat: Seat) => (seat === S().table.heroSeat ? $("playerCards") : $(`aiHole${seat}`));
  const feltHoleOf = (seat: Seat) =>
    seat === S().table.heroSeat ? $("heroFeltHole") : $(`aiFeltHole${seat}`);

  function renderPlayerHole(showBacks: boolean): void {
    const row = $("playerCards");
    if (!row) return;
    row.replaceChildren();
    const cards = S().hand.seatHoles[S().table.heroSeat] ?? [];
    // Cards are drawn as a full pair or not at all, so a seat without a hand gets an empty row.
    // While the deal runs, cards come one at a time through appendHoleCard.
    if (cards.length === 2) for (const c of cards) row.append(cardEl(c, showBacks === true));
  }

  function renderSeatHoleRow(seat: Seat, faceUp: boolean): void {
    // The hero's row belongs to renderPlayerHole, so a call for that seat does nothing.
    if (seat === S().table.heroSeat) return;
    const row = $(`aiHole${seat}`);
    if (!row) return;
    row.replaceChildren();
    const cards = S().hand.seatHoles[seat] ?? [];
    if (cards.length === 2) {
      for (const c of cards) {
        const node = cardEl(c, !faceUp);
        if (faceUp) node.classList.add("card--flip");
        row.append(node);
      }
    }
    layout();
  }

  function renderAllAiHoleRows(faceUp: boolean): void {
    for (const seat of SEATS) if (seat !== S().table.heroSeat) renderSeatHoleRow(seat, faceUp);
  }

  function renderHoleCardsForShowdown(): void {
    for (const seat of SEATS) {
      // Seats no longer in the pot are skipped and their rows stay as they are, so a folded hand
      // is not turned over here.
      if (!seatOps.isSeatInPot(seat)) continue;
      if (seat === S().table.heroSeat) renderPlayerHole(false);
      else renderSeatHoleRow(seat, true);
    }
  }

  function clearHoleRows(): void {
    for (const seat of SEATS) holeRowOf(seat)?.replaceChildren();
    layout();
  }

  // This adds to the row and does not replace it, so the row has to be emptied before a new hand
  // or the old cards would stay beside the new ones.
  function appendHoleCard(seat: Seat, card: Card, faceUp: boolean): void {
    const row = holeRowOf(seat);
    if (!row) return;
    const node = cardEl(card, !faceUp);
    node.classList.add("card--deal-in");
    // The hero's cards are dealt face up from the start, so only another seat's open card gets the
    // flip.
    if (faceUp && seat !== S().table.heroSeat) node.classList.add("card--flip");
    row.append(node);
    layout();
  }

  function clearCommunity(): void {
    const board = $("community");
    if (board) {
      for (const c of Array.from(board.querySelectorAll(".card"))) c.remove();
      // The slots are emptied but kept, because appendCommunityCard finds its place by their
      // data-slot value.
      for (const slot of Array.from(board.querySelectorAll(".community-slot"))) slot.replaceChildren();
    }
    const placeholder = $("communityPlaceholder");
    if (placeholder) {
      placeholder.textContent = "公共牌（暂无）";
      placeholder.classList.remove("is-hidden");
    }
    updateStreetBets();
  }

  function appendCommunityCard(card: Card, slot: number): void {
    const holder = $("community")?.querySelector(`.community-slot[data-slot="${slot}"]`);
    // The placeholder goes even when the slot is not found, since a card has been dealt either
    // way.
    $("communityPlaceholder")?.classList.add("is-hidden");
    if (!holder) return;
    const node = cardEl(card, false);
    node.classList.add("card--deal-in");
    // Replacing the content keeps a slot at one card, so drawing the same slot twice does not
    // stack two.
    holder.replaceChildren(node);
    updateStreetBets();
  }

  // ---- stacks, bets, seats ----------------------------------------------------------

  function setText(node: HTMLElement | null, text: string): void {
    // Unchanged text is not written again, so the frequent full redraws leave those nodes
    // untouched.
    if (node && node.textContent !== text) node.textContent = text;
  }

  const seatName = (seat: Seat) => (seat === S().table.heroSeat ? "你" : seatOps.personaNameForSeat(seat));

  function updateBustMarks(): void {
    const s = S();
    const live = s.hand.phase !== "idle";
    for (const seat of SEATS) {
      // A seat all in during the hand has no chips behind but is still playing.
      const allInNow = live && seatOps.isSeatAllIn(seat);
      // The negated comparison also counts a missing or NaN stack as empty. A stack of 0 with
      // chips in the pot is no bust while the hand runs; once the seat folds or the phase is idle
      // it is.
      const bust = s.table.seatEmpty[seat] === true || (!(s.table.seatStacks[seat] > 0) && !allInNow);
      $(`seatInfoPanel${seat}`)?.classList.toggle("seat-info-panel--bust", bust);
    }
    // Must come last, because the panel's spoken name reads the class that was just set.
    nameSeatPanels();
  }

  /** Each seat panel is one named group, so a screen reader hears who sits there and how it stands. */
  function nameSeatPanels(): void {
    const s = S();
    for (const seat of SEATS) {
      const panel = $(`seatInfoPanel${seat}`);
      if (!panel) continue;
      // Three parts of the name are read back from the panel's classes. Code that toggles
      // is-acting, is-folded or the bust class therefore has to call this function afterwards, or
      // the spoken name falls behind the picture.
      const label = seatPanelName({
        name: seatName(seat),
        stack: fmt(s.table.seatStacks[seat]),
        position: s.hand.phase === "idle" ? "" : control.seatPositionLabel(seat),
        acting: panel.classList.contains("is-acting"),
        folded: panel.classList.contains("is-folded"),
        bust: panel.classList.contains("seat-info-panel--bust"),
      });
      if (panel.getAttribute("aria-label") !== label) {
        panel.setAttribute("role", "group");
        panel.setAttribute("aria-label", label);
      }
    }
  }

  /** Bets stay in front of the seats while their street is being bet; they go when it closes. */
  function streetBetsShown(): boolean {
    const s = S();
    if (s.hand.phase === "playing") return true;
    // The blinds go in while the hole cards are still being dealt, so they show during that first
    // deal. When a later street is dealt the phase is "dealing" again, but the bets of the closed
    // street stay away.
    return s.hand.phase === "dealing" && s.hand.street === "preflop" && s.hand.communityCards.length === 0;
  }

  // Many draw functions end with a call to this one, so it has to be cheap to repeat and must also
  // cope with running before init.
  function updateStreetBets(): void {
    if (!st) return;
    const s = S();
    const shown = streetBetsShown();
    const duel = seatOps.resolveDuelOpponentSeatForUi();
    for (const seat of SEATS) {
      const node = $(`seatBet${seat}`);
      if (!node) continue;
      const amount = shown ? Number(s.hand.streetCommitArr[seat]) || 0 : 0;
      // A duel opponent is shown in seat 0's place and the bet moves along. An opponent who really
      // sits in seat 0 needs no move.
      node.classList.toggle("seat-bet--duel-at-0", duel !== null && duel === seat && seat !== 0);
      if (amount <= 0) {
        if (!node.hidden) node.hidden = true;
        continue;
      }
      const label = fmt(amount);
      // The formatted amount is kept on the element as a marker. Going from 100 to 300 rebuilds
      // the chip and its spoken name, a second draw at 300 changes nothing, and a bet that was
      // hidden is rebuilt even at the same amount.
      if (node.hidden || node.dataset.amount !== label) {
        node.dataset.amount = label;
        node.innerHTML = "";
        node.setAttribute("role", "img");
        node.setAttribute("aria-label", betName(seatName(seat), label));
        const chip = D().createElement("span");
        chip.className = `chip seat-bet__chip ${betChipClass(amount)}`;
        const text = D().createElement("span");
        text.textContent = label;
        node.append(chip, text);
        node.hidden = false;
      }
    }
  }

  function updateStacks(): void {
    const s = S();
    setText($("playerChips"), fmt(s.table.seatStacks[s.table.heroSeat]));
    setText($("potDisplay"), fmt(s.hand.pot));
    for (const seat of SEATS)
      if (seat !== s.table.heroSeat) setText($(`aiStack${seat}`), fmt(s.table.seatStacks[seat]));
    // Bust marks depend on the stacks and the bets on the chips put in, so both are brought up to
    // date with the figures above.
    updateBustMarks();
    updateStreetBets();
  }

  // Null clears the highlight from every seat. The model passes the seat in here, while the
  // operation of the same name on the public record takes none and belongs to the model.
  function updateActingSeatHighlight(seat: Seat | null): void {
    for (const s of SEATS) {
      const panel = $(`seatInfoPanel${s}`);
      const on = seat !== null && s === seat;
      panel?.classList.toggle("is-acting", on);
      if (on) panel?.setAttribute("aria-current", "true");
      else panel?.removeAttribute("aria-current");
      // On the cards themselves: on a phone they leave the seat's ring slot for the flat layer.
      feltHoleOf(s)?.classList.toggle("hole--acting", on);
    }
    nameSeatPanels();
    updateStreetBets();
    // The reference card stays open beside the felt: when the turn comes to the hero it shows the
    // situation the hero now faces.
    if (seat === S().table.heroSeat && actingSeat !== seat) deps.PokerPreflopRef?.refreshIfOpen?.();
    // Stored after the check above. With turns at 4, 3, 3, 5, 3 the card is refreshed at the first
    // and the last 3, and a null in between also makes the hero's next turn a new one.
    actingSeat = seat;
  }

  function markSeatFoldedVisual(seat: Seat): void {
    feltHoleOf(seat)?.classList.add("is-folded");
    $(`seatInfoPanel${seat}`)?.classList.add("is-folded");
    // The name is rebuilt after the class is set, because it reads is-folded from the panel.
    nameSeatPanels();
  }

  function clearFoldedVisuals(): void {
    for (const seat of SEATS) {
      feltHoleOf(seat)?.classList.remove("is-folded");
      $(`seatInfoPanel${seat}`)?.classList.remove("is-folded");
    }
    nameSeatPanels();
  }

  function updateSeatRoleTags(): void {
    const duel = seatOps.resolveDuelOpponentSeatForUi();
    const labels: string[] = Array.from({ length: N }, () => "");
    const owners: string[] = Array.from({ length: N }, () => "");
    for (const seat of SEATS) {
      // In a duel against seat 5 that seat's marker goes into slot 0, where the opponent is shown,
      // and slot 5 keeps its empty text. With no duel, or with seat 0 as the opponent, each seat
      // uses its own slot.
      const slot = duel !== null && duel !== 0 && seat === duel ? 0 : seat;
      const label = control.seatRoleLabelForHand(seat);
      if (label) {
        labels[slot] = label;
        owners[slot] = seatName(seat);
      }
    }
    // All tags are drawn, the empty ones too, so a marker from the last hand or from before the
    // duel is cleared.
    for (let k = 0; k < N; k++) {
      const tag = $(`seatRoleTag${k}`);
      if (tag) drawRimMarker(tag, labels[k], owners[k]);
    }
    layout();
  }

  // Matches by prefix, so the classes of an earlier persona or mode can be removed without knowing
  // which they were.
  const PORTRAIT_CLASS = /^seat-avatar--(persona-|mode-)/;

  function refreshPortraits(): void {
    const s = S();
    for (const seat of SEATS) {
      if (seat === s.table.heroSeat) continue;
      const avatar = $(`seatInfoPanel${seat}`)?.querySelector<HTMLElement>(".seat-avatar--ai");
      if (!avatar) continue;
      avatar.classList.remove("seat-avatar--guest", "seat-avatar--has-portrait");
      // The class list is live, so the loop runs over a copy. Removing entries while walking the
      // list itself would skip some.
      for (const c of Array.from(avatar.classList)) if (PORTRAIT_CLASS.test(c)) avatar.classList.remove(c);
      avatar.style.backgroundImage = "";
      // By now the old portrait has been taken off, and this tier gets none in its place.
      if (isMh()) continue;
      const visual = seatOps.personaAvatarVisualForSeat(seat);
      if (visual.kind === "guest") avatar.classList.add("seat-avatar--guest");
      else if (visual.kind === "portrait" && visual.src) {
        avatar.classList.add("seat-avatar--has-portrait");
        // A double quote in the path would end the CSS string early, so it is written as %22.
        avatar.style.backgroundImage = `url("${String(visual.src).replace(/"/g, "%22")}")`;
      }
      const persona = s.table.seatPersonaIds[seat];
      if (persona) avatar.classList.add(`seat-avatar--persona-${persona}`);
      avatar.classList.add(`seat-avatar--mode-${seatOps.personaVisualMode()}`);
    }
  }

  function updatePositionLabels(): void {
    const s = S();
    setText($("posPlayer"), control.playerPositionShort());
    updateSeatRoleTags();
    for (const seat of SEATS) {
      if (seat === s.table.heroSeat) continue;
      setText($(`aiPosMeta${seat}`), control.seatPositionLabel(seat));
      setText($(`aiNameLabel${seat}`), seatOps.personaNameForSeat(seat));
    }
    refreshPortraits();
    updateBustMarks();
    const ref = deps.PokerPreflopRef;
    // A reference card that can check for itself whether it is open is preferred. Otherwise the
    // painter asks first and then refreshes.
    if (ref?.refreshIfOpen) ref.refreshIfOpen();
    else if (ref?.isOpen?.()) ref.refresh?.();
  }

  function applySkin(): void {
    const s = S();
    const body = doc?.body;
    if (!body) return;
    let mode: string;
    let skin: string;
    // The relief table is tested first, so it keeps its own look whether or not the player is
    // logged in. After that the token decides between guest and main.
    if (s.table.tableMode === "relief") [mode, skin] = ["relief", "standard"];
    else if (!hasToken()) [mode, skin] = ["guest", "guest"];
    else [mode, skin] = ["main", "premium"];
    body.setAttribute("data-table-mode", mode);
    body.setAttribute("data-visual-skin", skin);
  }

  /** The painter's share of the table-mode chrome; the model has already set the rack and the duel. */
  function paintTableModeChrome(): void {
    applySkin();
    refreshPortraits();
    updateBustMarks();
    // A guest or the relief table has no reference card; a logout closes an open one.
    deps.PokerPreflopRef?.syncButtonVisibility?.();
  }

  // Draws the two-player layout around the given opponent, or takes it down when the seat is null.
  // It can be repeated with another opponent, because each seat is reset before it is marked.
  function applyShowdownTierChrome(duelSeat: Seat | null): void {
    const felt = $("feltOuter");
    // Null, a negative number and the hero's own seat all mean that there is no duel.
    const duel = duelSeat !== null && duelSeat !== undefined && duelSeat >= 0 && duelSeat !== HERO;
    felt?.classList.toggle("felt-outer--duel", duel);
    if (duel) felt?.setAttribute("data-duel-opponent", String(duelSeat));
    else felt?.removeAttribute("data-duel-opponent");
    $("boardRound")?.classList.toggle("board-round--duel", duel);
    for (const seat of SEATS) {
      const slot = $(`ringBody${seat}`)?.parentElement ?? D().querySelector(`.ring-slot--${seat}`);
      // Old marks go first, so a seat that was the opponent or hidden before does not keep a class
      // from then.
      slot?.classList.remove("ring-slot--duel-opponent", "ring-slot--duel-hidden");
      const panel = $(`seatInfoPanel${seat}`);
      panel?.classList.remove("seat-info-panel--duel-hidden", "seat-info-panel--duel-opponent");
      const hole = seat === HERO ? null : $(`aiFeltHole${seat}`);
      hole?.classList.remove("ai-felt-hole--duel-hidden", "ai-felt-hole--duel-at-0");
      if (!duel || seat === HERO) continue;
      if (seat === duelSeat) {
        slot?.classList.add("ring-slot--duel-opponent");
        panel?.classList.add("seat-info-panel--duel-opponent");
        // The opponent's cards get this class in seat 0 too, unlike the bet and the speech bubble,
        // which are marked only if the opponent sits elsewhere.
        hole?.classList.add("ai-felt-hole--duel-at-0");
      } else {
        slot?.classList.add("ring-slot--duel-hidden");
        panel?.classList.add("seat-info-panel--duel-hidden");
        hole?.classList.add("ai-felt-hole--duel-hidden");
      }
    }
    // The hero's seat has no place in this list, so its bubble slot is not touched.
    for (const seat of [0, 1, 2, 4, 5]) {
      const bubbleSlot = $(`seatBubbleSlot${seat}`);
      bubbleSlot?.classList.toggle("seat-bubble-slot--duel-hidden", duel && seat !== duelSeat);
      bubbleSlot?.classList.toggle(
        "seat-bubble-slot--duel-opponent",
        duel && seat === duelSeat && seat !== 0,
      );
    }
    updateStreetBets();
    layout();
  }

  // ---- board note, feed, panel, bubbles -------------------------------------------------

  /** The page's one polite live region hears each text once; a few recent ones stay for context. */
  function announce(text: string): void {
    const region = $("tableAnnouncer");
    if (!region || !text) return;
    const line = D().createElement("p");
    line.textContent = text;
    region.append(line);
    // The oldest lines go first: when a seventh is added, the first is removed.
    while (region.childElementCount > ANNOUNCED_KEPT) region.firstElementChild?.remove();
  }

  function setBoardNote(text: string): void {
    const note = $("boardNote");
    if (!note) return;
    // Compared before the new text is written. The same note set twice is read out once, but a
    // note that was cleared in between is read again.
    if (text && note.textContent !== text) announce(text);
    note.textContent = text;
    note.hidden = !text;
  }

  function renderActionFeed(lines: string[]): void {
    // The feed beside the table and the phone's drawer show the same lines; the new ones are read once.
    let added: string[] | null = null;
    for (const id of ["actionFeedList", "phoneLogList"]) {
      const list = $(id);
      if (!list) continue;
      // drawFeedList returns the lines that are new to that list, and these are the candidates for
      // being read aloud.
      const fresh = drawFeedList(list, lines, control.actionFeedItemClass);
      // The first list found on the page decides. Even an empty result counts, so the second list
      // cannot make the same lines be read twice.
      added ??= fresh;
    }
    for (const line of added ?? []) {
      const words = feedAnnouncement(line);
      // Some feed lines may have no spoken form, and those are left out.
      if (words) announce(words);
    }
  }

  function setBoardShowdown(lines: PanelLine[]): void {
    const panel = $("boardShowdown");
    if (panel) drawPanelLines(panel, lines, isMh());
  }

  // Marks the winning seats and cards. Each class is switched on or off by the given lists, so
  // passing empty ones removes all the marks again.
  function renderShowdownWinners(w: ShowdownWinners): void {
    let anyCards = w.board.length > 0;
    for (const seat of SEATS) {
      $(`seatInfoPanel${seat}`)?.classList.toggle("seat-info-panel--winner", w.seats.includes(seat));
      // The numbers are positions in the seat's row: [1] marks the second hole card and leaves the
      // first. A seat without an entry gets no marks.
      const picks = w.hole[seat] ?? [];
      if (picks.length > 0) anyCards = true;
      const cards = Array.from(holeRowOf(seat)?.querySelectorAll(".card") ?? []);
      for (const [i, c] of cards.entries()) c.classList.toggle("card--winning", picks.includes(i));
    }
    for (const slot of Array.from($("community")?.querySelectorAll<HTMLElement>(".community-slot") ?? [])) {
      // Board cards are matched by the slot's data-slot number and not by their order on the page.
      const i = Number(slot.dataset.slot);
      slot.querySelector(".card")?.classList.toggle("card--winning", w.board.includes(i));
    }
    // The other cards step back so the winning five read at a glance.
    D().body?.classList.toggle("has-winning-cards", anyCards);
  }

  function renderSeatActions(seat: Seat, main: string, prev: string): void {
    // The hero's actions are drawn by renderDock in the hero's own panel.
    if (seat === S().table.heroSeat) return;
    setText($(`aiAct${seat}`), main);
    setText($(`aiActPrev${seat}`), prev);
    updateStreetBets();
  }

  function renderToast(seat: Seat, toast: ToastState): void {
    const bubble = $(`aiToast${seat}`);
    if (!bubble) return;
    bubble.classList.toggle("seat-speech-bubble--action", toast.look === "action");
    bubble.classList.toggle("seat-speech-bubble--chat", toast.look === "chat");
    setText(bubble, toast.text);
    bubble.hidden = toast.hidden;
    // Hiding takes effect at once. A frame still waiting from an earlier show finds the toast no
    // longer visible and does nothing.
    if (!toast.visible) {
      bubble.classList.remove("is-visible");
      return;
    }
    // Unhidden first, made visible on the next frame, so the fade runs.
    frame(() => {
      // The toast is read again from the model, because it may have been taken down or replaced
      // between the request and the frame.
      const now = control.getToastState().toasts[seat];
      if (!now?.visible) return;
      bubble.classList.add("is-visible");
      deps.PokerTableViewport?.layoutSeatBubbles?.();
    });
  }

  // ---- dock and buttons -----------------------------------------------------------------

  function setButton(id: string, enabled: boolean, label?: string): HTMLButtonElement | null {
    const btn = $(id) as HTMLButtonElement | null;
    if (!btn) return null;
    // The handlers from bindTableButtons check this same property, so it blocks the action as well
    // as setting the look. With no label given the text stays, and a missing button gives null so
    // that callers can skip their extras.
    btn.disabled = !enabled;
    if (label !== undefined) setText(btn, label);
    return btn;
  }

  // Draws the whole dock from one snapshot of the model's state. Handlers that change something on
  // the page itself, such as leaving the amount field, call it again with the current state.
  function renderDock(dock: DockState): void {
    setButton("btnFold", dock.fold.enabled, dock.fold.label);
    setButton("btnCall", dock.call.enabled, dock.call.label);
    const allIn = setButton(
      "btnAllIn",
      dock.allIn.enabled,
      dock.allInArmed ? "再点确认全下" : dock.allIn.label,
    );
    allIn?.classList.toggle("btn--armed", dock.allInArmed);
    const raise = setButton("btnRaise", dock.raise.enabled, dock.raise.label);
    if (raise) {
      raise.dataset.baseAction = dock.raise.mode;
      raise.classList.toggle("btn--bet", dock.raise.mode === "bet");
      // The waiting look needs an enabled button, so a disabled raise does not show it.
      raise.classList.toggle("btn--raise-wait", dock.raise.enabled && dock.raise.wait);
      if (dock.raise.tooltip) raise.title = dock.raise.tooltip;
      else raise.removeAttribute("title");
    }
    const rack = $("chipRackWrap");
    rack?.classList.toggle("chip-rack--locked", dock.rackLocked);
    const buttons = rack ? Array.from(rack.querySelectorAll<HTMLElement>("[data-chip-value]")) : [];
    // Chips are matched to the buttons by their order on the page. Chips beyond the number of
    // buttons are not drawn.
    dock.chips.forEach((chip, i) => {
      const btn = buttons[i];
      if (!btn) return;
      const value = String(chip.value);
      // The value is rewritten when the model's chips change, so one button can stand for another
      // amount without new elements.
      if (btn.getAttribute("data-chip-value") !== value) btn.setAttribute("data-chip-value", value);
      setText(btn, chip.label);
      const cls = `chip ${chip.css}${chip.disabled ? " is-disabled" : ""}`;
      // The whole class list is replaced. A class put on a chip button by other code is gone after
      // the next drawing.
      if (btn.className !== cls) btn.className = cls;
      // The button is marked but not disabled, so a press on it still arrives and can be answered,
      // for example with the note that it is not yet the hero's turn.
      btn.setAttribute("aria-disabled", chip.disabled ? "true" : "false");
    });
    setText($("chipPendingLabel"), dock.pendingLabel);
    renderSizingShortcuts(dock);
    renderAmountInputs(dock);
    renderPreActions(dock);
    const strength = $("heroHandStrength");
    if (strength) {
      setText(strength, dock.handStrength);
      strength.hidden = dock.handStrength === "";
    }
    $("actionsRow")?.classList.toggle("actions--wait", dock.actionWait);
    const hint = $("actionHint");
    if (hint) {
      setText(hint, dock.hint);
      hint.classList.toggle("is-visible", dock.hint !== "");
    }
    const bridgePanel = $("playerBridgePanel");
    if (bridgePanel) {
      bridgePanel.classList.toggle("is-visible", dock.bridgeVisible);
      bridgePanel.hidden = !dock.bridgeVisible;
    }
    setText($("playerActionMain"), dock.heroActionMain);
    setText($("playerActionPrev"), dock.heroActionPrev);
    const bubble = $("chipHelpBubble");
    // Written only when the pinned state changes. The rack's input code holds the same bubble, and
    // a redraw for some other reason must not undo what it did.
    if (bubble && dock.helpPinned !== lastHelpPinned) bubble.hidden = !dock.helpPinned;
    lastHelpPinned = dock.helpPinned;
  }

  function renderSizingShortcuts(dock: DockState): void {
    const row = $("chipSizeRow");
    if (!row) return;
    for (const size of dock.sizes) {
      const btn = row.querySelector<HTMLButtonElement>(`[data-size="${size.kind}"]`);
      if (!btn) continue;
      // A null amount means that the size is not available now. Otherwise the title shows the
      // size's name with its amount in chips.
      btn.disabled = size.amount === null;
      const title = size.amount === null ? "" : `${size.label}：${fmt(size.amount)}`;
      if (btn.title !== title) btn.title = title;
    }
  }

  /** The slider and the typed amount follow the pending amount; a field being typed in is left alone. */
  function renderAmountInputs(dock: DockState): void {
    const slider = $("chipAmountSlider") as HTMLInputElement | null;
    const input = $("chipAmountInput") as HTMLInputElement | null;
    const range = dock.range;
    $("chipSizeRow")?.classList.toggle("chip-sizes--amount", phoneAmountOpen);
    if (slider) {
      slider.disabled = dock.slider === null;
      const max = String(dock.slider?.positions ?? 0);
      // The maximum has to be set before the value, because the browser limits a slider's value to
      // its maximum. With an old maximum of 10, a position of 25 written first would end up as 10.
      if (slider.max !== max) slider.max = max;
      const at = String(dock.slider?.position ?? 0);
      if (slider.value !== at) slider.value = at;
      slider.title = range ? `${fmt(range.min)} – ${fmt(range.max)}` : "";
    }
    if (input) {
      input.disabled = range === null;
      input.min = String(range?.min ?? 0);
      input.max = String(range?.max ?? 0);
      // With nothing pending the field is empty and does not show 0.
      const shown = range && dock.pending > 0 ? String(dock.pending) : "";
      // Writing into the focused field would change the text under the player's cursor. It catches
      // up on the redraw at blur.
      if (doc?.activeElement !== input && input.value !== shown) input.value = shown;
    }
  }

  function renderPreActions(dock: DockState): void {
    const row = $("preActionRow");
    if (!row) return;
    row.hidden = !dock.preActionsOffered;
    $("actionsRow")?.classList.toggle("actions--pre", dock.preActionsOffered);
    for (const btn of Array.from(row.querySelectorAll<HTMLElement>("[data-pre-action]"))) {
      // At most one choice can match, and null matches none, so ticking one clears the look of the
      // other.
      const on = dock.preAction !== null && btn.dataset.preAction === dock.preAction;
      btn.setAttribute("aria-pressed", on ? "true" : "false");
      btn.classList.toggle("is-on", on);
    }
  }

  function renderDealButtons(state: DealButtonsState): void {
    const deal = setButton("btnNew", state.deal.enabled, state.deal.label);
    if (deal) {
      if (state.deal.tooltip) deal.title = state.deal.tooltip;
      else deal.removeAttribute("title");
    }
    const aux = $("btnBankruptReset") as HTMLButtonElement | null;
    if (aux) {
      // All three looks are taken off first, so at most one of them stays. An empty class is
      // skipped below because classList.add throws on an empty string.
      aux.classList.remove("btn--relief-enter", "btn--relief-restart", "btn--return-main");
      if (state.aux.cls) aux.classList.add(state.aux.cls);
      setText(aux, state.aux.label);
      aux.hidden = !state.aux.visible;
    }
    const skip = $("btnSkipHand");
    // Anything but true hides the button, a missing value included.
    if (skip) skip.hidden = state.skip !== true;
  }

  // ---- overlays ---------------------------------------------------------------------------

  function showOverlay(id: string, visible: boolean): void {
    const node = $(id);
    if (!node) return;
    // The element's own hidden state tells whether anything changed, so repeated drawings leave an
    // open overlay alone.
    if (node.hidden === !visible) return;
    node.hidden = !visible;
    node.classList.toggle("is-visible", visible);
  }

  function renderOverlays(o: OverlayState): void {
    const banner = $("showdown3Banner");
    const felt = $("feltOuter");
    if (banner) {
      const was = !banner.hidden;
      felt?.classList.toggle("felt-outer--showdown3", o.showdown3Banner);
      // Acts only on the change from hidden to shown. The class comes one frame after unhiding so
      // that the transition can run, and the model is asked again in case the banner was dropped
      // meanwhile.
      if (o.showdown3Banner && !was) {
        banner.hidden = false;
        frame(() => {
          if (!control.getOverlayState().showdown3Banner) return;
          banner.classList.add("is-visible");
          deps.PokerTableViewport?.layoutShowdown3Banner?.();
        });
      } else if (!o.showdown3Banner && was) {
        banner.classList.remove("is-visible");
        banner.hidden = true;
        deps.PokerTableViewport?.clearShowdown3BannerLayout?.();
      }
    }
    // Texts go in before the overlays are shown, so an overlay opens with its current wording.
    setText($("finalShowdownBody"), o.finalShowdown.body);
    setText($("finalShowdownBlinds"), o.finalShowdown.blinds);
    showOverlay("finalShowdownOverlay", o.finalShowdown.visible);
    setText($("blindPromoteBody"), o.blindPromote.body);
    showOverlay("blindPromoteOverlay", o.blindPromote.visible);
    showOverlay("clearTableOverlay", o.clearTable.visible);
    const cont = $("btnClearTableContinue") as HTMLButtonElement | null;
    if (cont) cont.disabled = !o.clearTable.continueEnabled;
  }

  // ---- start-up pieces ----------------------------------------------------------------------

  function mountRingShells(): void {
    for (const seat of SEATS) {
      const body = $(`ringBody${seat}`);
      const shell = seat === HERO ? $("heroSeatRoot") : $(`aiSeatShell${seat}`);
      if (!body || !shell) continue;
      // The shell is an existing element, so this moves it together with its listeners and content
      // instead of copying it.
      body.replaceChildren(shell);
    }
    const holder = D().querySelector(".seat-shells");
    // The holder goes only when all shells have left it, so a shell without a place on the ring is
    // not deleted with it.
    if (holder && holder.children.length === 0) holder.remove();
  }

  function wireChipRack(): void {
    const rack = $("chipRackWrap");
    // The flag is set only once a rack has been found, so a call made too early can be repeated.
    // After that a second call adds no second set of listeners.
    if (rackWired || !rack) return;
    rackWired = true;
    // The rack code gets the model and timers that are current now, so init has to come first. The
    // listeners below look up the model when they run.
    wireRackInput(
      control,
      { rack, cancel: $("chipCancelBtn"), helpBtn: $("chipHelpBtn"), helpBubble: $("chipHelpBubble") },
      timers,
    );
    $("chipSizeRow")?.addEventListener("click", (e) => {
      // One listener serves the whole row, and closest finds the button when the click lands on
      // something inside it.
      const btn = (e.target as Element | null)?.closest?.<HTMLButtonElement>("[data-size]");
      const kind = btn?.dataset.size;
      if (btn && !btn.disabled && kind) control.applyRackSizing(kind as DockState["sizes"][number]["kind"]);
    });
    const slider = $("chipAmountSlider") as HTMLInputElement | null;
    // The value sent is a slider position and not a chip amount. The model turns it into chips.
    slider?.addEventListener("input", () => control.setRackSliderPosition(Number(slider.value)));
    const input = $("chipAmountInput") as HTMLInputElement | null;
    // A typed figure counts once it is complete (Enter or leaving the field), so typing "1500" does not
    // pass through the minimum at "1".
    const typed = () => {
      // An empty field would convert to 0, so it is ignored and the pending amount stays as it
      // was.
      if (!input || input.value.trim() === "") return;
      control.setRackAmount(Number(input.value));
      renderDock(control.getDockState());
    };
    input?.addEventListener("change", typed);
    input?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        typed();
        // Leaving the field sets off the redraw below, which replaces what was typed with the
        // amount the model accepted.
        input.blur();
      }
    });
    // At this point the field is no longer the focused element, so renderAmountInputs may write to
    // it again.
    input?.addEventListener("blur", () => renderDock(control.getDockState()));
    // A tap on the amount swaps the phone's presets for the slider and the field, and back.
    $("chipPendingLabel")?.addEventListener("click", () => {
      // Outside the phone layout the result is false, so a click there leaves or restores the
      // normal row.
      phoneAmountOpen = isMh() && !phoneAmountOpen;
      renderDock(control.getDockState());
    });
    $("preActionRow")?.addEventListener("click", (e) => {
      const btn = (e.target as Element | null)?.closest?.<HTMLElement>("[data-pre-action]");
      const kind = btn?.dataset.preAction;
      // Other values in the markup are ignored, and the check also narrows the type for the call.
      if (kind === "checkFold" || kind === "callAny") control.togglePreAction(kind);
    });
  }

  /** The table's buttons, each to the model's click operation, which keeps the guards. */
  function bindTableButtons(): void {
    // Without the flag a second call would add a second listener to each button, and one click
    // would act twice.
    if (buttonsBound) return;
    buttonsBound = true;
    // The functions passed in read the model variable at click time, so they reach whichever model
    // init last set.
    const bind = (id: string, fn: () => unknown) => {
      const btn = $(id) as HTMLButtonElement | null;
      btn?.addEventListener("click", () => {
        if (btn.disabled) return;
        // The result is dropped: an operation that returns a promise goes on by itself, and the
        // handler does not wait for it.
        void fn();
      });
    };
    bind("btnFold", () => control.clickFold());
    bind("btnCall", () => control.clickCheckOrCall());
    bind("btnRaise", () => control.clickCommit());
    // All in has its own binding because it may take two presses, the first of which only arms the
    // button.
    bindAllInButton($("btnAllIn"), control);
    bind("btnNew", () => control.clickDeal());
    bind("btnBankruptReset", () => control.clickAux());
    bind("btnSkipHand", () => control.clickSkip());
    bind("btnFinalShowdownContinue", () => control.onFinalShowdownContinueClick());
    bind("btnBlindPromoteOk", () => control.onBlindPromoteOkClick());
    bind("btnClearTableContinue", () => control.onClearTableContinueClick());
  }

  // The functions by which the model reaches the page; init hands the record over with setDraw.
  // They share this painter's variables, so one record stays valid when init changes the state,
  // the elements or the document.
  const draw: ControlDraw = {
    painted: true,
    renderDock,
    renderDealButtons,
    renderOverlays,
    renderActionFeed,
    setBoardNote,
    setBoardShowdown,
    renderShowdownWinners,
    updateStacks,
    updateSeatRoleTags,
    updatePositionLabels,
    // On this page a change of round affects only the bets in front of the seats.
    updateBoardRound: () => updateStreetBets(),
    updateActingSeatHighlight,
    applyTableModeChrome: paintTableModeChrome,
    applyShowdownTierChrome,
    renderPlayerHole,
    renderAllAiHoleRows,
    renderSeatHoleRow,
    renderHoleCardsForShowdown,
    clearHoleRows,
    appendHoleCard,
    clearCommunity,
    appendCommunityCard,
    cardEl,
    markSeatFoldedVisual,
    clearFoldedVisuals,
    renderSeatActions,
    renderToast,
    isMhLayout: isMh,
    // This button depends only on whether there is a last hand to show, so it is drawn apart from
    // the other buttons.
    renderLastHandAvailable: (available) => {
      const btn = $("btnLastHand") as HTMLButtonElement | null;
      if (btn) btn.disabled = !available;
    },
    mountRingShells,
    wireChipRack,
  };

  // Connects the painter to a table state and to the model that draws through it. Wiring the rack
  // and the buttons is left to separate calls, which have to come after this one.
  function init(state: TableOwners, options: UiInitOptions = {}): void {
    st = state;
    control = options.control ?? PokerTableControl;
    // Without an engine the current one is kept, whereas the model and the seat queries go back to
    // the page's defaults.
    engine = options.engine ?? engine;
    seatOps = options.St ?? options.stateModule?.St ?? PokerTableState.St;
    // The record is copied, as is the element map below, so replacing a field of the caller's
    // object later has no effect here.
    deps = { ...(options.deps ?? {}) };
    el = { ...(options.el ?? {}) };
    doc = options.doc ?? globalThis.document ?? null;
    const t = options.timers ?? options.platform;
    if (t) timers = t;
    if (options.requestFrame) frame = options.requestFrame;
    rackWired = false;
    buttonsBound = false;
    lastHelpPinned = false;
    // Comes after the assignments above, because from here on the model may call the draw
    // functions, and they need the state, the document and the seat queries.
    control.setDraw(draw);
    // The hand evaluator builds its tables on first use, a task of some 40 ms: done just after load,
    // it stays out of the first showdown.
    timers.setTimeout(prepareEvaluator, 0);
    // The model's own record is spread in, so every caller sees one set of names.
    for (const [name, value] of Object.entries(control)) {
      // Names the painter owns are skipped, or a model function of the same name would replace the
      // painter's. The others take the place of the forwarders, so calls then go straight to the
      // model.
      if (typeof value === "function" && !(name in painterOwn))
        (record as Record<string, unknown>)[name] = value;
    }
  }

  // These names win over the model's, both when the record is built and when init copies the model
  // in. A new public function of the painter has to be listed here to be kept.
  const painterOwn = {
    init,
    draw,
    mountRingShells,
    wireChipRack,
    bindTableButtons,
    updateStreetBets,
    cardEl,
    appendCommunityCard,
    // Read at each call, so after init it gives the model that was passed in and before it the
    // page's own.
    getControl: () => control,
  };

  // Before `init`, the model operations forward to the page's model instance.
  const forwarders = Object.fromEntries(
    Object.entries(PokerTableControl)
      .filter(([name, value]) => typeof value === "function" && name !== "init")
      .map(([name]) => [
        name,
        (...args: unknown[]) =>
          (control as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args),
      ]),
  );

  // Order matters: the painter's functions are spread last and override forwarders of the same
  // name. The cast is needed because building the forwarders from entries loses their individual
  // types.
  const record = { ...forwarders, ...painterOwn } as unknown as PokerTableUiModule;
  return record;
}

/**
 * Creating the instance touches no page element, so importing the module works before the markup
 * exists or without a document.
 */
export const PokerTableUi: PokerTableUiModule = createPokerTableUi();
