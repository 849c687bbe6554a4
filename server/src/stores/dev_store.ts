/** What the development helpers read. */
import type { Ctx } from '../context';

export interface MailboxRow {
  email: string;
  purpose: string;
  code: string;
  sent_at: string;
}

/** The newest 200 mails; only those to `email` when it is given. */
export function readMailbox(ctx: Ctx, email?: string): MailboxRow[] {
  return (
    email !== undefined
      ? ctx.db
          .prepare('SELECT * FROM dev_mailbox WHERE email = ? ORDER BY id DESC LIMIT 200')
          .all(email)
      : ctx.db.prepare('SELECT * FROM dev_mailbox ORDER BY id DESC LIMIT 200').all()
  ) as MailboxRow[];
}
