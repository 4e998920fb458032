// The "牌谱回放" dialog: the list of recent hands, and the player that steps through one of them.
import { cardLabel } from "../../../core/cards.ts";
import type { TablePauses } from "../table/game/pace.ts";
import { drawFelt } from "./felt-view.ts";
import { createReplayModel, type ReplayHand, type ReplayModel, type ReplayTimer } from "./model.ts";
import type { ReplayListItem, ReplayPage, ReplaySource } from "./source.ts";
import { decisionLines, eventLine, resultText, STREET_NAMES, timeText } from "./texts.ts";

/**
 * Any element may be missing. Without the overlay nothing is shown or hidden, and without the body
 * `openHand` returns before it builds a model.
 */
export interface ReplayerElements {
  btnReplay?: HTMLElement | null;
  replayOverlay?: HTMLElement | null;
  replayBody?: HTMLElement | null;
  btnReplayClose?: HTMLElement | null;
}

/**
 * `source` is asked again at each list load and each row click, so a login change counts from the
 * next one; an older-page button keeps the source its list came from.
 */
export interface ReplayerDeps {
  /** The hands of whoever is at the table now: the service's for a login, the page's for a guest. */
  source(): ReplaySource;
  pauses(): TablePauses;
  timer: ReplayTimer;
}

export const GUEST_NOTE = "游客模式：仅保留本页最近 20 手。登录后可查看每个决策的评估。";
const EMPTY_NOTE = "还没有可回放的牌局。打完一手后再来看看。";
const LOAD_FAILED = "无法读取牌谱，请稍后再试。";
const OLDER = "更早的牌局";

function node(doc: Document, tag: string, cls: string, text?: string): HTMLElement {
  const n = doc.createElement(tag);
  n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

/**
 * `type` is set because a button inside a form submits it by default. `label` replaces the visible
 * text for screen readers.
 */
function button(doc: Document, cls: string, text: string, label?: string): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = `btn btn--ghost ${cls}`;
  b.textContent = text;
  if (label) b.setAttribute("aria-label", label);
  return b;
}

/**
 * The filter drops empty strings, so no doubled separator appears. Hand 12 with chips 250 and bb
 * 2.5 gets "+250（+2.5 bb）" from `resultText`, followed by "评估 可商榷" when it has that verdict.
 */
export function listRowText(h: ReplayListItem): string {
  const parts = [`第 ${h.handNumber} 手`, timeText(h.savedAt)];
  if (h.holeCards.length) parts.push(h.holeCards.map(cardLabel).join(" "));
  parts.push(h.board.length ? h.board.map(cardLabel).join(" ") : "无公共牌");
  parts.push(resultText(h.chips, h.bb));
  if (h.verdict) parts.push(`评估 ${h.verdict}`);
  return parts.filter(Boolean).join(" · ");
}

/**
 * Two variables hold the dialog's state: `model` is the hand being played, null while a list shows
 * or the dialog is closed, and `gen` numbers the views. Whatever awaits an answer notes `gen`
 * first and compares it afterwards, so a change of view must raise it.
 */
export function bindReplayer(el: ReplayerElements, deps: ReplayerDeps) {
  const overlay = el.replayOverlay;
  const body = el.replayBody;
  let model: ReplayModel | null = null;
  // A later open outruns an earlier one's answer.
  let gen = 0;

  const show = (visible: boolean) => {
    if (!overlay) return;
    overlay.hidden = !visible;
    overlay.classList.toggle("is-visible", visible);
  };
  // Nulling the model also turns off the arrow keys and the step buttons, since their handlers
  // look it up at each press.
  const drop = () => {
    model?.dispose();
    model = null;
  };

  function rowFor(doc: Document, h: ReplayListItem): HTMLLIElement {
    const li = doc.createElement("li");
    const b = button(doc, "replay__row", listRowText(h));
    b.dataset.handId = h.id;
    b.addEventListener("click", () => void openId(h.id));
    li.append(b);
    return li;
  }

  // A null page means the load failed, which reads differently from a page with no items. `my` is
  // the load's number, handed on so the older-page button can tell whether its list is still
  // current.
  function drawList(page: ReplayPage | null, source: ReplaySource, my: number): void {
    if (!body) return;
    const doc = body.ownerDocument;
    const pane = node(doc, "div", "replay replay--list");
    if (source.kind === "page") pane.append(node(doc, "p", "replay__note", GUEST_NOTE));
    if (page === null) pane.append(node(doc, "p", "replay__empty", LOAD_FAILED));
    else if (page.items.length === 0) pane.append(node(doc, "p", "replay__empty", EMPTY_NOTE));
    else {
      const list = node(doc, "ol", "replay__list");
      list.setAttribute("aria-label", "最近的牌局");
      for (const h of page.items) list.append(rowFor(doc, h));
      pane.append(list);
      if (page.older !== null) pane.append(olderButton(doc, list, source, page.older, my));
    }
    body.replaceChildren(pane);
  }

  /** Appends the page before `older` to the list; an answer for a list no longer shown is dropped. */
  function olderButton(
    doc: Document,
    list: HTMLElement,
    source: ReplaySource,
    older: number,
    my: number,
  ): HTMLButtonElement {
    const more = button(doc, "replay__older", OLDER);
    // Moves on only after a page has arrived, so a retry asks for the same page again.
    let cursor = older;
    more.addEventListener("click", async () => {
      if (more.disabled) return;
      // Disabled until the answer comes, or a second click would append the same page twice.
      more.disabled = true;
      more.textContent = "读取中……";
      let page: ReplayPage | null;
      try {
        page = await source.list(cursor);
      } catch {
        page = null;
      }
      if (my !== gen) return;
      more.disabled = false;
      if (page === null) {
        more.textContent = `${LOAD_FAILED}（点此重试）`;
        return;
      }
      for (const h of page.items) list.append(rowFor(doc, h));
      if (page.older === null) more.remove();
      else {
        cursor = page.older;
        more.textContent = OLDER;
      }
    });
    return more;
  }

  async function openList(): Promise<void> {
    // Raised before anything else, so an answer still on its way to an earlier view is dropped.
    const my = ++gen;
    drop();
    const source = deps.source();
    show(true);
    if (body) body.replaceChildren(node(body.ownerDocument, "p", "replay__empty", "读取中……"));
    let page: ReplayPage | null;
    try {
      page = await source.list();
    } catch {
      page = null;
    }
    if (my === gen) drawList(page, source, my);
  }

  // Leaves the list in place while the hand loads. An unknown id and a failed request both end in
  // the same message. With two quick clicks numbered 5 and 6, the answer to the first finds `gen`
  // at 6 and returns, whichever arrives first.
  async function openId(id: string): Promise<void> {
    const my = ++gen;
    let hand: ReplayHand | null;
    try {
      hand = await deps.source().open(id);
    } catch {
      hand = null;
    }
    if (my !== gen) return;
    if (hand) openHand(hand);
    else if (body) body.replaceChildren(node(body.ownerDocument, "p", "replay__empty", LOAD_FAILED));
  }

  // Redraws the player from the model's current step, once on opening and again at each
  // `onChange`. Labels, buttons and felt are all derived afresh, so a change to the model needs no
  // other update.
  function drawPlayer(parts: PlayerParts): void {
    const m = model;
    if (!m) return;
    const step = m.step();
    if (!step) return;
    // Seats count from zero, so an unnamed seat 0 reads "座位 1".
    const name = (seat: number) =>
      seat === m.hand.heroSeat ? "你" : (m.hand.names[seat] ?? `座位 ${seat + 1}`);
    drawFelt(parts.felt, step, m.hand);
    // `cursor` is zero-based: cursor 0 of 30 steps shows as "第 1 / 30 步".
    parts.meta.textContent = `第 ${m.hand.handNumber} 手 · ${STREET_NAMES[step.street]} · 第 ${m.cursor + 1} / ${m.steps.length} 步`;
    parts.event.textContent = eventLine(step.event, name);
    const d = m.decision();
    parts.review.hidden = !d;
    if (d) {
      const lines = decisionLines(d);
      parts.review.dataset.verdict = d.verdict;
      parts.verdict.textContent = lines.verdict;
      parts.figures.textContent = lines.figures;
      parts.reason.textContent = lines.reason;
    }
    parts.prev.disabled = m.atStart();
    parts.next.disabled = m.atEnd();
    parts.play.textContent = m.playing ? "暂停" : "播放";
    parts.play.setAttribute("aria-pressed", m.playing ? "true" : "false");
    const reached = new Set(m.streets());
    for (const b of parts.streets) {
      const street = b.dataset.street as keyof typeof STREET_NAMES;
      b.disabled = !reached.has(street);
      b.classList.toggle("is-current", street === step.street);
    }
  }

  // The nodes `drawPlayer` rewrites. They are built once per hand and updated in place, so focus
  // can stay on a pressed button and the live region can announce the new event text.
  interface PlayerParts {
    felt: HTMLElement;
    meta: HTMLElement;
    event: HTMLElement;
    review: HTMLElement;
    verdict: HTMLElement;
    figures: HTMLElement;
    reason: HTMLElement;
    prev: HTMLButtonElement;
    play: HTMLButtonElement;
    next: HTMLButtonElement;
    streets: HTMLButtonElement[];
  }

  function openHand(hand: ReplayHand): void {
    if (!body) return;
    // Callers may come straight here without `openId`, so a list still loading must be outrun too,
    // or its answer would replace the player.
    gen += 1;
    drop();
    const doc = body.ownerDocument;
    const root = node(doc, "div", "replay replay--player");
    const stage = node(doc, "div", "replay__stage");
    const felt = node(doc, "div", "replay-felt");
    felt.setAttribute("role", "img");
    felt.setAttribute("aria-label", "回放牌桌");
    stage.append(felt);
    const side = node(doc, "div", "replay__side");
    const meta = node(doc, "div", "replay__meta");
    const event = node(doc, "div", "replay__event");
    event.setAttribute("aria-live", "polite");
    const review = node(doc, "div", "replay__review");
    const verdict = node(doc, "div", "replay__verdict");
    const figures = node(doc, "div", "replay__figures");
    const reason = node(doc, "div", "replay__reason");
    review.append(verdict, figures, reason);
    const streetRow = node(doc, "div", "replay__streets");
    const streets = (["preflop", "flop", "turn", "river"] as const).map((s) => {
      const b = button(doc, "replay__street", STREET_NAMES[s], `跳到${STREET_NAMES[s]}`);
      b.dataset.street = s;
      b.addEventListener("click", () => model?.jumpTo(s));
      streetRow.append(b);
      return b;
    });
    const controls = node(doc, "div", "replay__controls");
    const prev = button(doc, "replay__prev", "上一步");
    const play = button(doc, "replay__play", "播放");
    const next = button(doc, "replay__next", "下一步");
    prev.addEventListener("click", () => model?.prev());
    next.addEventListener("click", () => model?.next());
    play.addEventListener("click", () => (model?.playing ? model.pause() : model?.play()));
    controls.append(prev, play, next);
    const back = button(doc, "replay__back", "返回列表");
    back.addEventListener("click", () => void openList());
    side.append(meta, event, review, streetRow, controls, back);
    root.append(stage, side);
    body.replaceChildren(root);
    const parts: PlayerParts = {
      felt,
      meta,
      event,
      review,
      verdict,
      figures,
      reason,
      prev,
      play,
      next,
      streets,
    };
    // Assigned before the first `drawPlayer`, which returns at once while `model` is null.
    model = createReplayModel(hand, {
      pauses: deps.pauses,
      timer: deps.timer,
      onChange: () => drawPlayer(parts),
    });
    drawPlayer(parts);
    show(true);
    // Focus comes after `show`, because an element inside a hidden overlay cannot take it.
    play.focus();
  }

  function close(): void {
    // Without this a hand still loading would reach `openHand` on arrival and show the closed
    // dialog again.
    gen += 1;
    drop();
    show(false);
  }

  el.btnReplay?.addEventListener("click", () => void openList());
  el.btnReplayClose?.addEventListener("click", close);
  overlay?.addEventListener("click", (ev) => {
    // Clicks inside the dialog bubble up here too; only one on the overlay itself closes it.
    if (ev.target === overlay) close();
  });
  // On the document: a step button that turns disabled drops the focus out of the dialog.
  overlay?.ownerDocument.addEventListener("keydown", (ev) => {
    // Arrow keys keep their normal effect unless a hand is open and visible, and other keys are
    // left alone.
    if (!model || overlay.hidden) return;
    if (ev.key === "ArrowRight") model.next();
    else if (ev.key === "ArrowLeft") model.prev();
    else return;
    ev.preventDefault();
  });

  return {
    openList,
    openHand,
    close,
    /** The open hand's cursor, for the page's tests. */
    model: () => model,
  };
}

export type Replayer = ReturnType<typeof bindReplayer>;
