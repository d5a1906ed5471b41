/** What a read hands the cache: the value, and until when (ms) it may be served; 0 keeps nothing. */
export interface Loaded<V> {
  value: V;
  until: number;
}

interface Entry<V> extends Loaded<V> {
  /** When it was last put at the young end. */
  seq: number;
}

interface Flight<V> {
  promise: Promise<V>;
  stale: boolean;
}

/**
 * A bounded in-memory cache kept coherent by being told what changed: entries are dropped by key
 * (or all at once), the least recently used goes first when full, and each entry carries its own
 * deadline. Concurrent misses of one key share one read; a read that a drop overtook is handed
 * to its callers but not kept, since it may predate the change.
 */
export class CoherentCache<V> {
  // A Map iterates in insertion order: re-inserting on a hit keeps the coldest entry first.
  private readonly entries = new Map<string, Entry<V>>();
  private seq = 0;
  private readonly flights = new Map<string, Flight<V>>();
  private keeping = true;

  constructor(private readonly max: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** The live entry of the key, or undefined. */
  peek(key: string, t: number): V | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (hit.until <= t) {
      this.entries.delete(key);
      return undefined;
    }
    // Moved to the young end only once it drifted into the older half: as good for eviction,
    // and most hits cost one lookup.
    if (this.seq - hit.seq > this.max / 2) {
      this.entries.delete(key);
      hit.seq = ++this.seq;
      this.entries.set(key, hit);
    }
    return hit.value;
  }

  /** The live entry, or the value of one shared read of it. */
  get(key: string, t: number, read: () => Promise<Loaded<V>>): Promise<V> {
    const hit = this.peek(key, t);
    if (hit !== undefined) return Promise.resolve(hit);
    const running = this.flights.get(key);
    if (running) return running.promise;
    const flight: Flight<V> = { promise: undefined as unknown as Promise<V>, stale: false };
    flight.promise = read().then(
      (loaded) => {
        if (this.flights.get(key) === flight) this.flights.delete(key);
        if (!flight.stale && this.keeping && loaded.until > t) this.store(key, loaded);
        return loaded.value;
      },
      (error: unknown) => {
        if (this.flights.get(key) === flight) this.flights.delete(key);
        throw error;
      },
    );
    this.flights.set(key, flight);
    return flight.promise;
  }

  /** Forgets the key, including a read of it under way. */
  drop(key: string): void {
    this.entries.delete(key);
    const flight = this.flights.get(key);
    if (flight) {
      flight.stale = true;
      this.flights.delete(key);
    }
  }

  /** Forgets every entry the test picks (a full scan: for rare changes only). */
  dropWhere(test: (value: V) => boolean): void {
    for (const [key, entry] of this.entries) if (test(entry.value)) this.entries.delete(key);
    this.dropFlights();
  }

  clear(): void {
    this.entries.clear();
    this.dropFlights();
  }

  /** While off, reads are served but nothing is kept (no news of changes is arriving). */
  setKeeping(keeping: boolean): void {
    this.keeping = keeping;
    // Reads begun before news came back may predate a change that was missed.
    this.clear();
  }

  private dropFlights(): void {
    for (const flight of this.flights.values()) flight.stale = true;
    this.flights.clear();
  }

  private store(key: string, loaded: Loaded<V>): void {
    this.entries.delete(key);
    if (this.entries.size >= this.max) {
      // An eighth at a time: taking the first key one by one leaves deleted slots at the front of
      // the Map that every next lookup of the first key walks over.
      let left = Math.max(1, Math.floor(this.max / 8));
      for (const coldest of this.entries.keys()) {
        this.entries.delete(coldest);
        if (--left === 0) break;
      }
    }
    this.entries.set(key, { ...loaded, seq: ++this.seq });
  }
}
