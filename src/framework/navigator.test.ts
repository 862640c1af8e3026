/*
 * Drives a navigator and a container together and compares the stack's route names, the registered
 * instances and a log of init and close calls with what is expected. The bindings only announce
 * factories, so a controller logs its init at the first `find` or `put`, not when its route is
 * entered. Which route is on top, or prepared, at that moment decides the owner, so the order of
 * navigation and lookups in a test is part of what it checks.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Container, type Lifecycle } from './container';
import { type Binding, Navigator } from './navigator';

const Page = () => null;
const events: string[] = [];

class Auth implements Lifecycle {
  email = '';
  onInit() {
    events.push('init Auth');
  }
  onClose() {
    events.push('close Auth');
  }
}
class Feed implements Lifecycle {
  onInit() {
    events.push('init Feed');
  }
  onClose() {
    events.push('close Feed');
  }
}

let container: Container;
let nav: Navigator;

/**
 * The closure reads `container` when the binding runs, so this one constant works with the new
 * container that `beforeEach` assigns for each test.
 */
const authBinding: Binding = { dependencies: () => container.lazyPut(Auth, () => new Auth()) };
const homeBinding: Binding = {
  dependencies: () => {
    container.lazyPut(Auth, () => new Auth());
    container.lazyPut(Feed, () => new Feed());
  },
};

beforeEach(() => {
  // Emptied in place because the controllers push to this same array; otherwise entries of an
  // earlier test would show up in the next comparison.
  events.length = 0;
  container = new Container();
  nav = new Navigator(container);
  nav.configure([
    { name: '/', page: Page },
    { name: '/Login', page: Page, bindings: [authBinding] },
    { name: '/Password', page: Page, bindings: [authBinding] },
    { name: '/Home', page: Page, bindings: [homeBinding] },
  ]);
});

describe('the route stack', () => {
  test.each([
    {
      ops: [
        ['toNamed', '/Login'],
        ['toNamed', '/Password'],
      ],
      stack: ['/', '/Login', '/Password'],
    },
    {
      ops: [
        ['toNamed', '/Login'],
        ['off', '/Home'],
      ],
      stack: ['/', '/Home'],
    },
    {
      ops: [
        ['toNamed', '/Login'],
        ['toNamed', '/Password'],
        ['offAll', '/Home'],
      ],
      stack: ['/Home'],
    },
    { ops: [['toNamed', '/Login'], ['back'], ['back']], stack: ['/'] },
  ])('$ops gives $stack', ({ ops, stack }) => {
    nav.offAll('/');
    for (const [op, name] of ops) {
      // `back` takes no route name, so its rows hold one element and `name` is undefined there.
      if (op === 'back') nav.back();
      else nav[op as 'toNamed' | 'off' | 'offAll'](name as string);
    }
    expect(nav.stack.map((entry) => entry.name)).toEqual(stack);
  });

  test('keeps route arguments per entry and pushes plain pages without a name', () => {
    nav.offAll('/Home', 2);
    nav.to(Page, { type: 'votes', id: 4 });
    expect(nav.stack.map((entry) => [entry.name, entry.argument])).toEqual([
      ['/Home', 2],
      [null, { type: 'votes', id: 4 }],
    ]);
  });

  test('refuses a route name that is not in the table and leaves the stack as it was', () => {
    nav.offAll('/Login');
    // The name must be looked up before anything is removed: `/Login` has to survive both failed
    // calls.
    expect(() => nav.off('/Nowhere')).toThrow('No route named /Nowhere');
    expect(() => nav.offAll('/Nowhere')).toThrow();
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/Login']);
  });
});

describe('controller lifetime', () => {
  test('the login controller is shared by the screens stacked above the login route', () => {
    nav.offAll('/Login');
    // This lookup constructs Auth with `/Login` on top. The binding of `/Password` then finds the
    // type registered and adds nothing, so popping `/Password` leaves Auth open.
    container.find(Auth).email = 'a@b.co';
    nav.toNamed('/Password');
    expect(container.find(Auth).email).toBe('a@b.co');
    nav.back();
    expect(container.find(Auth).email).toBe('a@b.co');
    expect(events).toEqual(['init Auth']);
  });

  test('replacing the whole stack closes the old controller and the binding registers a fresh one', () => {
    nav.offAll('/Login');
    const first = container.find(Auth);
    first.email = 'a@b.co';
    nav.toNamed('/Password');
    // The old Auth has to be gone before the `/Home` binding runs: `lazyPut` skips a type that is
    // still registered, and the later `find` would then throw.
    nav.offAll('/Home');
    const second = container.find(Auth);
    expect(second).not.toBe(first);
    expect(second.email).toBe('');
    expect(events).toEqual(['init Auth', 'close Auth', 'init Auth']);
  });

  test('a controller belongs to the route on top when it was constructed, not to the one that announced it', () => {
    nav.offAll('/Login');
    nav.toNamed('/Password');
    container.find(Auth); // constructed while "/Password" is on top
    nav.back();
    // Constructing replaced the registration `/Login` had announced, factory included, so nothing
    // is left for `/Login` once `/Password` goes.
    expect(container.isRegistered(Auth)).toBe(false);
    expect(events).toEqual(['init Auth', 'close Auth']);
  });

  test('a newer binding never replaces an existing registration', () => {
    nav.offAll('/Login');
    const auth = container.find(Auth);
    nav.toNamed('/Home'); // HomeBinding offers another Auth factory
    expect(container.find(Auth)).toBe(auth);
  });

  test('factories a route announced and never used leave with it', () => {
    nav.offAll('/Login');
    nav.toNamed('/Home');
    expect(container.isRegistered(Feed)).toBe(true);
    nav.back();
    expect(container.isRegistered(Feed)).toBe(false);
    // Dropping an unused factory calls no `onClose`, as there is no instance, so the log stays
    // empty.
    expect(events).toEqual([]);
  });

  test('registrations made before any route exists survive until they are constructed', () => {
    // With no route yet the owner is null, which `disposeOwner` never matches, so the factory
    // outlasts both replacements below. Constructing it gives it a route as owner and ends that.
    container.lazyPut(Feed, () => new Feed());
    nav.offAll('/Login');
    nav.offAll('/Password');
    expect(container.isRegistered(Feed)).toBe(true);
    container.find(Feed); // now owned by "/Password"
    nav.offAll('/');
    expect(container.isRegistered(Feed)).toBe(false);
    expect(events).toEqual(['init Feed', 'close Feed']);
  });

  test('put returns the registered instance and constructs at once otherwise', () => {
    nav.offAll('/Login');
    const made = container.put(Auth, () => new Auth());
    expect(container.put(Auth, () => new Auth())).toBe(made);
    expect(events).toEqual(['init Auth']);
  });

  test('replacing the current route closes only what that route owns', () => {
    nav.offAll('/Home');
    const feed = container.find(Feed);
    nav.toNamed('/Login');
    container.find(Auth); // Auth was already registered by HomeBinding, constructed now on "/Login"
    nav.off('/Password');
    expect(container.find(Feed)).toBe(feed);
    expect(events).toEqual(['init Feed', 'init Auth', 'close Auth']);
    // "/Password" announced a fresh factory, not yet used.
    expect(container.findOrNull(Auth)).toBeUndefined();
    expect(container.isRegistered(Auth)).toBe(true);
  });

  test.each([
    {
      when: 'the stack is replaced with it',
      // Asked for without an argument, the prepared entry itself goes on the stack, so Feed and
      // Auth stay open and only Splash closes.
      act: (next: Navigator) => next.offAll('/Home'),
      stack: ['/Home'],
      events: ['init Feed', 'init Auth', 'close Splash'],
      kept: true,
    },
    {
      when: 'the stack is replaced with another route',
      // Feed was constructed before Auth, so Auth closes first: disposal runs in reverse order of
      // construction.
      act: (next: Navigator) => next.offAll('/Login'),
      stack: ['/Login'],
      events: ['init Feed', 'init Auth', 'close Auth', 'close Feed', 'close Splash'],
      kept: false,
    },
    {
      when: 'it is asked for with an argument',
      // The name matches, but the argument 2 rules out the prepared entry, so its controllers
      // close although `/Home` is shown.
      act: (next: Navigator) => next.offAll('/Home', 2),
      stack: ['/Home'],
      events: ['init Feed', 'init Auth', 'close Auth', 'close Feed', 'close Splash'],
      kept: false,
    },
    {
      when: 'a route is pushed meanwhile',
      // `/` stays on the stack, so Splash is not closed, while the prepared route's controllers
      // are.
      act: (next: Navigator) => next.toNamed('/Login'),
      stack: ['/', '/Login'],
      events: ['init Feed', 'init Auth', 'close Auth', 'close Feed'],
      kept: false,
    },
    {
      when: 'the current route is replaced meanwhile',
      act: (next: Navigator) => next.off('/Login'),
      stack: ['/Login'],
      events: ['init Feed', 'init Auth', 'close Auth', 'close Feed', 'close Splash'],
      kept: false,
    },
  ])('a prepared route owns what its screen builds; $when', ({ act, stack, events: seen, kept }) => {
    class Splash implements Lifecycle {
      onClose() {
        events.push('close Splash');
      }
    }
    nav.offAll('/');
    container.put(Splash, () => new Splash());
    nav.prepare('/Home');
    // Off the stack and not shown: the splash is still the top route.
    expect([nav.stack.map((entry) => entry.name), nav.currentRoute]).toEqual([['/'], '/']);
    // Held here because `act` clears `nav.prepared`; the identity check below needs the entry
    // itself.
    const prepared = nav.prepared;
    const feed = container.find(Feed);
    // The binding has only announced Auth, so `put` constructs it now, after Feed.
    container.put(Auth, () => new Auth());
    act(nav);
    expect(nav.stack.map((entry) => entry.name)).toEqual(stack);
    expect(nav.prepared).toBeNull();
    expect(events).toEqual(seen);
    expect(nav.top === prepared).toBe(kept);
    // In the `/Home` row with an argument Feed may be announced again, but it is not constructed,
    // so `findOrNull` gives undefined there too.
    expect(container.findOrNull(Feed) === feed).toBe(kept);
  });

  test('preparing another route drops the one prepared before', () => {
    nav.offAll('/');
    nav.prepare('/Home');
    container.find(Feed);
    nav.prepare('/Login');
    expect([nav.prepared?.name, container.isRegistered(Feed), events]).toEqual([
      '/Login',
      false,
      ['init Feed', 'close Feed'],
    ]);
  });

  test('finding a type that is not registered fails loudly', () => {
    // `beforeEach` configures the routes but enters none, so no binding has run and the container
    // is empty.
    expect(() => container.find(Auth)).toThrow('Auth is not registered');
  });
});
