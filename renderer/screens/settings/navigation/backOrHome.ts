import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { screenRoute } from '../../../../common/viewRoutes';

/** Back one history entry, or to `/` when the location is the window's first entry (the router's key `default`). */
export function useBackOrHome(): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => {
    if (key === 'default') void navigate(screenRoute('home'));
    else void navigate(-1);
  }, [key, navigate]);
}
