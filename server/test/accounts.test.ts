/*
 * Runs the account endpoints of a started service over its API: registration, login, recovery,
 * logout, deletion, guessing limits and what reaches the logs. The first two suites run once per
 * backend, the last two on "sqlite" alone. Apart from the log test, which starts and closes a
 * service of its own, a service is started in beforeAll and shared by the suite, so accounts and
 * failure counts outlive a single test. Tests therefore draw their names from uniqueName, and
 * those on limits send separate forwarded addresses to keep their counters apart. Within a test
 * the order of requests matters, because a login or a reset ends the session before it.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openStorage } from "../src/db/database.ts";
import {
  BACKENDS,
  client,
  handEnd,
  REGISTRATION,
  register,
  type Service,
  startService,
  uniqueName,
} from "./service.ts";

describe.each(BACKENDS)("accounts on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    // The skipIf on the tests does not cover this hook, so it has to check the flag itself before
    // starting a backend.
    if (skip) return;
    service = await startService(backend);
    api = client(service);
  });
  // The optional call covers a skipped backend, where service was never assigned.
  afterAll(() => service?.close());

  test.skipIf(skip)("the whole life of an account", async () => {
    const username = uniqueName("life");
    // The name goes out with spaces around it, and the answer must carry it without them.
    const first = await api.post("/api/register", { username: `  ${username} `, ...REGISTRATION });
    expect(first.status).toBe(200);
    expect(first.body.username).toBe(username);
    // 43 characters of this alphabet is the length that 32 bytes take in base64url without
    // padding.
    expect(first.body.token).toMatch(/^[\w-]{43}$/);
    // toEqual compares the whole body, so a field added to this answer has to be added here too. A
    // new account has no hands, clears or profit, hence 0 points and tier 0.
    expect((await api.get("/api/me", first.body.token)).body).toEqual({
      username,
      tierHands: 0,
      skillTier: 0,
      displayTierId: 0,
    });

    // A second login revokes the first session.
    const second = await api.post("/api/login", { username, password: REGISTRATION.password });
    expect(second.status).toBe(200);
    expect(await api.get("/api/me", first.body.token)).toEqual({
      status: 401,
      body: { error: "session_revoked" },
    });
    expect((await api.get("/api/me", second.body.token)).status).toBe(200);

    // Recovery: the question, then the answer (compared after trimming) with a new password.
    const question = await api.post("/api/forgot/question", { username });
    expect(question.body).toEqual({ securityQuestion: REGISTRATION.securityQuestion });
    const reset = await api.post("/api/forgot/reset", {
      username,
      securityAnswer: ` ${REGISTRATION.securityAnswer}  `,
      newPassword: "brand-new-pass",
    });
    expect(reset.status).toBe(200);
    // The reset opened a session of its own, which ends the one from the second login just as that
    // login ended the first.
    expect((await api.get("/api/me", second.body.token)).body).toEqual({ error: "session_revoked" });
    expect((await api.post("/api/login", { username, password: REGISTRATION.password })).body).toEqual({
      error: "invalid_credentials",
    });
    const third = await api.post("/api/login", { username, password: "brand-new-pass" });
    expect(third.status).toBe(200);

    // A played hand and a written table, so deletion has rows to remove.
    const token = third.body.token;
    // The table is read before the hand is sent because handEnd takes its current stamp,
    // tableUpdatedAt, as second argument. The hand leaves the hero 9,900 chips, 100 below the
    // starting stack of 10,000.
    const table = (await api.get("/api/user-stats", token)).body;
    const hand = await api.post(
      "/api/hand-end",
      handEnd({ handNumber: 1, heroEnd: 9_900 }, table.tableUpdatedAt),
      token,
    );
    expect(hand.status).toBe(200);
    // A second handle on the service's own storage lets the test count rows directly instead of
    // relying on what the API reports. It is separate from the service's handle, so the finally
    // block below has to close it, also when an expectation fails.
    const storage = await openStorage(service.storage.options);
    const rowsOf = async () => {
      const user = await storage.db
        .selectFrom("users")
        .select("id")
        .where("username", "=", username)
        .executeTakeFirst();
      if (!user) return [0, 0, 0, 0];
      // Promise.all keeps the order of the list, so the result reads users, hands, tables,
      // sessions. The leading 1 is the user row found above.
      return Promise.all(
        (["hands", "tables", "sessions"] as const).map(
          async (t) =>
            (await storage.db.selectFrom(t).select("user_id").where("user_id", "=", user.id).execute())
              .length,
        ),
      ).then((counts) => [1, ...counts]);
    };
    try {
      // Four sessions: registration, two logins and the reset.
      expect(await rowsOf()).toEqual([1, 1, 1, 4]);
      // The body is empty: the token alone says which account to delete.
      const deleted = await api.post("/api/account/delete", {}, token);
      expect(deleted.body).toEqual({ ok: true });
      expect(await rowsOf()).toEqual([0, 0, 0, 0]);
    } finally {
      await storage.close();
    }
    // The answer differs from that of a replaced session: a token ended by a later login or a
    // reset gets session_revoked, while one whose account was deleted is simply unknown.
    expect((await api.get("/api/me", token)).body).toEqual({ error: "invalid_token" });
    expect((await api.post("/api/login", { username, password: "brand-new-pass" })).body).toEqual({
      error: "invalid_credentials",
    });
    // The name is free again.
    expect((await api.post("/api/register", { username, ...REGISTRATION })).status).toBe(200);
  });

  test.skipIf(skip)("logout ends that session on the service at once", async () => {
    const { username, token } = await register(api);
    expect(await api.post("/api/logout", {}, token)).toEqual({ status: 200, body: { ok: true } });
    // One token is tried on three endpoints, so the logout must hold for each of them and not just
    // for /api/me. The url passed as second argument names the endpoint in a failure message.
    for (const url of ["/api/me", "/api/user-stats", "/api/stats"]) {
      expect(await api.get(url, token), url).toEqual({ status: 401, body: { error: "invalid_token" } });
    }
    // A repeated logout is refused like any other use of the ended token, with invalid_token,
    // whereas a logout that sends no token at all gets missing_token.
    expect((await api.post("/api/logout", {}, token)).body).toEqual({ error: "invalid_token" });
    expect((await api.post("/api/logout", {})).body).toEqual({ error: "missing_token" });
    // Logging in again works as before.
    const again = await api.post("/api/login", { username, password: REGISTRATION.password });
    expect((await api.get("/api/me", again.body.token)).status).toBe(200);
  });

  test.skipIf(skip)("tokens: none, unknown, malformed header", async () => {
    expect((await api.get("/api/me")).body).toEqual({ error: "missing_token" });
    expect((await api.get("/api/me", "not-a-token")).body).toEqual({ error: "invalid_token" });
    // A header with another scheme than the expected one counts as no token, so the answer is
    // missing_token and not invalid_token.
    expect((await api.get("/api/me", undefined, { authorization: "Basic abc" })).body).toEqual({
      error: "missing_token",
    });
  });

  test.skipIf(skip)("registration refusals, each first in the order of checks", async () => {
    const taken = uniqueName("taken");
    await register(api, taken);
    const ok = { username: uniqueName("r"), ...REGISTRATION };
    // Each row spoils a valid registration, and rows with two faults pin the order of the checks.
    // The name " a " with password "123" must answer invalid_username, so the name is judged
    // before the password; "12345" with no country must answer invalid_password, so the password
    // comes before the region. Moving a check in the service can therefore break a row whose own
    // rule is unchanged. The upper-case row shows that names are compared without regard to case.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ ...ok, username: "", password: "" }, 400, "username_password_required"],
      [{ ...ok, username: "   " }, 400, "username_password_required"],
      [{ ...ok, password: "" }, 400, "username_password_required"],
      [{ ...ok, username: " a ", password: "123" }, 400, "invalid_username"],
      [{ ...ok, username: "x".repeat(33) }, 400, "invalid_username"],
      [{ ...ok, password: "12345", country: "" }, 400, "invalid_password"],
      [{ ...ok, country: "火星" }, 400, "invalid_region"],
      [{ ...ok, country: "" }, 400, "invalid_region"],
      [{ ...ok, securityQuestion: "", securityAnswer: "" }, 400, "security_required"],
      [{ ...ok, securityQuestion: "" }, 400, "pick_security_question"],
      [{ ...ok, securityQuestion: "你的宠物叫什么？" }, 400, "invalid_security_question"],
      [{ ...ok, securityAnswer: "   " }, 400, "security_required"],
      [{ ...ok, securityAnswer: "答".repeat(129) }, 400, "invalid_security_answer"],
      [{ ...ok, username: taken.toUpperCase() }, 409, "username_taken"],
      [{ ...ok, username: 42 }, 400, "invalid_request"],
      // Names that would not show as what they are.
      ...["\u202Eabc", "a\u200Bb", "a\uFEFFb", "a\u2066bc\u2069", "a\uD800b", "a\u2028b", "\u3164\u3164"].map(
        (username): [Record<string, unknown>, number, string] => [
          { ...ok, username },
          400,
          "invalid_username",
        ],
      ),
    ];
    // The rows share one spare name, which works because each of them is refused and so none
    // registers it.
    for (const [body, status, error] of cases) {
      expect(await api.post("/api/register", body), JSON.stringify(body)).toEqual({
        status,
        body: { error },
      });
    }
    // The limits themselves pass: 2 and 32 characters, an answer of 128.
    for (const username of [`${uniqueName("b").slice(0, 0)}甲乙`, `${"y".repeat(31)}z`]) {
      // These are the accepted sides of limits refused above, where 33 characters of name and 129
      // of answer fail. The other fields stay valid, so a failure here points at the name or the
      // answer.
      const res = await api.post("/api/register", { ...ok, username, securityAnswer: "答".repeat(128) });
      expect(res.status, username).toBe(200);
    }
  });

  test.skipIf(skip)("look-alike spellings of a name are that name", async () => {
    const plain = `ab${uniqueName("w").toLowerCase()}`;
    const { username } = await register(api, plain);
    // Full-width letters and digits fold to the plain ones.
    const wide = [...username]
      .map((c) => (/[!-~]/.test(c) ? String.fromCodePoint(c.codePointAt(0)! + 0xfee0) : c))
      .join("");
    // This guards the test itself: if the mapping had changed nothing, the refusal below would
    // only show a plain duplicate. For example "a", U+0061, plus 0xfee0 becomes U+FF41, its
    // full-width form.
    expect(wide).not.toBe(username);
    expect((await api.post("/api/register", { username: wide, ...REGISTRATION })).body).toEqual({
      error: "username_taken",
    });
    const login = await api.post("/api/login", { username: wide, password: REGISTRATION.password });
    // Login accepts the wide spelling but answers with the name as it was registered.
    expect(login.body.username).toBe(username);
    // A name in decomposed form is the same name as the composed one.
    const composed = `café${uniqueName("n")}`;
    await register(api, composed);
    // NFD splits é into e and a combining accent, so the two strings differ in code points
    // although they look the same.
    const decomposed = composed.normalize("NFD");
    expect((await api.post("/api/register", { username: decomposed, ...REGISTRATION })).body).toEqual({
      error: "username_taken",
    });
  });

  test.skipIf(skip)("login and recovery refusals", async () => {
    const { username } = await register(api);
    // A wrong password and an unknown name get the same status and error at login, so that answer
    // does not tell which of the two was wrong. The recovery endpoints do tell them apart, with
    // 404 user_not_found.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ["/api/login", { username: "", password: "x" }, 400, "username_password_required"],
      ["/api/login", { username, password: "" }, 400, "username_password_required"],
      ["/api/login", { username, password: "wrong-one" }, 401, "invalid_credentials"],
      ["/api/login", { username: uniqueName("nobody"), password: "whatever" }, 401, "invalid_credentials"],
      ["/api/forgot/question", { username: "  " }, 400, "username_required"],
      ["/api/forgot/question", { username: uniqueName("nobody") }, 404, "user_not_found"],
      ["/api/forgot/reset", { username, securityAnswer: "", newPassword: "abcdef" }, 400, "fields_required"],
      [
        "/api/forgot/reset",
        { username, securityAnswer: "杭州", newPassword: "abc" },
        400,
        "invalid_password",
      ],
      [
        "/api/forgot/reset",
        { username: uniqueName("n"), securityAnswer: "a", newPassword: "abcdef" },
        404,
        "user_not_found",
      ],
      [
        "/api/forgot/reset",
        { username, securityAnswer: "上海", newPassword: "abcdef" },
        403,
        "wrong_security_answer",
      ],
    ];
    for (const [url, body, status, error] of cases) {
      expect(await api.post(url, body), `${url} ${JSON.stringify(body)}`).toEqual({
        status,
        body: { error },
      });
    }
    // The list of regions is served without a token, as a page needs it before an account exists.
    expect((await api.get("/api/registration-regions")).body.regions).toContain("广东");
  });
});

// These tests run against deliberately low limits. Several counters act at once, so each test has
// to stay below the ones it is not about: a burst of more than 40 requests from one address, for
// instance, would meet the overall request limit first.
describe.each(BACKENDS)("guessing limits on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    if (skip) return;
    // Behind a trusted proxy the forwarded address is the player's.
    service = await startService(backend, {
      TRUST_PROXY: "true",
      LOGIN_FAILURES_BEFORE_BACKOFF: "3",
      LOGIN_FAILURES_PER_ADDRESS: "8",
      RATE_LIMIT_REQUESTS: "40",
      RATE_LIMIT_WINDOW_MS: "60000",
      // Each test registers its own players from 127.0.0.1: room for a few more.
      SIGNUPS_PER_ADDRESS: "5",
    });
    api = client(service);
  });
  afterAll(() => service?.close());

  // Builds the extra headers for one request. They go last, after the token, which is why calls
  // without a token pass undefined in between.
  const from = (address: string) => ({ "x-forwarded-for": address });

  test.skipIf(skip)(
    "failed logins back off per name and address; the owner elsewhere still gets in",
    async () => {
      const { username } = await register(api, uniqueName("victim"));
      const attacker = from("203.0.113.7");
      const answers: string[] = [];
      // The tries run one after another so that the answers line up with the count: with a
      // threshold of 3, guesses 0 to 2 are checked and guess 3 is refused.
      for (let i = 0; i < 4; i++) {
        answers.push(
          (await api.post("/api/login", { username, password: `guess${i}` }, undefined, attacker)).body.error,
        );
      }
      expect(answers).toEqual([
        "invalid_credentials",
        "invalid_credentials",
        "invalid_credentials",
        "rate_limited",
      ]);
      // Even the right password waits out the back-off from that address.
      const blocked = await api.post(
        "/api/login",
        { username, password: REGISTRATION.password },
        undefined,
        attacker,
      );
      expect(blocked).toEqual({ status: 429, body: { error: "rate_limited" } });
      // Same name and right password from another address: the back-off belongs to the pair of
      // name and address, so failures elsewhere do not lock the owner out.
      const owner = await api.post(
        "/api/login",
        { username, password: REGISTRATION.password },
        undefined,
        from("198.51.100.2"),
      );
      expect(owner.status).toBe(200);
      // Wrong recovery answers count the same way.
      const wrong = [];
      // A new address keeps the login failures above out of this count, so three answers are
      // checked again before the refusal.
      for (let i = 0; i < 4; i++) {
        wrong.push(
          (
            await api.post(
              "/api/forgot/reset",
              { username, securityAnswer: `no${i}`, newPassword: "abcdef" },
              undefined,
              from("203.0.113.9"),
            )
          ).body.error,
        );
      }
      expect(wrong).toEqual([
        "wrong_security_answer",
        "wrong_security_answer",
        "wrong_security_answer",
        "rate_limited",
      ]);
    },
  );

  test.skipIf(skip)("another spelling of the name shares its back-off", async () => {
    const { username } = await register(api, `café${uniqueName("k")}`);
    const attacker = from("203.0.113.60");
    // The fourth try is refused only if the first three were counted under one name. With a
    // counter per spelling, the decomposed form would have one earlier failure and no refusal
    // would follow.
    const spellings = [
      username,
      username.normalize("NFD"),
      username.toUpperCase(),
      username.normalize("NFD"),
    ];
    const answers = [];
    for (const spelling of spellings) {
      answers.push(
        (await api.post("/api/login", { username: spelling, password: "wrong-guess" }, undefined, attacker))
          .body.error,
      );
    }
    expect(answers).toEqual([
      "invalid_credentials",
      "invalid_credentials",
      "invalid_credentials",
      "rate_limited",
    ]);
  });

  test.skipIf(skip)("one address trying many names is capped", async () => {
    const address = from("192.0.2.44");
    const seen: string[] = [];
    // A new name each time keeps every pair at a single failure, so the back-off per pair plays no
    // part. Only the cap of 8 per address can refuse the ninth try.
    for (let i = 0; i < 9; i++) {
      seen.push(
        (
          await api.post(
            "/api/login",
            { username: uniqueName("spray"), password: "123456" },
            undefined,
            address,
          )
        ).body.error,
      );
    }
    expect(seen.slice(0, 8).every((e) => e === "invalid_credentials")).toBe(true);
    expect(seen[8]).toBe("rate_limited");
  });

  test.skipIf(skip)("guesses arriving at once are counted before they are checked", async () => {
    const { username } = await register(api, uniqueName("burst"));
    // Tallies answers by error, with a success under "ok". Requests sent together may be handled
    // in any order, so the totals are compared rather than positions.
    const count = (answers: { body: { error?: string } }[]) => {
      const tally: Record<string, number> = {};
      for (const a of answers) tally[a.body.error ?? "ok"] = (tally[a.body.error ?? "ok"] ?? 0) + 1;
      return tally;
    };
    // One pair: only the three before the back-off are checked, the right password included.
    const pair = from("203.0.113.50");
    const started = Date.now();
    // All 24 are sent without waiting for an answer. If failures were counted only after the
    // password check, many guesses could pass before the first one registered.
    const guesses = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        api.post(
          "/api/login",
          { username, password: i === 23 ? REGISTRATION.password : `g${i}` },
          undefined,
          pair,
        ),
      ),
    );
    // The back-off after the third is a second and then doubles: a slow machine that spreads the
    // burst over more than a second may let one more through each time a wait runs out.
    const waitsOver = Math.floor(Math.log2(1 + (Date.now() - started) / 1000));
    // Waits of 1, 2 and 4 seconds run out after 1, 3 and 7 seconds in total, so n of them take 2^n
    // - 1 seconds. A burst that lasted 3 seconds gives log2(4) = 2, and up to 5 guesses may then
    // be checked; one under a second allows exactly 3.
    expect(guesses.filter((a) => a.status !== 429).length).toBeGreaterThanOrEqual(3);
    expect(guesses.filter((a) => a.status !== 429).length).toBeLessThanOrEqual(3 + waitsOver);
    // Many names from one address: the cap of eight holds.
    const spray = await Promise.all(
      Array.from({ length: 30 }, () =>
        api.post(
          "/api/login",
          { username: uniqueName("s"), password: "123456" },
          undefined,
          from("203.0.113.51"),
        ),
      ),
    );
    // The 30 tries split into 8 checked and 22 refused. They come from an address not used before,
    // so the failures of the pair above do not eat into the cap.
    expect(count(spray)).toEqual({ invalid_credentials: 8, rate_limited: 22 });
    // Recovery answers the same way.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        api.post(
          "/api/forgot/reset",
          { username, securityAnswer: `no${i}`, newPassword: "abcdef" },
          undefined,
          from("203.0.113.52"),
        ),
      ),
    );
    expect(count(answers)).toEqual({ wrong_security_answer: 3, rate_limited: 9 });
  });

  test.skipIf(skip)("registrations and resets from one address have a budget of their own", async () => {
    const flood = from("203.0.113.70");
    const tries = await Promise.all(
      Array.from({ length: 6 }, () =>
        api.post("/api/register", { username: uniqueName("f"), ...REGISTRATION }, undefined, flood),
      ),
    );
    // Sorted because any of the six concurrent requests may be the one refused. Five succeed, the
    // value of SIGNUPS_PER_ADDRESS.
    expect(tries.map((t) => t.status).sort()).toEqual([200, 200, 200, 200, 200, 429]);
    expect(tries.find((t) => t.status === 429)?.body).toEqual({ error: "rate_limited" });
    // Refusals that cost nothing do not spend it, and another address has its own.
    expect(
      (await api.post("/api/register", { ...REGISTRATION, username: "x" }, undefined, flood)).body.error,
    ).toBe("invalid_username");
    const elsewhere = await api.post(
      "/api/register",
      { username: uniqueName("f"), ...REGISTRATION },
      undefined,
      from("203.0.113.71"),
    );
    expect(elsewhere.status).toBe(200);
    // Resets count apart from registrations.
    const username = uniqueName("rs");
    // Registered from a third address, since the budget of the first one is already spent.
    await api.post("/api/register", { username, ...REGISTRATION }, undefined, from("203.0.113.72"));
    const resets = [];
    // The security answer is right each time and a reset leaves it unchanged, so no failure is
    // counted and the sixth refusal can only come from the reset budget. The first five pass from
    // an address whose registrations are used up, which shows the two are counted apart.
    for (let i = 0; i < 6; i++) {
      resets.push(
        (
          await api.post(
            "/api/forgot/reset",
            { username, securityAnswer: REGISTRATION.securityAnswer, newPassword: `new-pass-${i}` },
            undefined,
            flood,
          )
        ).status,
      );
    }
    expect(resets).toEqual([200, 200, 200, 200, 200, 429]);
  });

  test.skipIf(skip)("requests per address overall answer 429 rate_limited", async () => {
    const address = from("192.0.2.99");
    let last = 0;
    // Stops at the first 429. The 45 rounds exceed the limit of 40 requests, so the loop ends
    // without a match only if the limit fails to act.
    for (let i = 0; i < 45 && last !== 429; i++)
      last = (await api.get("/api/tier-config", undefined, address)).status;
    expect(last).toBe(429);
    expect((await api.get("/api/tier-config", undefined, address)).body).toEqual({ error: "rate_limited" });
    expect((await api.get("/api/tier-config", undefined, from("192.0.2.100"))).status).toBe(200);
  });
});

describe("forwarded addresses without a trusted proxy", () => {
  let service: Service;
  beforeAll(async () => {
    // Here TRUST_PROXY is not set, and a single failure is enough to start the back-off.
    service = await startService("sqlite", { LOGIN_FAILURES_BEFORE_BACKOFF: "1" });
  });
  afterAll(() => service.close());

  test("do not let an attacker dodge the back-off by inventing addresses", async () => {
    const api = client(service);
    const { username } = await register(api);
    await api.post("/api/login", { username, password: "nope-1" }, undefined, {
      "x-forwarded-for": "10.0.0.1",
    });
    // The second guess claims a different address and still meets the back-off of the first, so
    // the header was ignored. Had it been believed, this would be a first failure and answer
    // invalid_credentials.
    const next = await api.post("/api/login", { username, password: "nope-2" }, undefined, {
      "x-forwarded-for": "10.0.0.2",
    });
    expect(next.body).toEqual({ error: "rate_limited" });
  });
});

describe("logs", () => {
  test("hold no password, security answer or token, even at the most verbose level", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Each chunk is kept as text, and done has to be called or the stream would hand over no
      // further log lines.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const service = await startService("sqlite", {}, { level: "trace", stream });
    try {
      const api = client(service);
      const username = uniqueName("log");
      const reg = await api.post("/api/register", {
        username,
        ...REGISTRATION,
        securityAnswer: "独一无二的答案",
      });
      await api.post("/api/login", { username, password: "wrong-password-xyz" });
      const reset = await api.post("/api/forgot/reset", {
        username,
        securityAnswer: "独一无二的答案",
        newPassword: "another-secret-456",
      });
      // By now the reset has ended the session from registration, so the log sees one token that
      // is accepted and one that is refused.
      await api.get("/api/me", reset.body.token);
      await api.get("/api/me", reg.body.token);
      const text = lines.join("");
      // Proves that the log was captured at all; on an empty text the checks below would pass
      // without showing anything.
      expect(text).toContain("/api/forgot/reset");
      for (const secret of [
        REGISTRATION.password,
        "wrong-password-xyz",
        "another-secret-456",
        "独一无二的答案",
        reg.body.token,
        reset.body.token,
      ]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await service.close();
    }
  });
});
