import { action, makeObservable, observableShallow } from 'mobx';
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
  private pages = new Map<string, RoutePage>();
  private nextKey = 1;

  constructor(private readonly dependencies: Container) {
    makeObservable<Navigator<Routes>, 'push' | 'removeTop'>(this, {
      stack: observableShallow,
      toNamed: action,
      off: action,
      offAll: action,
      back: action,
      to: action,
      push: action,
      removeTop: action,
    });
    dependencies.currentOwner = () => this.top?.key ?? null;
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
    this.push(name, argument);
  }

  /** Closes the current route and opens another in its place. */
  off<N extends keyof Routes & string>(name: N, ...[argument]: ArgumentList<Routes[N]>): void {
    this.pageOf(name);
    if (this.stack.length > 0) this.removeTop();
    this.push(name, argument);
  }

  /** Replaces the whole stack with one route. */
  offAll<N extends keyof Routes & string>(name: N, ...[argument]: ArgumentList<Routes[N]>): void {
    this.pageOf(name);
    while (this.stack.length > 0) this.removeTop();
    this.push(name, argument);
  }

  /** Pops the top route; the last route is never popped (the app would have nothing to show). */
  back(): void {
    if (this.stack.length > 1) this.removeTop();
  }

  /** Pushes a plain page that has no route name and no bindings. */
  to(page: ComponentType, argument?: unknown): void {
    this.stack.push({ key: this.newKey(), name: null, argument, page });
  }

  /** Empties the stack, closing everything; for tests. */
  reset(): void {
    while (this.stack.length > 0) this.removeTop();
  }

  private push(name: keyof Routes & string, argument: unknown): void {
    const route = this.pageOf(name);
    this.stack.push({ key: this.newKey(), name, argument, page: route.page });
    for (const binding of route.bindings ?? []) binding.dependencies();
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
