/** Every record the service sends is told apart from the others of its kind by its id. */
export interface HasId {
  id: number | null;
}

/** A record kind with its strict JSON reader. */
export interface RecordKind<T> {
  fromJson(json: unknown): T;
}
