// The whole customer register, built by the read workers in runs of names. After a write of this server's only
// the runs that hold a changed customer are read again; the others are taken from the last build.
import type { RegisterChangeLog, RegisterMark, RegisterPlace } from '../db/register-changes.ts';
import type { RegisterPosition } from '../repositories/customers.ts';
import { envelopeOfSlices, type BuiltAnswer, type ReadRunner, type SliceText } from './list-slices.ts';

/** Customers in a run: a write then reads again about this many rows. */
const RUN_SIZE = 500;
/** A run grown past this many times the mean of its cut (customers added to one stretch of names) calls for a new cut. */
const UNEVEN = 3;

interface Run {
  from: RegisterPosition | null;
  until: RegisterPosition | null;
  slice: SliceText;
}

interface Build {
  mark: RegisterMark;
  runs: Run[];
  /** the mean bytes of a run, as written out, when the register was last cut */
  mean: number;
}

/** (name, id) in the register's order: names as SQLite compares text, by their UTF-8 bytes. */
function compare(a: RegisterPosition, b: RegisterPosition): number {
  return a.name === b.name ? a.id - b.id : Buffer.compare(Buffer.from(a.name), Buffer.from(b.name));
}

const holds = (run: Run, place: RegisterPlace) => (!run.from || compare(place, run.from) >= 0) && (!run.until || compare(place, run.until) < 0);

export class RegisterBuilds {
  private readonly last = new Map<number, Build>();

  constructor(
    private readonly runner: ReadRunner,
    /** null where the writes cannot be followed: every build then reads the whole register */
    private readonly changes: RegisterChangeLog | null,
    private readonly runSize = RUN_SIZE,
  ) {}

  async build(companyId: number): Promise<BuiltAnswer> {
    const mark = await this.changes?.mark();
    const last = this.last.get(companyId);
    const changed = last && this.changes ? await this.changes.since(last.mark, companyId, mark) : null;
    let runs: Run[];
    let mean: number;
    if (last && changed) {
      runs = await Promise.all(
        last.runs.map((run) => (changed.some((place) => holds(run, place)) ? this.read(companyId, run.from, run.until) : Promise.resolve(run))),
      );
      mean = last.mean;
    } else {
      const bounds = [null, ...(await this.runner.registerCut({ kind: 'registerCut', companyId, size: this.runSize }))];
      runs = await Promise.all(bounds.map((from, i) => this.read(companyId, from, bounds[i + 1] ?? null)));
      mean = runs.reduce((sum, r) => sum + r.slice.deflated.length, 0) / runs.length;
    }
    const even = runs.every((r) => r.slice.deflated.length <= UNEVEN * Math.max(mean, 1024));
    // A build begun while a write was open cannot tell what it read of it: the one before stays the one to go from.
    const newest = this.last.get(companyId);
    if (mark && !mark.writing && even && (!newest || newest.mark.seq <= mark.seq)) this.last.set(companyId, { mark, runs, mean });
    if (!even) this.last.delete(companyId);
    return envelopeOfSlices(runs.map((r) => r.slice));
  }

  private async read(companyId: number, from: RegisterPosition | null, until: RegisterPosition | null): Promise<Run> {
    return { from, until, slice: await this.runner.list({ kind: 'register', companyId, from, until }) };
  }
}
