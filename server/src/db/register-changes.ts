// The customers whose register rows this connection's writes touched, so that a register built again after a
// write reads only the runs of names it changed. Temporary triggers on the writing connection call back here.
import { ChangeLog, type LogMark } from './change-log.ts';
import { CUSTOMER_SUMS } from './invoice-figures.ts';
import type { WritingConnection } from './writing-connection.ts';

/** A customer's place in the register, in the company whose register it is. */
export interface RegisterPlace {
  companyId: number;
  name: string;
  id: number;
}

/** Where the log stood when a register was built. */
export type RegisterMark = LogMark;

/** Places changed since a mark, or null when the log cannot tell (another connection wrote, a write was open, the log moved on). */
export interface RegisterChangeLog {
  mark(): Promise<RegisterMark>;
  /** `now`: a mark just taken, which already says what the writing connection has seen. */
  since(mark: RegisterMark, companyId: number, now?: RegisterMark): Promise<RegisterPlace[] | null>;
}

/** Enough for a busy day between two looks at the register; older places are let go. */
const KEPT_PLACES = 10_000;

/** The columns a register row shows, of which a change moves or rewrites the row. */
const ROW_COLUMNS = ['company_id', 'name', 'mobile', 'joining_date', 'active', ...Object.keys(CUSTOMER_SUMS)];

export class RegisterChanges extends ChangeLog<RegisterPlace> implements RegisterChangeLog {
  private constructor(writer: WritingConnection, committed: (() => number) | null) {
    super(writer, KEPT_PLACES, committed);
  }

  /** Follows the writes of that connection from now on; `committed` as `ShopStore.committed`. */
  static async follow(writer: WritingConnection, committed: (() => number) | null = null): Promise<RegisterChanges> {
    const log = new RegisterChanges(writer, committed);
    // A row's old place and new one: a renamed customer leaves one run of names for another.
    await writer.listen('register_changed', (companyId, name, id) => log.note({ companyId: Number(companyId), name: String(name), id: Number(id) }));
    const old = 'SELECT register_changed(OLD.company_id, OLD.name, OLD.id);';
    const now = 'SELECT register_changed(NEW.company_id, NEW.name, NEW.id);';
    await writer.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS register_added AFTER INSERT ON main.customers BEGIN ${now} END;
      CREATE TEMP TRIGGER IF NOT EXISTS register_removed AFTER DELETE ON main.customers BEGIN ${old} END;
      CREATE TEMP TRIGGER IF NOT EXISTS register_edited AFTER UPDATE OF ${ROW_COLUMNS.join(', ')} ON main.customers BEGIN ${old} ${now} END;
    `);
    return log;
  }

  async since(mark: RegisterMark, companyId: number, now?: RegisterMark): Promise<RegisterPlace[] | null> {
    return (await this.entriesSince(mark, now))?.filter((p) => p.companyId === companyId) ?? null;
  }
}
