import type { Browser, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { LOCKED_NOTE, NEWER_ELSEWHERE_NOTE, RESTORED_NOTE } from "../client/src/shell/session-recovery.ts";
import { buildShowdownPanelLines, type PanelLine } from "../client/src/table/model/control-feed.ts";
import { GUEST_NAMES_BY_SEAT, MAIN_NAMES, RELIEF_NAMES } from "../client/src/table/view/persona-visuals.ts";
import { PokerSpeechBubbleData } from "../client/src/table/view/speech-bubbles-data.ts";
import { nameHand, type RankedHand } from "../core/hand-name.ts";
import { SIZES, windowOf } from "./device.ts";
import { type Named, overlap, tableBoxes, within } from "./layout-boxes.ts";
import { contextLoggedInAs, seededHistory } from "./seeded-player.ts";
import type { ServedPage } from "./served-page.ts";
import { withBrowserAndPage } from "./suite.ts";
import { debugState, fastPauses, heroTurnOrHandEnd } from "./table-page.ts";

/** Two opponents left (top centre and right middle): the table shows its three-player banner. */
const THREE_LEFT = {
  seatStacks: [10000, 0, 10000, 10000, 0, 0],
  seatEmpty: [false, true, false, false, true, true],
  seatPersona: [null, null, null, null, null, null],
  buttonSeat: 3,
};

// A tap target's floor, and the size it has wherever the window leaves the room.
const TAP_MIN = 32;
const TAP_ROOMY = 40;
const TEXT_MIN = 12;

type Table = {
  phase: string;
  turnToken: string | null;
  handNumber: number;
  seatStacks: number[];
  heroSeat: number;
  SB: number;
};

const group = (name: string) => name.split(".")[0];

/** Every pair of things drawn over each other, anything off the window, a tier badge outside its panel. */
function faults(boxes: Named[], w: number, h: number): string[] {
  const out: string[] = [];
  const find = (n: string) => boxes.find(([name]) => name === n)?.[1];
  for (const [name, b] of boxes) {
    if (name !== "topbar" && name !== "log" && !within(b, { x: 0, y: 0, width: w, height: h }))
      out.push(`${name} off the window`);
  }
  const badge = find("badge");
  const panel3 = find("panel3");
  if (badge && panel3 && !within(badge, panel3)) out.push("badge spills out of the hero's panel");
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, ab] = boxes[i];
      const [b, bb] = boxes[j];
      if (group(a) === group(b)) continue;
      if ([a, b].includes("badge") && [a, b].includes("panel3")) continue;
      // On the phone the banner is docked inside the top bar.
      if (
        [a, b].includes("banner") &&
        [a, b].includes("topbar") &&
        within(a === "banner" ? ab : bb, a === "banner" ? bb : ab)
      )
        continue;
      if (overlap(ab, bb)) out.push(`${a} × ${b}`);
    }
  return out;
}

/** On a touch screen: the dock's and the top bar's controls under their floor (roomy ones under theirs), and text under 12 px. */
function smallThings(page: Page) {
  return page.evaluate(
    ({ tapMin, roomy, textMin }) => {
      const out: string[] = [];
      const shown = (el: Element) =>
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== "hidden" &&
        Number(getComputedStyle(el).opacity) > 0;
      const controls = [
        "#topBar button",
        "#topBar select",
        "#chipRackWrap button",
        "#chipRackWrap [data-chip-value]",
        "#chipRackWrap input",
        "#actionsRow button",
        ".hero-dock__deal button",
        ".hero-dock__ref-row button",
      ].join(",");
      // The action buttons and the deal button have the room for a thumb at every size.
      // (The top bar is lower than that on the phone: its controls keep the floor.)
      const thumb = new Set(["btnFold", "btnCall", "btnRaise", "btnAllIn", "btnNew"]);
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
        if (!shown(el) || el.closest("#topBarMoreMenu")) continue;
        const r = el.getBoundingClientRect();
        const least = Math.min(r.width, r.height);
        const name = el.id || el.textContent?.trim() || el.className;
        if (least < tapMin - 0.5) out.push(`${name} ${r.width.toFixed(0)}×${r.height.toFixed(0)}`);
        else if (thumb.has(el.id) && least < roomy - 0.5)
          out.push(`${name} ${r.width.toFixed(0)}×${r.height.toFixed(0)} (room for ${roomy})`);
      }
      const walker = document.createTreeWalker(
        document.querySelector(".app") ?? document.body,
        NodeFilter.SHOW_TEXT,
      );
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim();
        const el = n.parentElement;
        // A card's corner suit is part of its picture, under its large rank.
        if (!text || !el || !shown(el) || el.closest(".card")) continue;
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        if (size < textMin - 0.05) out.push(`"${text.slice(0, 12)}" at ${size} px`);
      }
      return [...new Set(out)];
    },
    { tapMin: TAP_MIN, roomy: TAP_ROOMY, textMin: TEXT_MIN },
  );
}

let attempts = 0;

async function loggedIn(
  browser: Browser,
  served: ServedPage,
  [w, h, phone]: readonly [number, number, boolean],
  name: string,
  table?: typeof THREE_LEFT,
) {
  // Every case seeds an account of its own; a long name is cut to the longest an account may have.
  const suffix = `${w}x${h}-${++attempts}`;
  const username = `${name.slice(0, 32 - suffix.length)}${suffix}`;
  const { token } = await served.seed({ username, hands: seededHistory(30), table });
  const context = await contextLoggedInAs(browser, token, username, windowOf(w, h, phone));
  const page = await context.newPage();
  await page.goto(served.url);
  await expect.poll(() => page.locator("#btnNew").isEnabled(), { timeout: 10_000 }).toBe(true);
  return page;
}

const press = (page: Page, id: string, phone: boolean) =>
  phone ? page.locator(`#${id}`).tap() : page.locator(`#${id}`).click();

/**
 * Plays `hands` hands with the hero calling every turn, and collects what overlaps at each of its turns
 * and as each hand ends (the result, the winner's line and the chips on their way).
 */
async function playAndLook(page: Page, [w, h, phone]: readonly [number, number, boolean], hands: number) {
  const seen: string[] = [];
  let turns = 0;
  for (let i = 0; i < hands; i++) {
    const hand = (await debugState(page)).handNumber + 1;
    await press(page, "btnNew", phone);
    let turn = 0;
    while (await heroTurnOrHandEnd(page, hand)) {
      await page.waitForTimeout(250);
      seen.push(...faults(await tableBoxes(page), w, h).map((f) => `hand ${hand} turn ${turn}: ${f}`));
      turn++;
      turns++;
      await press(page, "btnCall", phone);
    }
    await page.waitForTimeout(60);
    seen.push(...faults(await tableBoxes(page), w, h).map((f) => `hand ${hand} end: ${f}`));
    await page.waitForTimeout(300);
    seen.push(...faults(await tableBoxes(page), w, h).map((f) => `hand ${hand} result: ${f}`));
    // A bust brings the blind notice; it is answered before the next deal. A broke hero stops here.
    let broke = false;
    await expect
      .poll(
        async () => {
          if (await page.locator("#blindPromoteOverlay").isVisible())
            await press(page, "btnBlindPromoteOk", phone);
          const d = await debugState<Table>(page);
          broke = d.seatStacks[d.heroSeat] < d.SB;
          return broke || (await page.locator("#btnNew").isEnabled());
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    if (broke) break;
  }
  return { seen: [...new Set(seen)], turns };
}

/**
 * Draws the widest things a hand can show at once over the live table: every seat with its cards, a
 * bet of the longest amount, each stack the longest one or the bust mark, and the dealer button on
 * `dealer`.
 */
function stageWorstCase(page: Page, dealer: number, bust: boolean) {
  return page.evaluate(
    ([d, out]) => {
      const holes = ["aiHole0", "aiHole1", "aiHole2", "aiHole4", "aiHole5"].map((id) =>
        document.getElementById(id),
      );
      const dealt = holes.find((row) => (row?.querySelectorAll(".card").length ?? 0) === 2);
      for (const row of holes)
        if (row && dealt && row.querySelectorAll(".card").length < 2)
          row.replaceChildren(...Array.from(dealt.children).map((c) => c.cloneNode(true)));
      const bet = Array.from(document.querySelectorAll<HTMLElement>(".seat-bet")).find((b) => !b.hidden);
      for (let seat = 0; seat < 6; seat++) {
        const node = document.getElementById(`seatBet${seat}`);
        if (node && bet) {
          node.replaceChildren(...Array.from(bet.children).map((c) => c.cloneNode(true)));
          const amount = node.lastElementChild;
          if (amount) amount.textContent = "10,000";
          node.hidden = false;
        }
        if (seat === 3) continue;
        // A seat out of chips shows 0 and the bust mark; the longest stack is everyone's chips.
        document.getElementById(`seatInfoPanel${seat}`)?.classList.toggle("seat-info-panel--bust", out);
        const stack = document.getElementById(`aiStack${seat}`);
        if (stack) stack.textContent = out ? "0" : "60,000";
      }
      const button = document.querySelector(".dealer-button");
      const tag = document.getElementById(`seatRoleTag${d}`);
      if (button && tag) {
        document.querySelector(".seat-marker--d")?.classList.remove("seat-marker--d");
        tag.replaceChildren(button);
        tag.classList.remove("seat-marker--empty", "seat-marker--sb", "seat-marker--bb");
        tag.classList.add("seat-marker--d");
      }
    },
    [dealer, bust] as const,
  );
}

/** How wide a text runs: a CJK character takes two columns. */
const columns = (text: string) =>
  Array.from(text).reduce((n, ch) => n + (ch.charCodeAt(0) > 0xff ? 2 : 1), 0);
const widest = (texts: readonly string[]) => texts.reduce((a, b) => (columns(b) > columns(a) ? b : a), "");

/** The widest note the board shows while a result can still be on it. */
const LONGEST_NOTE = widest([LOCKED_NOTE, NEWER_ELSEWHERE_NOTE, RESTORED_NOTE]);

/** A winner and a loser of one kind that differ at each tie-break place: every "what decided" note. */
const CLOSE_CALLS: [RankedHand, RankedHand][] = [
  [
    { cat: 0, kick: [14, 13, 12, 11, 9] },
    { cat: 0, kick: [14, 13, 12, 11, 8] },
  ],
  [
    { cat: 1, kick: [10, 14, 13, 12] },
    { cat: 1, kick: [10, 14, 13, 11] },
  ],
  [
    { cat: 2, kick: [14, 13, 10] },
    { cat: 2, kick: [14, 13, 9] },
  ],
  [
    { cat: 3, kick: [10, 14, 13] },
    { cat: 3, kick: [10, 14, 12] },
  ],
  [
    { cat: 5, kick: [14, 13, 12, 11, 9] },
    { cat: 5, kick: [14, 13, 12, 11, 8] },
  ],
  [
    { cat: 6, kick: [10, 9] },
    { cat: 6, kick: [10, 8] },
  ],
  [
    { cat: 7, kick: [10, 14] },
    { cat: 7, kick: [10, 13] },
  ],
];

/**
 * The longest result panels the table writes, as the showdown builds them: the winner over one other
 * hand, the winner over five, and a six-way split; names are the widest a seat can have.
 */
function longestPanels(): PanelLine[][] {
  const name = widest([
    ...Object.values(MAIN_NAMES),
    ...Object.values(RELIEF_NAMES),
    ...Object.values(GUEST_NAMES_BY_SEAT),
  ]);
  const fmt = (n: number) => n.toLocaleString("en-US");
  const panel = (pair: [RankedHand, RankedHand], others: number, split: boolean) => {
    const seats = [0, 1, 2, 4, 5, 3].slice(0, others + 1);
    const rows = seats.map((seat, i) => ({
      seat,
      ev: i === 0 || split ? pair[0] : pair[1],
      desc: nameHand(i === 0 || split ? pair[0] : pair[1]),
    }));
    return buildShowdownPanelLines(rows, 0, 10000, split ? seats.length : 1, 60000, () => name, fmt);
  };
  const text = (lines: PanelLine[]) => lines.map((l) => l.text).join("\n");
  const longest = (panels: PanelLine[][]) =>
    panels.reduce((a, b) => (columns(text(b)) > columns(text(a)) ? b : a));
  return [
    longest(CLOSE_CALLS.map((pair) => panel(pair, 1, false))),
    longest(CLOSE_CALLS.map((pair) => panel(pair, 5, false))),
    longest(CLOSE_CALLS.map((pair) => panel(pair, 5, true))),
  ];
}

/**
 * Draws `lines` in the result panel the way the table draws them, over a full board, with the board's
 * note shown or not, and lays the table out again.
 */
function stageResultPanel(page: Page, lines: PanelLine[], note: string) {
  return page.evaluate(
    ([rows, boardNote]) => {
      const hero = document.getElementById("heroFeltHole")?.querySelector(".card");
      for (const slot of Array.from(document.querySelectorAll("#community .community-slot")))
        if (hero && !slot.querySelector(".card")) slot.replaceChildren(hero.cloneNode(true));
      document.getElementById("communityPlaceholder")?.classList.add("is-hidden");
      const panel = document.getElementById("boardShowdown");
      if (panel) {
        panel.replaceChildren(
          ...rows.map((line) => {
            const row = document.createElement("div");
            row.className = line.isWin
              ? "board-showdown__line board-showdown__line--win"
              : "board-showdown__line";
            row.textContent = line.text;
            return row;
          }),
        );
        panel.classList.remove("is-hidden");
        panel.removeAttribute("aria-hidden");
      }
      // The street's bets are in the pot by the time a result shows.
      for (const bet of Array.from(document.querySelectorAll<HTMLElement>(".seat-bet"))) bet.hidden = true;
      const shown = document.getElementById("boardNote");
      if (shown) {
        shown.textContent = boardNote;
        shown.hidden = !boardNote;
      }
      window.dispatchEvent(new Event("resize"));
    },
    [lines.map((l) => ({ text: l.text, isWin: l.isWin })), note] as const,
  );
}

/** Board cards whose corner index the result panel covers. */
function cornersUnder(page: Page) {
  return page.evaluate(() => {
    const panel = document.getElementById("boardShowdown")?.getBoundingClientRect();
    if (!panel) return [];
    const corners = Array.from(document.querySelectorAll("#community .card__corner"));
    if (corners.length === 0) return ["no board corners to look at"];
    return corners.flatMap((corner, i) => {
      const c = corner.getBoundingClientRect();
      const covered =
        c.left < panel.right && panel.left < c.right && c.top < panel.bottom && panel.top < c.bottom - 0.5;
      return covered ? [`board.${i} corner × showdown`] : [];
    });
  });
}

const OPPONENTS = [0, 1, 2, 4, 5];
const LONGEST_LINE = Object.values(PokerSpeechBubbleData)
  .flat()
  .reduce((a, b) => (b.length > a.length ? b : a), "");

/** Shows one opponent's talk the way the table draws it (null: every bubble put away), and lays it out. */
function showChatBubble(page: Page, seat: number | null, line: string) {
  return page.evaluate(
    ([talker, text]) => {
      for (const s of [0, 1, 2, 4, 5]) {
        const b = document.getElementById(`aiToast${s}`);
        if (!b) continue;
        const on = s === talker;
        b.hidden = !on;
        b.classList.toggle("is-visible", on);
        b.classList.toggle("seat-speech-bubble--chat", on);
        b.classList.remove("seat-speech-bubble--action");
        b.textContent = on ? text : "";
      }
      window.dispatchEvent(new Event("resize"));
    },
    [seat, line] as const,
  );
}

/** Seat panels whose text runs past the panel's edge. */
function panelSpills(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    for (let seat = 0; seat < 6; seat++) {
      const panel = document.getElementById(`seatInfoPanel${seat}`);
      if (!panel || panel.getClientRects().length === 0) continue;
      const p = panel.getBoundingClientRect();
      for (const line of Array.from(
        panel.querySelectorAll(".seat-info-panel__name, .seat-info-panel__stack"),
      )) {
        const r = line.getBoundingClientRect();
        if (line.scrollWidth > line.clientWidth + 1 && !line.classList.contains("seat-info-panel__name"))
          out.push(`panel${seat} cuts its stack`);
        if (r.right > p.right + 0.5 || r.bottom > p.bottom + 0.5) out.push(`panel${seat} text spills`);
      }
    }
    return out;
  });
}

/** Top-bar controls wrapped onto a second line, drawn over each other, or past the window's edge. */
function topBarFaults(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    const bar = document.getElementById("topBar");
    if (!bar) return ["no top bar"];
    const items = Array.from(
      bar.querySelectorAll<HTMLElement>("button, select, .top-bar__user, .tier-badge"),
    ).filter((el) => el.getClientRects().length > 0);
    const boxes = items.map(
      (el) => [el.id || el.textContent?.trim() || el.className, el.getBoundingClientRect()] as const,
    );
    items.forEach((el, i) => {
      const [name, r] = boxes[i];
      if (r.right > window.innerWidth + 0.5 || r.left < -0.5) out.push(`top bar: ${name} off the window`);
      // Text on more than one line has line boxes at more than one height.
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set(Array.from(range.getClientRects()).map((q) => Math.round(q.top / 4)));
      if (tops.size > 1) out.push(`top bar: ${name} wraps`);
    });
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, ra] = boxes[i];
        const [b, rb] = boxes[j];
        if (
          ra.left < rb.right - 0.5 &&
          rb.left < ra.right - 0.5 &&
          ra.top < rb.bottom - 0.5 &&
          rb.top < ra.bottom - 0.5
        )
          out.push(`top bar: ${a} × ${b}`);
      }
    return out;
  });
}

describe("nothing on the table is drawn over anything else", () => {
  let browser: Browser;
  let served: ServedPage;

  withBrowserAndPage({ POKER_CONFIG_JSON: JSON.stringify(fastPauses(21)), AI_SEED: "21" }, (b, s) => {
    browser = b;
    served = s;
  });

  test.each(SIZES)(
    "at %i×%i: panels, tier badge, cards, bets, dealer button, bubbles, reference button, result, dock and log",
    // The hands differ from run to run, and a look can fall in the frames of a new layout; a retry deals
    // new hands, and a steady overlap fails.
    { timeout: 120_000, retry: 2 },
    async (...size) => {
      const page = await loggedIn(browser, served, size, "layout");
      expect(await page.locator("#heroTierBadge").isVisible(), "the account's tier badge is shown").toBe(
        true,
      );
      const { seen, turns } = await playAndLook(page, size, 3);
      expect(turns, "the hero had turns to look at").toBeGreaterThan(0);
      expect(seen).toEqual([]);
      await page.context().close();
    },
  );

  test.each(SIZES)(
    "at %i×%i: with every seat's cards, the longest bets and bust marks, the dealer button on each seat and each seat's longest talk clear them",
    { timeout: 60_000 },
    async (...size) => {
      // The longest name an account may have.
      const page = await loggedIn(browser, served, size, "w".repeat(32));
      const hand = (await debugState(page)).handNumber + 1;
      await press(page, "btnNew", size[2]);
      expect(await heroTurnOrHandEnd(page, hand)).toBe(true);
      const seen: string[] = [];
      for (let dealer = 0; dealer < 6; dealer++)
        for (const bust of [false, true]) {
          await stageWorstCase(page, dealer, bust);
          // The panels are placed again once their new size is measured.
          await page.waitForTimeout(300);
          const boxes = (await tableBoxes(page)).filter(([name]) => !name.startsWith("bubble"));
          const tag = `button on seat ${dealer}${bust ? ", bust marks" : ""}`;
          seen.push(...faults(boxes, size[0], size[1]).map((f) => `${tag}: ${f}`));
          seen.push(...(await panelSpills(page)).map((f) => `${tag}: ${f}`));
          if (bust) continue;
          for (const seat of OPPONENTS) {
            await showChatBubble(page, seat, LONGEST_LINE);
            // The page answers a resize 120 ms after it; look once that layout is drawn.
            await page.waitForTimeout(220);
            const bubble = (await tableBoxes(page)).filter(
              ([name]) => name === `bubble${seat}` || !name.startsWith("bubble"),
            );
            seen.push(
              ...faults(bubble, size[0], size[1])
                .filter((f) => f.includes("bubble"))
                .map((f) => `${tag}, seat ${seat} talks: ${f}`),
            );
          }
          await showChatBubble(page, null, "");
        }
      seen.push(...(await topBarFaults(page)));
      expect(seen).toEqual([]);
      await page.context().close();
    },
  );

  test.each(SIZES)(
    "at %i×%i: the longest result panels, with the board's note or without, clear the hero's cards and every seat",
    { timeout: 60_000 },
    async (...size) => {
      const page = await loggedIn(browser, served, size, "panel");
      const hand = (await debugState(page)).handNumber + 1;
      await press(page, "btnNew", size[2]);
      expect(await heroTurnOrHandEnd(page, hand)).toBe(true);
      const seen: string[] = [];
      for (const [i, lines] of longestPanels().entries())
        for (const note of ["", LONGEST_NOTE]) {
          await stageResultPanel(page, lines, note);
          await page.waitForTimeout(300);
          const boxes = (await tableBoxes(page)).filter(([name]) => !name.startsWith("bubble"));
          const tag = `panel ${i}${note ? " with the note" : ""}`;
          // With a note the short felts lift the result over the board's lower half; the corners stay clear.
          const overBoard = (f: string) => note !== "" && f.startsWith("board.");
          const mine = faults(boxes, size[0], size[1]).filter((f) => f.includes("showdown") && !overBoard(f));
          if (note) mine.push(...(await cornersUnder(page)));
          seen.push(...mine.map((f) => `${tag}: ${f}`));
        }
      expect(seen).toEqual([]);
      await page.context().close();
    },
  );

  test.each(SIZES)(
    "at %i×%i: the three-player banner clears every panel, card and bet",
    { timeout: 90_000 },
    async (...size) => {
      const page = await loggedIn(browser, served, size, "three", THREE_LEFT);
      const { seen } = await playAndLook(page, size, 1);
      const boxes = await tableBoxes(page);
      expect(
        boxes.some(([name]) => name === "banner"),
        "the banner is shown",
      ).toBe(true);
      expect(await page.locator("#showdown3Banner").innerText()).toContain("决胜桌 · 3 人");
      expect(seen).toEqual([]);
      await page.context().close();
    },
  );

  test.each(SIZES.filter(([, , phone]) => phone))(
    "at %i×%i: controls have a thumb's room and text is readable",
    { timeout: 60_000 },
    async (...size) => {
      const page = await loggedIn(browser, served, size, "taps");
      const hand = (await debugState(page)).handNumber + 1;
      await press(page, "btnNew", size[2]);
      expect(await heroTurnOrHandEnd(page, hand)).toBe(true);
      await page.waitForTimeout(250);
      expect(await smallThings(page)).toEqual([]);
      await page.context().close();
    },
  );
});
