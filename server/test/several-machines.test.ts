// Two service instances on different ports against one PostgreSQL, as two machines behind one
// proxy: an address gets the limits once in all, not once per machine.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type Answer,
  client,
  POSTGRES_URL,
  REGISTRATION,
  register,
  type Service,
  serveOn,
  type TestStorage,
  testStorage,
  uniqueName,
} from "./service.ts";

const LIMIT = 10;

describe.skipIf(!POSTGRES_URL)("two machines on one PostgreSQL", () => {
  let storage: TestStorage;
  let machines: Service[] = [];

  beforeAll(async () => {
    storage = await testStorage("postgres");
    machines = await Promise.all(
      [0, 1].map(() =>
        serveOn(storage, { RATE_LIMIT_REQUESTS: String(LIMIT), RATE_LIMIT_WINDOW_MS: "60000" }),
      ),
    );
  });
  afterAll(async () => {
    await Promise.all(machines.map((m) => m.close()));
    await storage?.drop();
  });

  /** `count` requests from one address, taking turns between the machines. */
  async function alternate(count: number, send: (api: ReturnType<typeof client>) => Promise<Answer>) {
    const apis = machines.map(client);
    const answers: Answer[] = [];
    for (let i = 0; i < count; i++) answers.push(await send(apis[i % apis.length]));
    return answers.map((a) => a.status);
  }

  test("the API's per-address request limit holds over both machines together", async () => {
    // The decision route keeps a count of its own, so this one starts afresh.
    const statuses = await alternate(LIMIT + 4, (api) => api.get("/api/tier-config"));
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMIT);
    expect(statuses.slice(LIMIT)).toEqual([429, 429, 429, 429]);
    // Probes for the proxy are never limited.
    for (const m of machines) expect((await client(m).get("/api/ready")).status).toBe(200);
  });

  test("the decision route's limit holds over both machines together", async () => {
    const statuses = await alternate(LIMIT + 4, (api) => api.post("/api/ai-decision", {}));
    // Counted before the body is read: the allowed ones are refused as bodies, the rest as floods.
    expect(statuses.filter((s) => s === 400)).toHaveLength(LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(4);
  });
});

describe.skipIf(!POSTGRES_URL)("guessing and sign-up limits on two machines behind one proxy", () => {
  const PER_ADDRESS = 8;
  const SIGNUPS = 3;
  let storage: TestStorage;
  let machines: Service[] = [];

  beforeAll(async () => {
    storage = await testStorage("postgres");
    const env = {
      TRUST_PROXY: "127.0.0.1",
      LOGIN_FAILURES_PER_ADDRESS: String(PER_ADDRESS),
      SIGNUPS_PER_ADDRESS: String(SIGNUPS),
    };
    machines = await Promise.all([0, 1].map(() => serveOn(storage, env)));
  });
  afterAll(async () => {
    await Promise.all(machines.map((m) => m.close()));
    await storage?.drop();
  });

  /** `count` requests from one client address, taking turns between the machines; the answers' errors. */
  async function fromAddress(
    address: string,
    count: number,
    send: (api: ReturnType<typeof client>, i: number, h: Record<string, string>) => Promise<Answer>,
  ) {
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < count; i++) {
      const answer = await send(client(machines[i % 2]), i, { "x-forwarded-for": address });
      seen.push(answer.status === 200 ? "ok" : answer.body.error);
    }
    return seen;
  }

  test("failed logins on one name back off over both machines as on one", async () => {
    const { username } = await register(client(machines[0]));
    const seen = await fromAddress("10.0.0.1", 7, (api, i, h) =>
      api.post("/api/login", { username, password: `wrong${i}` }, undefined, h),
    );
    expect(seen).toEqual([...Array(5).fill("invalid_credentials"), "rate_limited", "rate_limited"]);
  });

  test("failed logins over many names stop at the address's cap over both machines", async () => {
    const seen = await fromAddress("10.0.0.2", PER_ADDRESS + 2, (api, i, h) =>
      api.post("/api/login", { username: uniqueName(`g${i}`), password: "wrong" }, undefined, h),
    );
    expect(seen).toEqual([...Array(PER_ADDRESS).fill("invalid_credentials"), "rate_limited", "rate_limited"]);
  });

  test("registrations from one address spend one budget over both machines", async () => {
    const seen = await fromAddress("10.0.0.3", SIGNUPS + 2, (api, _i, h) =>
      api.post("/api/register", { username: uniqueName(), ...REGISTRATION }, undefined, h),
    );
    expect(seen).toEqual([...Array(SIGNUPS).fill("ok"), "rate_limited", "rate_limited"]);
  });
});
