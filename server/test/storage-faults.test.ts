// Faults of the SQLite file say which path failed and why.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openStorage } from "../src/db/database.ts";

describe("the SQLite file", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "poker-faults-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  test("that cannot be created names its path and the reason", async () => {
    const blocker = path.join(dir, "not-a-folder");
    await writeFile(blocker, "");
    const file = path.join(blocker, "poker.sqlite");
    await expect(openStorage({ sqlitePath: file })).rejects.toThrow(
      new RegExp(
        `^SQLITE_PATH ${file.replaceAll("/", "\\/")}: cannot create or open the file \\((ENOTDIR|EEXIST)\\)`,
      ),
    );
  });

  test("that is not a database names its path", async () => {
    const file = path.join(dir, "junk.sqlite");
    await writeFile(file, "x".repeat(4096));
    await expect(openStorage({ sqlitePath: file })).rejects.toThrow(
      /SQLITE_PATH .*junk.sqlite: the file is not a SQLite database/,
    );
  });

  test("that fills up names its path and the full disk, not a failed rollback", async () => {
    const file = path.join(dir, "full.sqlite");
    const storage = await openStorage({ sqlitePath: file });
    try {
      const { page_count } = (await sql<{ page_count: number }>`pragma page_count`.execute(storage.db))
        .rows[0];
      // The file may not grow past its size now: as if the disk were full.
      await sql.raw(`pragma max_page_count = ${page_count}`).execute(storage.db);
      const big = "x".repeat(64 * 1024);
      const fill = storage.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 50; i++) {
          await trx
            .insertInto("guesses")
            .values({ key: `${i}${big}`, failures: 0, since: 0, blocked_until: 0, last_at: 0 })
            .execute();
        }
      });
      await expect(fill).rejects.toThrow(
        new RegExp(`SQLITE_PATH ${file.replaceAll("/", "\\/")}: the disk is full \\(SQLITE_FULL\\)`),
      );
      // The service goes on once there is room again.
      await sql.raw("pragma max_page_count = 1073741823").execute(storage.db);
      expect((await storage.db.selectFrom("guesses").select("key").execute()).length).toBe(0);
    } finally {
      await storage.close();
    }
  });
});
