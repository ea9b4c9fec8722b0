import { CHAT_COLUMNS, type Awaitable, type ChatRow, type Database, type TokenAndChat } from '../db/index.ts';

export interface NewChatMessage {
  userId: number;
  yon: 0 | 1;
  tip: 'T' | 'I';
  txt: string;
  uploadKey: string | null;
  lat: number | null;
  lng: number | null;
}

export class ChatRepository {
  constructor(private readonly database: Database) {}

  /**
   * Stores a message with the next mark of its conversation. The counter's row lock orders
   * concurrent writers of one conversation, so a mark is never visible before a smaller one.
   */
  add(m: NewChatMessage): Promise<ChatRow> {
    return this.database.db.transaction().execute(async (trx) => {
      const { chat_syn } = await trx
        .updateTable('users')
        .set((eb) => ({ chat_syn: eb('chat_syn', '+', 1) }))
        .where('id', '=', m.userId)
        .returning('chat_syn')
        .executeTakeFirstOrThrow();
      return trx
        .insertInto('chat_messages')
        .values({
          user_id: m.userId,
          syn: chat_syn,
          yon: m.yon,
          tip: m.tip,
          txt: m.txt,
          upload_key: m.uploadKey,
          lat: m.lat,
          lng: m.lng,
          created_at: new Date().toISOString(),
        })
        .returning(CHAT_COLUMNS)
        .executeTakeFirstOrThrow();
    });
  }

  /**
   * The token of `hash` and, when it is `userId`'s, that user's messages with a mark above `syn`
   * in mark order: the poll's two reads in one (at once on SQLite).
   */
  sinceWithToken(hash: string, userId: number, syn: number): Awaitable<TokenAndChat> {
    return this.database.hot.chatPoll(hash, userId, syn);
  }

  /** The newest mark of the conversation the clinic has read; 0 before its first reading. */
  async clinicRead(userId: number): Promise<number> {
    const r = await this.database.db.selectFrom('chat_reads').select('read_syn').where('user_id', '=', userId).executeTakeFirst();
    return r?.read_syn ?? 0;
  }
}
