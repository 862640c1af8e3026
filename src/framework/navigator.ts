import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ComponentType } from 'react';
import { type Container, container } from './container';

/** A binding registers controllers lazily each time its route is pushed. */
export interface Binding {
  dependencies(): void;
}

/**
 * The app's route names, each with the argument it is pushed with (`undefined` for none). The route
 * table fills it in, so a name that is not in the table, or a wrong argument, does not compile.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route table's declaration
export interface RouteArguments {}

/** The argument list of a route: optional where the route may be pushed without one. */
type ArgumentList<A> = undefined extends A ? [argument?: A] : [argument: A];

export interface RoutePage {
  name: string;
  page: ComponentType;
  bindings?: readonly Binding[];
}

/** A name of the app's route table. */
export type AppRouteName = keyof RouteArguments & string;

export interface RouteEntry<Name extends string = AppRouteName> {
  /** Unique per push, so two pushes of one name own different controllers. */
  readonly key: string;
  /** The route name, or null for a plain page pushed without one. */
  readonly name: Name | null;
  readonly argument: unknown;
  readonly page: ComponentType;
}

/**
 * The route stack. Every route that leaves the stack takes the controllers it owns with it; the view
 * keeps every stacked route mounted and shows only the top one.
 */
export class Navigator<Routes extends object = Record<string, unknown>> {
  stack: RouteEntry<keyof Routes & string>[] = [];
  /**
   * A route made ready out of sight for the stack to be replaced with (see `prepare`); not on the
   * stack, and not shown.
   */
  prepared: RouteEntry<keyof Routes & string> | null = null;
  private pages = new Map<string, RoutePage>();
  private nextKey = 1;

  constructor(private readonly dependencies: Container) {
    makeObservable<Navigator<Routes>, 'push' | 'removeTop' | 'dropPrepared'>(this, {
      stack: observableShallow,
      prepared: observableRef,
      toNamed: action,
      off: action,
      offAll: action,
      back: action,
      to: action,
      prepare: action,
      push: action,
      removeTop: action,
      dropPrepared: action,
    });
    // While a route is prepared, what gets constructed is its own: its screen is being built.
    dependencies.currentOwner = () => (this.prepared ?? this.top)?.key ?? null;
  }

  configure(pages: readonly RoutePage[]): void {
    this.pages = new Map(pages.map((page) => [page.name, page]));
  }

  get top(): RouteEntry<keyof Routes & string> | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRoute(): (keyof Routes & string) | null | undefined {
    return this.top?.name;
  }

  /** Pushes a named route and runs its bindings. */
  toNamed<N extends keyof Routes & string>(name: N, ...[argument]: ArgumentList<Routes[N]>): void {
    this.dropPrepared();
    this.push(name, argument);
  }

  /** Closes the current route and opens another in its place. */
  off<N extends keyof Routes & string>(name: N, ...[argument]: ArgumentList<Routes[N]>): void {
    this.pageOf(name);
    this.dropPrepared();
    if (this.stack.length > 0) this.removeTop();
    this.push(name, argument);
  }

  /**
   * Replaces the whole stack with one route: the route prepared for it when there is one of that name
   * (pushed without an argument), with everything it has built; a newly pushed one otherwise.
   */
  offAll<N extends keyof Routes & string>(name: N, ...[argument]: ArgumentList<Routes[N]>): void {
    this.pageOf(name);
    const prepared = this.prepared;
    const adopted = prepared?.name === name && argument === undefined ? prepared : null;
    if (!adopted) this.dropPrepared();
    while (this.stack.length > 0) this.removeTop();
    if (!adopted) {
      this.push(name, argument);
      return;
    }
    this.prepared = null;
    this.stack.push(adopted);
  }

  /** Pops the top route; the last route is never popped (the app would have nothing to show). */
  back(): void {
    this.dropPrepared();
    if (this.stack.length > 1) this.removeTop();
  }

  /** Pushes a plain page that has no route name and no bindings. */
  to(page: ComponentType, argument?: unknown): void {
    this.dropPrepared();
    this.stack.push({ key: this.newKey(), name: null, argument, page });
  }

  /**
   * Makes a route ready, out of sight, for the whole stack to be replaced with it later (`offAll` of
   * the same name): its bindings run and its screen is built now, and what they construct belongs to
   * it, as if it had been pushed. Any other navigation drops it, closing what it owns. One route is
   * prepared at a time; a newer one replaces it.
   */
  prepare<N extends keyof Routes & string>(name: N): void {
    const route = this.pageOf(name);
    this.dropPrepared();
    this.prepared = { key: this.newKey(), name, argument: undefined, page: route.page };
    for (const binding of route.bindings ?? []) binding.dependencies();
  }

  /** Empties the stack, closing everything; for tests. */
  reset(): void {
    this.dropPrepared();
    while (this.stack.length > 0) this.removeTop();
  }

  private push(name: keyof Routes & string, argument: unknown): void {
    const route = this.pageOf(name);
    this.stack.push({ key: this.newKey(), name, argument, page: route.page });
    for (const binding of route.bindings ?? []) binding.dependencies();
  }

  private dropPrepared(): void {
    const prepared = this.prepared;
    if (!prepared) return;
    this.prepared = null;
    this.dependencies.disposeOwner(prepared.key);
  }

  private removeTop(): void {
    const entry = this.stack.pop();
    if (entry) this.dependencies.disposeOwner(entry.key);
  }

  private pageOf(name: string): RoutePage {
    const page = this.pages.get(name);
    if (!page) throw new Error(`No route named ${name}`);
    return page;
  }

  private newKey(): string {
    return `route-${this.nextKey++}`;
  }
}

export const nav = new Navigator<RouteArguments>(container);
