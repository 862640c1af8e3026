import { nav } from '../framework/navigator';

/** The names of the routes on the navigator's stack, the first opened first. */
export const routeNames = (): (string | null)[] => nav.stack.map((entry) => entry.name);
