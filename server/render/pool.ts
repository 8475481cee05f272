// The server's warm render workers: one pool for the bundle in use, replaced when the bundle
// changes, its idle browsers closed after a few minutes so an idle app holds no renderer.
import { WorkerPool } from '../../frames/render';

export const POOL_IDLE_MS = 3 * 60_000;

export class RenderPool {
  private pool: WorkerPool | null = null;

  constructor(private readonly o: { idleMs?: number } = {}) {}

  /** The pool of this bundle; a new bundle drains the old pool (busy workers close as they return). */
  for(serveUrl: string): WorkerPool {
    if (this.pool && !this.pool.closed && this.pool.serveUrl === serveUrl) return this.pool;
    this.pool?.close();
    this.pool = new WorkerPool({ serveUrl, idleMs: this.o.idleMs ?? POOL_IDLE_MS });
    return this.pool;
  }

  /** Workers held now, busy and idle. */
  stats(): { busy: number; idle: number } {
    return this.pool ? this.pool.stats() : { busy: 0, idle: 0 };
  }

  close(): void {
    this.pool?.close();
    this.pool = null;
  }
}
