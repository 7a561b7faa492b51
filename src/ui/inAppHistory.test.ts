/*
 * Checks the record of visited screens as pure functions, without a router or browser. Sequences
 * of navigations are replayed through recordVisit and compared by key, then backStep is asked
 * about ready-made records.
 */
import { backStep, recordVisit, type NavigationKind, type VisitedScreen } from './inAppHistory';

/**
 * The path follows from the key, so at('pdv') has the path "/pdv" unless one is given.
 */
const at = (key: string, path = `/${key}`): VisitedScreen => ({ key, path });

/** Replays navigations from an empty record. */
function replay(...steps: [NavigationKind, VisitedScreen][]): VisitedScreen[] {
  // Each result is the input of the next step. After pdv, config and tables, a POP to config finds
  // it at index 1 and keeps the first two entries.
  return steps.reduce<VisitedScreen[]>((visited, [kind, screen]) => recordVisit(visited, kind, screen), []);
}

describe('screens visited inside the app', () => {
  it.each<[string, [NavigationKind, VisitedScreen][], string[]]>([
    ['the first screen after the sign-in, whatever brought it', [['PUSH', at('pdv')]], ['pdv']],
    ['a side-bar entry adds a screen', [['PUSH', at('pdv')], ['PUSH', at('config')]], ['pdv', 'config']],
    ['a redirect replaces the screen it left', [['PUSH', at('root', '/')], ['REPLACE', at('pdv')]], ['pdv']],
    ['a second render of the same entry changes nothing', [['PUSH', at('pdv')], ['PUSH', at('config')], ['PUSH', at('config')]], ['pdv', 'config']],
    ['back drops the screens after the one returned to', [['PUSH', at('pdv')], ['PUSH', at('config')], ['PUSH', at('tables')], ['POP', at('config')]], ['pdv', 'config']],
    ['forward again after back', [['PUSH', at('pdv')], ['PUSH', at('config')], ['POP', at('pdv')], ['POP', at('config')]], ['pdv', 'config']],
  ])('%s', (_name, steps, keys) => {
    expect(replay(...steps).map((screen) => screen.key)).toEqual(keys);
  });

  // The current screen counts as an entry, so one is not enough to go back: it takes two.
  it.each<[string, VisitedScreen[], 'history' | 'home']>([
    ['nothing earlier: the counter', [at('pdv')], 'home'],
    ['nothing recorded yet: the counter', [], 'home'],
    ['an earlier screen: back in the history', [at('config'), at('pdv')], 'history'],
  ])('%s', (_name, visited, step) => {
    expect(backStep(visited)).toBe(step);
  });
});
