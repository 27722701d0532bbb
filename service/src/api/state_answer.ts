// The family snapshot as sent: its JSON bytes and their compressed forms, kept per tutor until
// the database is written (any write, through any endpoint, the simulator or the housekeeping),
// the day changes or a van position's age in the snapshot would read differently. Most polls
// of an open app land between two writes and cost one lookup instead of the queries, the JSON
// encoding and the compression. A write elsewhere (another family, the van's position on
// another route) moves the version for everybody, yet rebuilds most families' documents to the
// very bytes they were last sent: those take the compressed forms already made for them.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/query';
import { writeVersion, writeVersionNow } from '../db/write_version';
import type { Encoding } from '../site/app_files';
import { answerEncoding, compressAnswerQuick } from '../site/compression';
import { setNewest, VersionMemo } from '../db/version_memo';
import { addVary } from '../http/vary';

const MAX_FAMILIES = 2000;

interface Built {
  /** The snapshot as it goes out. */
  value: unknown;
  /** When the age of a van position in it would read differently (Infinity: never). */
  stableUntil: number;
}

interface AnswerKey {
  accountId: string;
  today: string;
  now: number;
  version: string;
}

interface Answer {
  raw: Buffer;
  today: string;
  /** Valid for clock readings from `from` (included) to `until` (excluded). */
  from: number;
  until: number;
  encoded: Partial<Record<Encoding, Buffer>>;
}

export class StateAnswers {
  private readonly memo = new VersionMemo<Answer>(MAX_FAMILIES);
  /** Each tutor's last built answer, whatever the version; the oldest go first. */
  private readonly lastBuilt = new Map<string, Answer>();

  constructor(private readonly db: Db) {}

  /** The write version to read the request's session and answer under. */
  version(): string | Promise<string> {
    return writeVersionNow(this.db) ?? writeVersion(this.db);
  }

  /** The answer kept for `key`, still valid at its `now`, if any. */
  private kept(key: AnswerKey): Answer | undefined {
    const answer = this.memo.get(key.accountId, key.version);
    if (
      answer === undefined ||
      answer.today !== key.today ||
      key.now < answer.from ||
      key.now >= answer.until
    ) {
      return undefined;
    }
    return answer;
  }

  /** The body of a kept answer sent at once, without waiting; undefined if it must be built. */
  sendKept(request: FastifyRequest, reply: FastifyReply, key: AnswerKey): Buffer | undefined {
    const answer = this.kept(key);
    return answer === undefined ? undefined : this.body(request, reply, answer);
  }

  /**
   * Sends tutor's snapshot for `today` as of `now`, building it with `build` unless kept under
   * `version`, the database's write version read at the start of the request: an answer built
   * after a write that came meanwhile is kept under the older version and simply built again.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: AnswerKey,
    build: () => Promise<Built>,
  ): Promise<Buffer> {
    let answer = this.kept(key);
    if (answer === undefined) {
      const built = await build();
      const raw = Buffer.from(JSON.stringify(built.value), 'utf8');
      const last = this.lastBuilt.get(key.accountId);
      answer = {
        raw,
        today: key.today,
        from: key.now,
        until: built.stableUntil,
        // The same bytes compress to the same bytes: shared, so an encoding made for either
        // serves both.
        encoded: last !== undefined && last.raw.equals(raw) ? last.encoded : {},
      };
      this.memo.set(key.accountId, key.version, answer);
      setNewest(this.lastBuilt, key.accountId, answer, MAX_FAMILIES);
    }
    return this.body(request, reply, answer);
  }

  private body(request: FastifyRequest, reply: FastifyReply, answer: Answer): Buffer {
    void reply.type('application/json; charset=utf-8');
    const encoding = answerEncoding(request, answer.raw.length);
    if (encoding === undefined) return answer.raw;
    // Once per encoding and answer, at the quickest setting: most answers are sent once or
    // twice before the next write.
    const body = (answer.encoded[encoding] ??= compressAnswerQuick(answer.raw, encoding));
    addVary(reply, 'Accept-Encoding');
    void reply.header('content-encoding', encoding);
    return body;
  }
}
