/*
 * Lists open or archived votings with their answers and the caller's own choice, and records
 * votes. Both lists share one query function and differ only in the archive flag. A vote is
 * checked and inserted in a single transaction, and a resident has one vote per voting that these
 * routes neither change nor withdraw.
 */
import type { FastifyInstance } from 'fastify';

import { bearer, userOf } from '../auth';
import { objectBody, requiredId } from '../body';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { isoTime } from '../dates';
import { badRequest } from '../errors';

interface VotingRow {
  id: number;
  title: string;
  description: string;
  budget: string;
  finance_source: string;
  date_predicted: string;
  solution: string | null;
  is_archive: number;
  created_at: number;
}

/**
 * The two inner statements are prepared once and run for each voting. my_answer is the chosen
 * answer's id, or null if this user has not voted.
 */
function votings(db: Db, userId: number, archived: boolean) {
  const rows = db
    .prepare('SELECT * FROM votings WHERE is_archive = ? ORDER BY created_at DESC, id DESC')
    .all(archived ? 1 : 0) as VotingRow[];
  const answers = db.prepare(
    'SELECT id, text FROM answers WHERE voting_id = ? ORDER BY position, id',
  );
  const mine = db.prepare('SELECT answer_id FROM votes WHERE user_id = ? AND voting_id = ?');
  return rows.map((v) => ({
    id: v.id,
    title: v.title,
    description: v.description,
    budget: v.budget,
    finance_source: v.finance_source,
    date_predicted: v.date_predicted,
    answers: answers.all(v.id) as { id: number; text: string }[],
    solution: v.solution,
    is_archive: v.is_archive === 1,
    my_answer: (mine.get(userId, v.id) as { answer_id: number } | undefined)?.answer_id ?? null,
    created_at: isoTime(v.created_at),
  }));
}

export function votingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const signedIn = { onRequest: bearer(app, ctx).active };

  app.get('/api/voting/votings/non_archive/', signedIn, async (req) =>
    votings(db, userOf(req).id, false),
  );
  app.get('/api/voting/votings/archive/', signedIn, async (req) =>
    votings(db, userOf(req).id, true),
  );

  app.post('/api/voting/votes/', signedIn, async (req, reply) => {
    const now = ctx.now();
    const user = userOf(req);
    const b = objectBody(req.body);
    const votingId = requiredId(b, 'voting');
    const answerId = requiredId(b, 'answer');
    // An error thrown inside rolls the transaction back and reaches the client as the refusal.
    // Checking and inserting together means the voting cannot be closed in between.
    const vote = db.transaction(() => {
      const voting = db.prepare('SELECT is_archive FROM votings WHERE id = ?').get(votingId) as
        { is_archive: number } | undefined;
      if (!voting) throw badRequest('invalid_voting', 'No such voting');
      if (voting.is_archive) throw badRequest('voting_closed', 'This voting is closed');
      // Matching on both ids matters: an answer that exists but belongs to another voting must not
      // be counted here.
      const answer = db
        .prepare('SELECT 1 FROM answers WHERE id = ? AND voting_id = ?')
        .get(answerId, votingId);
      if (!answer) throw badRequest('invalid_answer', 'The answer belongs to no such voting');
      const result = db
        .prepare(
          `INSERT INTO votes (user_id, voting_id, answer_id, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, voting_id) DO NOTHING`,
        )
        .run(user.id, votingId, answerId, now);
      // A second vote hits the conflict clause, inserts nothing and reports zero changes; the
      // first vote stands. This check must come before lastInsertRowid is read, since that value
      // describes this vote only if a row was inserted.
      if (result.changes === 0) throw badRequest('already_voted', 'You have already voted');
      return { id: Number(result.lastInsertRowid), voting: votingId, answer: answerId };
    })();
    return reply.code(201).send(vote);
  });
}
