// The customers whose register rows this connection's writes touched, so that a register built again after a
// write reads only the runs of names it changed. Temporary triggers on the writing connection call back here.
import type Database from 'better-sqlite3';
import { CUSTOMER_SUMS } from './invoice-figures.ts';

/** A customer's place in the register, in the company whose register it is. */
export interface RegisterPlace {
  companyId: number;
  name: string;
  id: number;
}

/** Where the log stood when a register was built. */
export interface RegisterMark {
  seq: number;
  /** how far the writing connection has seen other connections' commits */
  elsewhere: number;
  /** a write was open then: what it changed may be committed after the build read */
  writing: boolean;
}

/** Places changed since a mark, or null when the log cannot tell (another connection wrote, a write was open, the log moved on). */
export interface RegisterChangeLog {
  mark(): RegisterMark;
  since(mark: RegisterMark, companyId: number): RegisterPlace[] | null;
}

/** Enough for a busy day between two looks at the register; older places are let go. */
const KEPT_PLACES = 10_000;

/** The columns a register row shows, of which a change moves or rewrites the row. */
const ROW_COLUMNS = ['company_id', 'name', 'mobile', 'joining_date', 'active', ...Object.keys(CUSTOMER_SUMS)];

export class RegisterChanges implements RegisterChangeLog {
  private seq = 0;
  /** the oldest place still in the log */
  private floor = 0;
  private places: (RegisterPlace & { seq: number })[] = [];

  constructor(private readonly sqlite: Database.Database) {
    // A row's old place and new one: a renamed customer leaves one run of names for another.
    sqlite.function('register_changed', { deterministic: false }, (companyId: unknown, name: unknown, id: unknown) => {
      this.places.push({ companyId: Number(companyId), name: String(name), id: Number(id), seq: this.seq++ });
      if (this.places.length > KEPT_PLACES) {
        this.places = this.places.slice(KEPT_PLACES / 2);
        this.floor = this.places[0].seq;
      }
      return null;
    });
    const old = 'SELECT register_changed(OLD.company_id, OLD.name, OLD.id);';
    const now = 'SELECT register_changed(NEW.company_id, NEW.name, NEW.id);';
    sqlite.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS register_added AFTER INSERT ON main.customers BEGIN ${now} END;
      CREATE TEMP TRIGGER IF NOT EXISTS register_removed AFTER DELETE ON main.customers BEGIN ${old} END;
      CREATE TEMP TRIGGER IF NOT EXISTS register_edited AFTER UPDATE OF ${ROW_COLUMNS.join(', ')} ON main.customers BEGIN ${old} ${now} END;
    `);
  }

  mark(): RegisterMark {
    return { seq: this.seq, elsewhere: this.elsewhere(), writing: this.sqlite.inTransaction };
  }

  since(mark: RegisterMark, companyId: number): RegisterPlace[] | null {
    if (mark.writing || mark.seq < this.floor || mark.elsewhere !== this.elsewhere()) return null;
    return this.places.filter((p) => p.seq >= mark.seq && p.companyId === companyId);
  }

  private elsewhere(): number {
    return this.sqlite.pragma('data_version', { simple: true }) as number;
  }
}
