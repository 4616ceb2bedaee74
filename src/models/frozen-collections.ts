// Collections that records hand out: a caller that tries to change one gets an error at once.

/** A map that refuses changes once built. */
class FrozenMap<K, V> extends Map<K, V> {
  private frozen = false;
  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.frozen = true;
  }
  override set(key: K, value: V): this {
    if (this.frozen) throw new TypeError('This map cannot be changed');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('This map cannot be changed');
  }
  override clear(): void {
    throw new TypeError('This map cannot be changed');
  }
}

/** A set that refuses changes once built; iteration keeps insertion order. */
class FrozenSet<T> extends Set<T> {
  private frozen = false;
  constructor(values: Iterable<T>) {
    super(values);
    this.frozen = true;
  }
  override add(value: T): this {
    if (this.frozen) throw new TypeError('This set cannot be changed');
    return super.add(value);
  }
  override delete(): boolean {
    throw new TypeError('This set cannot be changed');
  }
  override clear(): void {
    throw new TypeError('This set cannot be changed');
  }
}

/** `map` itself when it is already frozen, else a frozen copy. */
export function frozenMap<K, V>(map: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  return map instanceof FrozenMap ? map : new FrozenMap(map);
}

/** `set` itself when it is already frozen, else a frozen copy. */
export function frozenSet<T>(set: ReadonlySet<T>): ReadonlySet<T> {
  return set instanceof FrozenSet ? set : new FrozenSet(set);
}

/**
 * The entries of `map` as a plain object, as `Object.fromEntries` gives them; a loop of
 * assignments is several times quicker for the small maps of a record (a backup writes
 * thousands).
 */
export function plainRecord<V>(map: ReadonlyMap<string, V>): Record<string, V> {
  const record: Record<string, V> = {};
  for (const [key, value] of map) {
    // Assigning "__proto__" would set the prototype instead of adding the entry.
    if (key === '__proto__') return Object.fromEntries(map);
    record[key] = value;
  }
  return record;
}
