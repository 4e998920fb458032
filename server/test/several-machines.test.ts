// Two service instances on different ports against one PostgreSQL, as two machines behind one
// proxy: an address gets the limits once in all, not once per machine.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type Answer,
  client,
  POSTGRES_URL,
  register,
  type Service,
  serveOn,
  type TestStorage,
  testStorage,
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

describe.skipIf(!POSTGRES_URL)("back-off on two machines on one PostgreSQL", () => {
  let storage: TestStorage;
  let machines: Service[] = [];

  beforeAll(async () => {
    storage = await testStorage("postgres");
    machines = await Promise.all([0, 1].map(() => serveOn(storage)));
  });
  afterAll(async () => {
    await Promise.all(machines.map((m) => m.close()));
    await storage?.drop();
  });

  test("failed logins back off over both machines as on one", async () => {
    const { username } = await register(client(machines[0]));
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      const api = client(machines[i % 2]);
      seen.push((await api.post("/api/login", { username, password: `wrong${i}` })).body.error);
    }
    expect(seen).toEqual([...Array(5).fill("invalid_credentials"), "rate_limited", "rate_limited"]);
  });
});
