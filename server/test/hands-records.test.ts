/*
 * Follows a played hand from its report through the machine's check of the log, storage and review
 * to the list, the single-hand view and the exports. The first group runs on each available
 * backend through a real service, threading the table timestamp from one answer into the next
 * report. The second runs the hand routes alone with a substitute reviewer to see what is stored
 * when a review succeeds or fails. A last test checks that the schema's bounds and the body limit
 * agree.
 */
import { Value } from "@sinclair/typebox/value";
import Fastify from "fastify";
import hhp from "hhp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { phhCards, toPhh } from "../../core/holdem/phh.ts";
import type { HandEvent } from "../../core/holdem/types.ts";
import { seedAccount } from "../../tools/seed.ts";
import { createContext } from "../src/context.ts";
import { openStorage, type Storage } from "../src/db/database.ts";
import { installErrorHandlers } from "../src/errors.ts";
import { registerHandRoutes } from "../src/hands/routes.ts";
import { HAND_END_BODY_LIMIT, HandEndBody, MAX_LOG_EVENTS } from "../src/hands/schema.ts";
import type { HandReview, HandReviewer } from "../src/review/types.ts";
import { parseSettings } from "../src/settings.ts";
import { ends, playedHand, reportOf, TABLE_NAMES } from "./hand-logs.ts";
import {
  BACKENDS,
  client,
  handEnd,
  register,
  type Service,
  startService,
  TEST_ENV,
  testStorage,
} from "./service.ts";

/**
 * The cards come back as one string with two characters each, which the pattern cuts apart. A
 * match on an empty string gives null, so a hand without a board needs the fallback to an empty
 * list.
 */
const cards = (codes: readonly number[]) => phhCards(codes).match(/../g) ?? [];

describe.each(BACKENDS)("stored hand records on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    if (skip) return;
    service = await startService(backend);
    api = client(service);
  });
  afterAll(async () => {
    await service?.close();
  });

  // Returns the untouched response, because the exports are text and their headers are checked
  // too.
  const raw = (url: string, token?: string) =>
    fetch(service.base + url, { headers: token ? { authorization: `Bearer ${token}` } : {} });

  /** A new player who has played the given hands (each stored, on a current base or not). */
  async function playerWith(logs: HandEvent[][], savedAt?: (i: number) => number) {
    const { token, username } = await register(api);
    // Each report names the table state it was based on. The loop takes the next base from the
    // previous answer, so the reports must go one at a time.
    let base = (await api.get("/api/user-stats", token)).body.tableUpdatedAt as string;
    const ids: number[] = [];
    for (const [i, log] of logs.entries()) {
      const res = await api.post(
        "/api/hand-end",
        reportOf(log, i + 1, base, { savedAt: savedAt?.(i) }),
        token,
      );
      // A 409 also counts as stored: its answer carries a hand id and a new base just as a 200
      // does.
      expect([200, 409]).toContain(res.status);
      ids.push(res.body.handId);
      base = res.body.tableUpdatedAt;
    }
    return { token, username, ids };
  }

  test.skipIf(skip)("a reported hand keeps its log: listed, read whole, and only by its owner", async () => {
    const log = playedHand(11);
    const { start, end } = ends(log);
    const { token, username } = await register(api);
    const base = (await api.get("/api/user-stats", token)).body.tableUpdatedAt;
    const res = await api.post("/api/hand-end", reportOf(log, 1, base), token);
    expect(res.status).toBe(200);
    // The service's own reviewer judged the hero's decisions; the list and the hand read its verdict back.
    expect(res.body).toMatchObject({ handId: expect.any(Number), review: { v: 1 } });
    const review = res.body.review;
    // Guards against an empty review, which would satisfy the later comparisons without showing
    // that anything was judged.
    expect(review.decisions.length).toBeGreaterThan(0);

    // Seat 3 is the hero's in these logs.
    const hole = log.find((e) => e.type === "HoleDealt" && e.seat === 3);
    // The expected entry is worked out from the log, apart from the id and the verdict. The blind
    // is 100, so a hero going from 10000 to 10250 would show 250 chips and 2.5 bb.
    const summary = {
      id: res.body.handId,
      savedAt: expect.any(Number),
      handNumber: 1,
      tableMode: "main",
      position: "按钮位",
      holeCards: hole?.type === "HoleDealt" ? cards(hole.cards) : [],
      board: cards(log.flatMap((e) => (e.type === "StreetDealt" ? e.cards : []))),
      result: { chips: end.stacks[3] - start.stacks[3], bb: (end.stacks[3] - start.stacks[3]) / 100 },
      verdict: review.verdict,
    };
    const list = await api.get("/api/hands", token);
    expect(list).toEqual({ status: 200, body: { hands: [summary], nextBefore: null } });

    // The hero's placeholder name in seat 3 is replaced by the account's username when the hand is
    // read back.
    const names = TABLE_NAMES.map((n, s) => (s === 3 ? username : n));
    const one = await api.get(`/api/hands/${res.body.handId}`, token);
    expect(one.status).toBe(200);
    expect(one.body).toEqual({
      hand: { ...summary, log, names, phh: expect.any(String) },
      review,
    });
    // PHH lists players from the small blind onwards: with the small blind in seat 4 the order is
    // 4, 5, 0, 1, 2, 3. JSON.stringify puts no space after commas, so the replacement adds it to
    // match the document.
    expect(one.body.hand.phh).toContain(
      `players = ${JSON.stringify([0, 1, 2, 3, 4, 5].map((i) => names[(start.sbSeat + i) % 6])).replaceAll(
        ",",
        ", ",
      )}`,
    );

    // Another player's hand and a missing one read the same; a malformed id is a bad request.
    const other = await register(api);
    for (const url of [`/api/hands/${res.body.handId}`, `/api/hands/${res.body.handId + 1000}`])
      expect(await api.get(url, other.token)).toEqual({ status: 404, body: { error: "not_found" } });
    expect((await api.get("/api/hands", other.token)).body).toEqual({ hands: [], nextBefore: null });
    // The four ids fail as text, as a fraction, as zero and as a number beyond the 32-bit range.
    for (const url of ["/api/hands/abc", "/api/hands/1.5", "/api/hands/0", "/api/hands/99999999999"])
      expect((await api.get(url, token)).status).toBe(400);
    for (const url of ["/api/hands", `/api/hands/${res.body.handId}`, "/api/hands/export?format=phh"])
      expect(await api.get(url)).toEqual({ status: 401, body: { error: "missing_token" } });
  });

  test.skipIf(skip)("a log the machine does not play to the report is refused", async () => {
    const { token } = await register(api);
    const base = (await api.get("/api/user-stats", token)).body.tableUpdatedAt;
    const log = playedHand(5);
    const { end } = ends(log);
    const withEnd = (stacks: number[]) =>
      log.map((e) => (e.type === "HandEnded" ? { ...e, stacks } : e)) as HandEvent[];
    // Moving 100 chips from seat 1 to seat 0 keeps the total the same, so adding up the stacks
    // would not notice it; only playing the log through does.
    const moved = [...end.stacks];
    moved[0] += 100;
    moved[1] -= 100;
    // A stack of 0 keeps the hero out of the deal, so there is no hand of the hero's to record.
    const emptyHero = playedHand(6, [10000, 10000, 10000, 0, 10000, 10000]);
    const good = reportOf(log, 1, base);
    // These bodies are well formed and fail only when the log is played or compared with the
    // reported figures, hence invalid_hand_log.
    const refused: [string, unknown][] = [
      ["stacks the machine does not reach", { ...good, log: withEnd(moved) }],
      ["another hero start", { ...good, stats: { ...good.stats, heroStackStart: 10_100 } }],
      ["another hero end", { ...good, stats: { ...good.stats, heroStackEnd: end.stacks[3] + 1 } }],
      ["a cut log", { ...good, log: log.slice(0, -1) }],
      ["a hero who sat out", reportOf(emptyHero, 1, base)],
    ];
    for (const [why, body] of refused)
      expect(await api.post("/api/hand-end", body, token), why).toEqual({
        status: 400,
        body: { error: "invalid_hand_log" },
      });
    // These break the shape of the request itself, so they stop earlier with invalid_request.
    // Several sit one past a bound: card 52 where the deck ends at 51, and a 25-character name
    // where 24 is the longest allowed.
    const malformed: [string, unknown][] = [
      ["too many events", { ...good, log: [...log, ...Array(MAX_LOG_EVENTS).fill(log[1])] }],
      ["an unknown event", { ...good, log: [...log.slice(0, -1), { type: "Rake", amount: 1 }, log.at(-1)] }],
      [
        "a card past the deck",
        { ...good, log: log.map((e) => (e.type === "HoleDealt" ? { ...e, cards: [52, 1] } : e)) },
      ],
      ["a long name", { ...good, seatNames: ["x".repeat(25), ...TABLE_NAMES.slice(1)] }],
      ["a name with a line break", { ...good, seatNames: ["a\nb", ...TABLE_NAMES.slice(1)] }],
      ["five names", { ...good, seatNames: TABLE_NAMES.slice(1) }],
    ];
    for (const [why, body] of malformed)
      expect(await api.post("/api/hand-end", body, token), why).toEqual({
        status: 400,
        body: { error: "invalid_request" },
      });
    // None of the refused reports may have left a hand behind.
    expect((await api.get("/api/hands", token)).body.hands).toEqual([]);
    // The good report after all that is stored once, as a repeat of it is.
    const first = await api.post("/api/hand-end", good, token);
    // The repeat carries a newer base than the first report, yet it is recognised as the same hand
    // and gets the same id.
    const again = await api.post(
      "/api/hand-end",
      { ...good, baseTableUpdatedAt: first.body.tableUpdatedAt },
      token,
    );
    expect(again.body.handId).toBe(first.body.handId);
    expect((await api.get("/api/hands", token)).body.hands).toHaveLength(1);
  });

  test.skipIf(skip)("the list pages newest first through the hands that keep a log", async () => {
    const logs = [1, 2, 3, 4, 5].map((seed) => playedHand(seed));
    const { token, ids } = await playerWith(logs);
    // A hand from an older page, without a log, is not in the list.
    const base = (await api.get("/api/user-stats", token)).body.tableUpdatedAt;
    // This report has no log, so the player has six stored hands but only five to list.
    await api.post("/api/hand-end", handEnd({ handNumber: 9 }, base), token);
    const seen: number[] = [];
    let url = "/api/hands?limit=2";
    // Five hands at two per page need three pages. The fixed bound ends the loop even if
    // nextBefore never became null.
    for (let page = 0; page < 5; page++) {
      const res = await api.get(url, token);
      expect(res.status).toBe(200);
      seen.push(...res.body.hands.map((h: { id: number }) => h.id));
      if (res.body.nextBefore === null) break;
      url = `/api/hands?limit=2&before=${res.body.nextBefore}`;
    }
    // An exact match with the reversed ids shows the order and also that no hand is repeated or
    // lost where pages meet.
    expect(seen).toEqual([...ids].reverse());
    expect((await api.get("/api/hands", token)).body.hands).toHaveLength(5);
    for (const q of ["limit=0", "limit=101", "limit=x", "limit=-1", "before=0", "before=a", "limit=2.5"])
      expect(await api.get(`/api/hands?${q}`, token), q).toEqual({
        status: 400,
        body: { error: "invalid_request" },
      });
  });

  test.skipIf(skip)(
    "the export streams every hand as text a tracker's parser reads and as PHH with the logged stacks",
    async () => {
      // Uneven stacks, with seat 1 at 6000 and seat 4 at 2500, allow players to be all in for
      // different amounts.
      const logs = Array.from({ length: 7 }, (_, i) =>
        playedHand(40 + i, [10000, 6000, 10000, 10000, 2500, 10000]),
      );
      // Hands are saved one minute apart from a fixed time, so the time window further down can be
      // worked out exactly.
      const t0 = Date.UTC(2027, 0, 3, 8);
      const { token, username, ids } = await playerWith(logs, (i) => t0 + i * 60_000);
      // A second player's hand is stored so that the export can be shown to leave it out.
      const stranger = await playerWith([playedHand(99)]);
      const names = TABLE_NAMES.map((n, s) => (s === 3 ? username : n));

      const text = await raw("/api/hands/export?format=text", token);
      expect(text.status).toBe(200);
      expect(text.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(text.headers.get("content-disposition")).toMatch(
        /^attachment; filename="dezhou-hands-\d{8}\.txt"$/,
      );
      // An independent parser reads the text, so the format is judged by something other than the
      // code that wrote it. The cast describes only the fields used here.
      const { parsedHands, errors } = hhp.parseHands(await text.text()) as {
        parsedHands: {
          info: { handid: string };
          seats: { seatno: number; player: string; chips: number }[];
          summary: { type: string; amount?: number }[];
        }[];
        errors: unknown[];
      };
      expect(errors).toEqual([]);
      // The export runs oldest first, the opposite of the list.
      expect(parsedHands.map((h) => Number(h.info.handid))).toEqual(ids);
      for (const [i, parsed] of parsedHands.entries()) {
        const { start } = ends(logs[i]);
        // Players who were not dealt in are left out, and the text numbers seats from 1, so seat
        // index 3 appears as seat 4.
        const dealt = [0, 1, 2, 3, 4, 5].filter((s) => start.dealt[s]);
        expect(parsed.seats.map((s) => [s.seatno, s.player, s.chips])).toEqual(
          dealt.map((s) => [s + 1, names[s], start.stacks[s]]),
        );
        // The pot in the summary is the sum over all awards, so side pots and split pots are added
        // together.
        const won = logs[i].flatMap((e) => (e.type === "PotAwarded" ? e.winners.map((w) => w.amount) : []));
        expect(parsed.summary.find((l) => l.type === "pot")?.amount).toBe(won.reduce((a, b) => a + b, 0));
      }

      const phh = await raw("/api/hands/export?format=phh", token);
      expect(phh.headers.get("content-disposition")).toMatch(/filename="dezhou-hands-\d{8}\.phhs"$/);
      const file = await phh.text();
      // Splitting on a pattern with a capture group keeps the captured numbers: the result is the
      // text before the first header, then 1, its body, 2, its body and so on. Dropping the first
      // item leaves numbers at even places and bodies at odd ones.
      const sections = file.split(/^\[(\d+)\]$/m).slice(1);
      const numbers = sections.filter((_, i) => i % 2 === 0).map(Number);
      const bodies = sections.filter((_, i) => i % 2 === 1);
      expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // Reads one "key = [...]" line as JSON. A missing key gives null, so the comparison fails
      // with a plain mismatch.
      const list = (body: string, key: string) =>
        JSON.parse(new RegExp(`^${key} = (.*)$`, "m").exec(body)?.[1] ?? "null");
      for (const [i, body] of bodies.entries()) {
        const { start, end } = ends(logs[i]);
        // The document has its own player order, and its seats line maps that order to table
        // seats; the logged stacks are rearranged by it before comparing.
        const seats = list(body, "seats") as number[];
        expect(list(body, "starting_stacks")).toEqual(seats.map((s) => start.stacks[s]));
        expect(list(body, "finishing_stacks")).toEqual(seats.map((s) => end.stacks[s]));
        expect(body).toContain(`[${i + 1}._dezhou]`);
      }
      // Each entry is the hand's own document.
      expect(bodies[0]).toContain(
        toPhh(logs[0], { names }).split("\n[_dezhou]")[0].split("\n").slice(1).join("\n"),
      );
      // The other player's name must not appear anywhere in the file.
      expect(file).not.toContain(stranger.username);

      // Time bounds, inclusive; a later window is empty.
      const window = await raw(`/api/hands/export?format=text&from=${t0 + 60_000}&to=${t0 + 180_000}`, token);
      const inWindow = hhp.parseHands(await window.text()).parsedHands as { info: { handid: string } }[];
      // The window runs from one to three minutes after the first hand. Both ends count, so hands
      // 1, 2 and 3 by index are returned, which is slice(1, 4).
      expect(inWindow.map((h) => Number(h.info.handid))).toEqual(ids.slice(1, 4));
      // This start is more than eleven days after the first hand, while the last was saved six
      // minutes after it; the answer is an empty text, not an error.
      expect(await (await raw(`/api/hands/export?format=phh&from=${t0 + 10 ** 9}`, token)).text()).toBe("");
      // In order: no format, an unknown one, a time that is not a number, a negative time, and a
      // window that ends before it starts.
      for (const q of ["", "format=pdf", "format=phh&from=x", "format=phh&to=-5", "format=text&from=9&to=8"])
        expect(await api.get(`/api/hands/export?${q}`, token), q).toEqual({
          status: 400,
          body: { error: "invalid_request" },
        });
    },
  );
});

describe("the hand's review", () => {
  const log = playedHand(21);
  const review: HandReview = { v: 1, decisions: [], verdict: "可商榷", lossBb: 1.5, mistakes: 0 };

  // Sets up only the hand routes and error handlers on a bare app, so that the reviewer can be
  // passed in. Closing goes from the outside in: the app, then its storage connection, then the
  // test database.
  async function serviceWith(reviewer: HandReviewer) {
    const store = await testStorage("sqlite");
    const storage: Storage = await openStorage(store.options);
    const app = Fastify();
    installErrorHandlers(app);
    registerHandRoutes(app, createContext(storage, parseSettings(TEST_ENV), reviewer));
    // A low scrypt cost keeps the password hashing quick; the tests only need the account's token.
    const seeded = await seedAccount(storage, { username: "reviewed", scryptCost: 1024 });
    const call = (method: "GET" | "POST", url: string, payload?: unknown) =>
      app.inject({
        method,
        url,
        payload: payload as object,
        headers: { authorization: `Bearer ${seeded.token}` },
      });
    return {
      call,
      close: async () => {
        await app.close();
        await storage.close();
        await store.drop();
      },
    };
  }

  test.each<[string, HandReviewer, HandReview | null]>([
    ["a review is stored and answered", { review: async () => review }, review],
    [
      "a reviewer that fails leaves the hand without one",
      { review: async () => Promise.reject(new Error("pool down")) },
      null,
    ],
  ])("%s", async (_, reviewer, expected) => {
    const seen: [readonly HandEvent[], number][] = [];
    // The wrapper records what the reviewer is given and then passes the call on, so both the
    // arguments and the number of calls can be checked.
    const s = await serviceWith({
      review: (l, seat) => {
        seen.push([l, seat]);
        return reviewer.review(l, seat);
      },
    });
    try {
      // A null base does not match the account's table state, so the answer is 409, yet the hand
      // is still stored and reviewed.
      const report = reportOf(log, 1, null);
      const res = await s.call("POST", "/api/hand-end", report);
      expect(res.statusCode).toBe(409);
      expect(seen).toEqual([[log, 3]]);
      const body = res.json();
      // A rejected review appears as null in the answer and in the stored hand; the report itself
      // does not fail.
      expect(body.review).toEqual(expected);
      const one = (await s.call("GET", `/api/hands/${body.handId}`)).json();
      expect(one.review).toEqual(expected);
      expect(one.hand.verdict).toBe(expected?.verdict ?? null);
      expect((await s.call("GET", "/api/hands")).json().hands[0].verdict).toBe(expected?.verdict ?? null);
      // The same report again is the same hand, answered with its first review and not reviewed twice.
      const again = await s.call("POST", "/api/hand-end", report);
      expect(again.json()).toMatchObject({ handId: body.handId, review: expected });
      // This holds for the failing reviewer too: the stored null is answered again and the review
      // is not retried.
      expect(seen).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});

test("the largest report the bounds allow fits the body limit", () => {
  const log = playedHand(3);
  const big = 1_000_000_000;
  // This log only has to satisfy the schema, not be playable. One start, MAX_LOG_EVENTS - 2 awards
  // and one end make exactly the allowed number of events, and each award lists all six seats with
  // ten-digit amounts to take up space.
  const fat: HandEvent[] = [
    {
      type: "HandStarted",
      n: 6,
      button: 0,
      sbSeat: 1,
      bbSeat: 2,
      sb: 1_000_000,
      bb: 1_000_000,
      stacks: Array(6).fill(big),
      dealt: Array(6).fill(false),
    },
    ...Array.from({ length: MAX_LOG_EVENTS - 2 }, () => ({
      type: "PotAwarded" as const,
      amount: big,
      eligible: [0, 1, 2, 3, 4, 5],
      winners: [0, 1, 2, 3, 4, 5].map((seat) => ({ seat, amount: big })),
    })),
    { type: "HandEnded", stacks: Array(6).fill(big) },
  ];
  // This character takes three bytes in UTF-8, so 200 of them weigh 600 bytes. A body filled with
  // it is far larger than its character count suggests.
  const line = "龍".repeat(200);
  // The real log gives a valid report to start from, and its log is swapped for the large one
  // below. The hand number is the largest signed 32-bit integer.
  const body = reportOf(log, 2_147_483_647, "x".repeat(64), { names: Array(6).fill("龍".repeat(24)) });
  const largest = {
    ...body,
    log: fat,
    stats: {
      ...body.stats,
      streetActions: {
        v: 1,
        streets: Object.fromEntries(
          ["preflop", "flop", "turn", "river"].map((k) => [
            k,
            Array(48).fill({ seat: 5, type: "龍".repeat(16), amount: big }),
          ]),
        ),
        feedLines: Array(100).fill(line),
      },
    },
    replay: { ...body.replay, actionFeed: Array(100).fill(line), bannerText: line },
  };
  // The schema must accept the body first; otherwise the size check would concern a report that
  // could never be sent.
  expect(Value.Check(HandEndBody, largest)).toBe(true);
  // The limit applies to bytes, so the encoded length is measured and not the number of
  // characters.
  expect(Buffer.byteLength(JSON.stringify(largest))).toBeLessThan(HAND_END_BODY_LIMIT);
});
