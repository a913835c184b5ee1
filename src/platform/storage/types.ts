/**
 * App key-value storage of structured values (JSON-serialisable). Synchronous, because the
 * report parser and the bridge edit "stateObj" read-modify-write on one turn of the event loop;
 * implementations over asynchronous stores keep a mirror loaded by `ready()` and write through.
 */
export interface AppStorage {
  ready(): Promise<void>
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}
