/**
 * The dependency container: one instance per type, constructed on first lookup, owned by the route
 * that was on top of the navigation stack when it was constructed and disposed when that route leaves.
 */

export interface Lifecycle {
  /** Runs once, right after construction. */
  onInit?(): void;
  /** Runs once, when the owning route leaves the stack or the type is deleted. */
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a constructor of any arguments identifies a type
export type TypeKey<T> = abstract new (...args: any[]) => T;

/** A route key, or `null` for registrations made before any route exists (they are never route-bound). */
export type OwnerKey = string | null;

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
  /** The route that announced the factory (for unused factories) or that constructed the instance. */
  owner: OwnerKey;
}

export class Container {
  private readonly registrations = new Map<TypeKey<unknown>, Registration>();

  /** Tells the container which route is on top; set by the navigator. */
  currentOwner: () => OwnerKey = () => null;

  /** Registers and constructs at once, or returns the instance already registered. */
  put<T>(type: TypeKey<T>, create: () => T): T {
    const existing = this.registrations.get(type);
    if (existing && 'instance' in existing) return existing.instance as T;
    return this.construct(type, create);
  }

  /** Announces a factory unless the type is already registered (a newer factory never replaces one). */
  lazyPut<T>(type: TypeKey<T>, factory: () => T): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, { factory, owner: this.currentOwner() });
  }

  /** Returns the instance, constructing it on first lookup; throws when the type is not registered. */
  find<T>(type: TypeKey<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    if ('instance' in registration) return registration.instance as T;
    return this.construct(type, registration.factory as () => T);
  }

  /** The registered instance, or undefined when it is not registered or not constructed yet. */
  findOrNull<T>(type: TypeKey<T>): T | undefined {
    const registration = this.registrations.get(type);
    return registration && 'instance' in registration ? (registration.instance as T) : undefined;
  }

  isRegistered(type: TypeKey<unknown>): boolean {
    return this.registrations.has(type);
  }

  /** Unregisters a type, closing its instance when one was constructed. */
  delete(type: TypeKey<unknown>): void {
    const registration = this.registrations.get(type);
    if (!registration) return;
    this.registrations.delete(type);
    if ('instance' in registration) (registration.instance as Lifecycle).onClose?.();
  }

  /**
   * Drops everything a route owns: the instances it constructed, closed in reverse order of construction
   * (later controllers tend to use earlier ones), and the factories it announced that were never used.
   */
  disposeOwner(owner: string): void {
    const owned = [...this.registrations].filter(([, registration]) => registration.owner === owner);
    for (const [type] of owned.reverse()) this.delete(type);
  }

  /** Forgets every registration without closing anything; for tests. */
  reset(): void {
    this.registrations.clear();
    this.currentOwner = () => null;
  }

  private construct<T>(type: TypeKey<T>, create: () => T): T {
    const registration: Registration = { owner: this.currentOwner() };
    const instance = create();
    registration.instance = instance;
    // Re-inserting moves the entry to the end, so the map's order is the order of construction.
    this.registrations.delete(type);
    this.registrations.set(type, registration);
    (instance as Lifecycle).onInit?.();
    return instance;
  }
}

export const container = new Container();
