import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SEARCH_HITS, SearchQuery, SearchReply, type InboxKind, type InboxState, type PatientRef } from '@lumo/contracts';
import type { Services } from '../../services.ts';
import { SearchRepository } from '../../repositories/search.ts';
import { audited, consoleErrors, everyone, staffOf } from '../http.ts';
import { refusedKind } from './inbox.ts';

/**
 * The patients whose conversations and requests are looked for: the first of the name search.
 * A short term that matches more finds the rest once it is typed further.
 */
const POOL = 20;

const KINDS: InboxKind[] = ['appointment', 'contact', 'photos', 'erasure'];

/** An item without a handling row is new. */
const stateOf = (s: string | null): InboxState => (s === 'progress' || s === 'done' ? s : 'new');

/** The top bar's search over patients, their conversations and their inbox items, each kind as the role may see it. */
export const searchRoutes =
  (s: Services): FastifyPluginAsyncTypebox =>
  async (app) => {
    const found = new SearchRepository(s.database);

    app.get(
      '/search',
      {
        config: everyone,
        schema: {
          summary: 'Patients by name, e-mail or phone, with their conversations and the requests the role may see',
          querystring: SearchQuery,
          response: { 200: SearchReply, ...consoleErrors },
        },
      },
      async (req) => {
        const q = req.query.q.trim();
        if (!q) return { patients: [], conversations: [], requests: [] };
        const role = staffOf(req).role;
        // The patient list's own search: the same stored keys, the same folding.
        const pool = (await s.console.patients.page({ q, sort: 'name', dir: 'asc', member: 'all', limit: POOL })).slice(0, POOL);
        const byId = new Map<number, PatientRef>(pool.map((p) => [p.id, { id: p.id, adi: p.adi, soy: p.soy }]));
        const ids = [...byId.keys()];
        const kinds = KINDS.filter((k) => refusedKind(k, role) === null);
        const [conversations, requests] = await Promise.all([
          found.conversations(ids, SEARCH_HITS),
          found.requests(ids, kinds, SEARCH_HITS),
        ]);
        await audited(s, req, 'GET /api/console/search', 'search');
        return {
          patients: pool.slice(0, SEARCH_HITS).map((p) => ({ id: p.id, adi: p.adi, soy: p.soy, eml: p.eml, tel: p.tel })),
          conversations: conversations.map((c) => ({ patient: byId.get(c.user_id)!, lastAt: c.last_at })),
          requests: requests.map((r) => ({
            kind: r.kind,
            id: r.id,
            patient: byId.get(r.user_id)!,
            createdAt: r.created_at,
            state: stateOf(r.state),
          })),
        };
      },
    );
  };
