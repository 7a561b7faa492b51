import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { backStep, HOME_PATH, recordVisit, type VisitedScreen } from './inAppHistory';

const InAppBackContext = createContext<(() => void) | null>(null);

/**
 * Lives in the main layout, which is shown for as long as a user is signed
 * in: a new sign-in starts with no earlier screen, and the sign-in form is
 * never one of them.
 */
export function InAppBackProvider({ children }: { children: ReactNode }) {
  const location = useLocation();
  const kind = useNavigationType();
  const navigate = useNavigate();
  const visited = useRef<VisitedScreen[]>([]);

  useEffect(() => {
    visited.current = recordVisit(visited.current, kind, { key: location.key, path: location.pathname });
  }, [kind, location.key, location.pathname]);

  const back = useCallback(() => {
    if (backStep(visited.current) === 'history') navigate(-1);
    else navigate(HOME_PATH, { replace: true });
  }, [navigate]);

  return <InAppBackContext.Provider value={back}>{children}</InAppBackContext.Provider>;
}

/** "Voltar": the previous screen of the app, or the counter when there is none. */
export function useInAppBack(): () => void {
  const back = useContext(InAppBackContext);
  const navigate = useNavigate();
  const home = useCallback(() => navigate(HOME_PATH, { replace: true }), [navigate]);
  return back ?? home;
}
