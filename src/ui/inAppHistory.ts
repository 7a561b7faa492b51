// The screens visited inside the signed-in area, in the order the browser
// history holds them. "Voltar" steps back only within these: the browser's own
// history also holds the sign-in form (and history.length counts entries of
// other sites and of earlier sessions), so stepping back blindly from the
// counter right after a sign-in would land on the login form while signed in.

export interface VisitedScreen {
  /** The router's key of the history entry. */
  key: string;
  path: string;
}

export type NavigationKind = 'POP' | 'PUSH' | 'REPLACE';

/** The screen "Voltar" leads to when there is no earlier one. */
export const HOME_PATH = '/pdv';

export function recordVisit(visited: readonly VisitedScreen[], kind: NavigationKind, screen: VisitedScreen): VisitedScreen[] {
  const last = visited[visited.length - 1];
  // The same entry seen again (a second render of the same location).
  if (last?.key === screen.key) return [...visited];
  if (visited.length === 0) return [screen];
  if (kind === 'PUSH') return [...visited, screen];
  if (kind === 'REPLACE') return [...visited.slice(0, -1), screen];
  // Back (or forward) through the browser: back to a known entry drops what
  // came after it; an unknown one is a step forward again.
  const at = visited.findIndex((entry) => entry.key === screen.key);
  return at >= 0 ? visited.slice(0, at + 1) : [...visited, screen];
}

/** 'history': the previous browser entry is an earlier screen of the app; 'home': there is none. */
export function backStep(visited: readonly VisitedScreen[]): 'history' | 'home' {
  return visited.length >= 2 ? 'history' : 'home';
}
