// Requests an attacker shapes to break the service: each must get its 4xx, never a 500.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BACKENDS, client, handEnd, register, type Service, startService } from "./service.ts";

const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

describe.each(BACKENDS)("hostile requests on $backend", ({ backend, skip }) => {
  let service: Service;
  let api: ReturnType<typeof client>;
  beforeAll(async () => {
    if (skip) return;
    service = await startService(backend);
    api = client(service);
  });
  afterAll(() => service?.close());

  const raw = (url: string, text: string, token?: string) =>
    fetch(service.base + url, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: text,
    }).then(async (res) => ({ status: res.status, body: await res.json() }));

  test.skipIf(skip)("deeply nested bodies answer 400", async () => {
    const { token } = await register(api);
    const table = (await api.get("/api/user-stats", token)).body;
    const hand = JSON.stringify(handEnd({ handNumber: 1 }, table.tableUpdatedAt));
    const cases: [string, string, string | undefined][] = [
      ["/api/hand-end", hand.replace('"preflop":[]', `"preflop":[${nested(5000)}]`), token],
      ["/api/hand-end", hand.replace('"preflop":[]', `"preflop":[${nested(40)}]`), token],
      ["/api/user-stats", nested(100_000), token],
      ["/api/login", `{"username":${nested(5000)}}`, undefined],
      ["/api/ai-decision", `{"hand":${nested(20_000)}}`, undefined],
    ];
    for (const [url, text, auth] of cases) {
      expect(await raw(url, text, auth), `${url} ${text.length}`).toEqual({
        status: 400,
        body: { error: "invalid_request" },
      });
    }
    // The untouched report still passes.
    expect((await raw("/api/hand-end", hand, token)).status).toBe(200);
  });
});
