/*
 * Takes a survey from draft through published to closed and reads back its questions and answers.
 * The state is not stored as a word: it follows from `published_at` and `closed_at`, which are set
 * in that order. Changes check the state, write, then reload the survey through `one`, so callers
 * get what the database holds. Choice options live in one `|`-joined string per language, written
 * by `insertQuestions` and split again on reading.
 */
import type { Transaction } from 'kysely';
import type { ConsoleSurvey, QuestionResult, SurveyBody, SurveyState, SurveySummary } from '@lumo/contracts';
import type { Database } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';

interface SurveyRow {
  id: number;
  bas_tr: string;
  bas_en: string;
  /**
   * 1 from publishing until closing, 0 in a draft and after closing.
   */
  active: number;
  created_at: string;
  published_at: string | null;
  closed_at: string | null;
  /**
   * Database drivers may hand a COUNT back as a string or bigint; `summary` turns it into a
   * number.
   */
  responses: number | string | bigint;
}

/**
 * `closed_at` is tested first because a closed survey keeps its `published_at`; the other way
 * round it would read as published.
 */
const stateOf = (r: Pick<SurveyRow, 'published_at' | 'closed_at'>): SurveyState =>
  r.closed_at ? 'closed' : r.published_at ? 'published' : 'draft';

const summary = (r: SurveyRow): SurveySummary => ({
  id: r.id,
  bas_tr: r.bas_tr,
  bas_en: r.bas_en,
  state: stateOf(r),
  createdAt: r.created_at,
  publishedAt: r.published_at,
  closedAt: r.closed_at,
  responses: Number(r.responses),
});

/**
 * `''.split('|')` gives `['']`, a single blank option, so empty text is answered with no options
 * instead.
 */
const split = (sec: string | null) => (sec === null || sec === '' ? [] : sec.split('|'));

/** A change was made, or why not: no such survey, or `Why` (a state the change cannot start from). */
export type SurveyChanged<Why extends string> = { ok: true; survey: ConsoleSurvey } | { ok: false; reason: 'no-survey' | Why };

/** Surveys as the clinic writes them, publishes, closes and reads the results of; a survey that is not there answers undefined. */
export class ConsoleSurveysRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /**
   * Shared select for the list and the single survey. The subquery counts per survey, so one
   * without results still appears, with 0.
   */
  private heads() {
    return this.db
      .selectFrom('surveys as s')
      .select(['s.id', 's.bas_tr', 's.bas_en', 's.active', 's.created_at', 's.published_at', 's.closed_at'])
      .select((eb) =>
        eb
          .selectFrom('survey_results as r')
          .select((e) => e.fn.countAll().as('n'))
          .whereRef('r.survey_id', '=', 's.id')
          .as('responses'),
      );
  }

  /**
   * Newest first, up to `limit + 1` summaries: with a limit of 20, a 21st means there are older
   * surveys.
   */
  async page(limit: number, beforeId: number | undefined): Promise<SurveySummary[]> {
    let q = this.heads();
    if (beforeId !== undefined) q = q.where('s.id', '<', beforeId);
    return (
      await q
        .orderBy('s.id', 'desc')
        .limit(limit + 1)
        .execute()
    ).map((r) => summary(r as SurveyRow));
  }

  async one(id: number): Promise<ConsoleSurvey | undefined> {
    const head = await this.heads().where('s.id', '=', id).executeTakeFirst();
    if (!head) return undefined;
    // `id` breaks ties between questions with the same `sira`, so the order is stable.
    const qs = await this.db.selectFrom('survey_questions').selectAll().where('survey_id', '=', id).orderBy('sira').orderBy('id').execute();
    return {
      ...summary(head as SurveyRow),
      questions: qs.map((q) => {
        // Options pair by position. `Evet|Hayır` with only `Yes` gives Evet/Yes and Hayır/Hayır: a
        // missing `en` text falls back to `tr`.
        const tr = split(q.sec_tr);
        const en = split(q.sec_en);
        return {
          id: q.id,
          sira: q.sira,
          sor_tr: q.sor_tr,
          sor_en: q.sor_en,
          tip: q.tip,
          options: tr.map((t, i) => ({ tr: t, en: en[i] ?? t })),
        };
      }),
    };
  }

  /** A new draft: not offered to the app until published. */
  async create(b: SurveyBody): Promise<ConsoleSurvey> {
    const id = await this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('surveys')
        .values({
          bas_tr: b.bas_tr.trim(),
          bas_en: b.bas_en.trim(),
          active: 0,
          created_at: new Date().toISOString(),
          published_at: null,
          closed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertQuestions(trx, id, b);
      return id;
    });
    // Read after the commit: `one` uses the plain connection, not `trx`, and would not see
    // uncommitted rows.
    return (await this.one(id))!;
  }

  /** Drafts only: once published, patients' answers point at the questions. */
  async replace(id: number, b: SurveyBody): Promise<SurveyChanged<'not-draft'>> {
    // Yields the refusal, or null once written. Both checks come before the first write, so a
    // refusal leaves the survey untouched.
    const refused = await this.db.transaction().execute(async (trx) => {
      const s = await trx.selectFrom('surveys').select(['published_at', 'closed_at']).where('id', '=', id).executeTakeFirst();
      if (!s) return 'no-survey' as const;
      if (stateOf(s) !== 'draft') return 'not-draft' as const;
      await trx.updateTable('surveys').set({ bas_tr: b.bas_tr.trim(), bas_en: b.bas_en.trim() }).where('id', '=', id).execute();
      // The questions are deleted and inserted again as a whole, so even an unchanged one gets a
      // new id.
      await trx.deleteFrom('survey_questions').where('survey_id', '=', id).execute();
      await insertQuestions(trx, id, b);
      return null;
    });
    return refused ? { ok: false, reason: refused } : this.reread(id);
  }

  /** Publishing a published survey changes nothing; a closed one stays closed. */
  async publish(id: number): Promise<SurveyChanged<'closed'>> {
    const now = new Date().toISOString();
    // The `published_at` condition puts check and write in one statement: of two simultaneous
    // calls one sets the time, the other updates no row.
    const r = await this.db
      .updateTable('surveys')
      .set({ active: 1, published_at: now })
      .where('id', '=', id)
      .where('published_at', 'is', null)
      .executeTakeFirst();
    // No row changed: the survey is absent, closed or already published. The last case falls
    // through and is answered as a success.
    if (Number(r.numUpdatedRows) !== 1) {
      const s = await this.one(id);
      if (!s) return { ok: false, reason: 'no-survey' };
      if (s.state !== 'published') return { ok: false, reason: 'closed' };
    }
    return this.reread(id);
  }

  /** Closing a closed survey changes nothing; a draft has nothing to close. */
  async close(id: number): Promise<SurveyChanged<'draft'>> {
    const now = new Date().toISOString();
    const s = await this.one(id);
    if (!s) return { ok: false, reason: 'no-survey' };
    if (s.state === 'draft') return { ok: false, reason: 'draft' };
    // `closed_at is null` covers the gap since the read above: if another call closed the survey
    // meanwhile, its time stays.
    if (s.state === 'published')
      await this.db.updateTable('surveys').set({ active: 0, closed_at: now }).where('id', '=', id).where('closed_at', 'is', null).execute();
    return this.reread(id);
  }

  /** The survey as a change left it. */
  private async reread<Why extends string>(id: number): Promise<SurveyChanged<Why>> {
    const survey = await this.one(id);
    return survey ? { ok: true, survey } : { ok: false, reason: 'no-survey' };
  }

  /** Option counts per choice question, the number of answers per question. */
  async results(id: number): Promise<{ survey: SurveySummary; questions: QuestionResult[] } | undefined> {
    const survey = await this.one(id);
    if (!survey) return undefined;
    // Choice answers are counted in code, because a `tip` 3 answer holds several picks in one
    // string.
    const answers = await this.db
      .selectFrom('survey_answers as a')
      .innerJoin('survey_questions as q', 'q.id', 'a.question_id')
      .select(['a.question_id', 'a.cvp'])
      .where('q.survey_id', '=', id)
      .where('q.tip', 'in', [2, 3])
      .execute();
    // Counted whatever the `tip`, without blank answers. A question with no row here gets 0 below.
    const texts = await this.db
      .selectFrom('survey_answers as a')
      .innerJoin('survey_questions as q', 'q.id', 'a.question_id')
      .select(['a.question_id', (eb) => eb.fn.countAll().as('n')])
      .where('q.survey_id', '=', id)
      .where('a.cvp', '!=', '')
      .groupBy('a.question_id')
      .execute();
    const { questions, ...head } = survey;
    return {
      survey: head,
      questions: questions.map((q) => {
        // Options `Evet|Hayır` and `Yes|No`, `tip` 3, answers `Evet|No` and `Yes|Belki`: counts
        // become [2, 1] and `other` 1, while `answered` is 2.
        const counts = q.options.map(() => 0);
        let other = 0;
        for (const a of answers) {
          if (a.question_id !== q.id || a.cvp === '') continue;
          const picked = q.tip === 3 ? a.cvp.split('|') : [a.cvp];
          for (const p of picked) {
            // An answer may hold the option's text in either language, so both are compared; the
            // first match wins.
            const i = q.options.findIndex((o) => o.tr === p || o.en === p);
            if (i >= 0) counts[i]++;
            else other++;
          }
        }
        return {
          id: q.id,
          sor_tr: q.sor_tr,
          sor_en: q.sor_en,
          tip: q.tip,
          answered: Number(texts.find((t) => t.question_id === q.id)?.n ?? 0),
          options: q.options.map((o, i) => ({ ...o, count: counts[i] })),
          other,
        };
      }),
    };
  }

  /** Free-text answers of one question, newest first; no patient is named. */
  async freeText(surveyId: number, questionId: number, limit: number, beforeId: number | undefined) {
    // The question has to belong to this survey; an id from another one is answered as
    // `no-question`.
    const q = await this.db
      .selectFrom('survey_questions')
      .select(['id', 'tip'])
      .where('id', '=', questionId)
      .where('survey_id', '=', surveyId)
      .executeTakeFirst();
    if (!q) return { ok: false, reason: 'no-question' } as const;
    if (q.tip !== 1) return { ok: false, reason: 'not-free-text' } as const;
    let sel = this.db
      .selectFrom('survey_answers as a')
      .innerJoin('survey_results as r', 'r.id', 'a.result_id')
      .select(['a.id', 'a.cvp', 'r.created_at'])
      .where('a.question_id', '=', questionId)
      .where('a.cvp', '!=', '');
    // `beforeId` is an answer's id, not a result's, matching the sort below.
    if (beforeId !== undefined) sel = sel.where('a.id', '<', beforeId);
    const rows = await sel
      .orderBy('a.id', 'desc')
      .limit(limit + 1)
      .execute();
    return { ok: true, rows } as const;
  }

  /** Every result with its answers by question, oldest first, in batches. */
  async *allResults(surveyId: number, batch = 500): AsyncGenerator<{ id: number; created_at: string; answers: Map<number, string> }> {
    // Pages upward by id, not by offset: each batch starts after the previous one's last id, so
    // rows added or removed meanwhile shift nothing.
    let after = 0;
    for (;;) {
      const rs = await this.db
        .selectFrom('survey_results')
        .select(['id', 'created_at'])
        .where('survey_id', '=', surveyId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(batch)
        .execute();
      // Ends the loop, and keeps an empty list out of the `in` condition below.
      if (rs.length === 0) return;
      const as = await this.db
        .selectFrom('survey_answers')
        .select(['result_id', 'question_id', 'cvp'])
        .where(
          'result_id',
          'in',
          rs.map((r) => r.id),
        )
        .execute();
      // The next batch is queried when the caller asks for more. A result without answers gets an
      // empty map.
      for (const r of rs)
        yield {
          id: r.id,
          created_at: r.created_at,
          answers: new Map(as.filter((a) => a.result_id === r.id).map((a) => [a.question_id, a.cvp])),
        };
      after = rs[rs.length - 1].id;
    }
  }
}

/**
 * Runs in the caller's transaction, so a failure here also undoes the new survey or the deletion
 * of its old questions. `sira` is the position in the body, from 0. Options are joined with `|`,
 * so their text must not contain that sign; `tip` 1 stores null instead.
 */
async function insertQuestions(trx: Transaction<Tables>, surveyId: number, b: SurveyBody): Promise<void> {
  await trx
    .insertInto('survey_questions')
    .values(
      b.questions.map((q, i) => ({
        survey_id: surveyId,
        sira: i,
        sor_tr: q.sor_tr.trim(),
        sor_en: q.sor_en.trim(),
        tip: q.tip,
        sec_tr: q.tip === 1 ? null : q.options.map((o) => o.tr.trim()).join('|'),
        sec_en: q.tip === 1 ? null : q.options.map((o) => o.en.trim()).join('|'),
      })),
    )
    .execute();
}
