// Dragging the side panel's edge: the width follows the pointer while the
// mouse button is held; the listeners exist only during the drag.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigationContext } from '../../workspace/context/NavigationContext';

export function useNavPanelResize() {
  const { navWidth, setNavWidth } = useNavigationContext();
  const [dragging, setDragging] = useState(false);
  const start = useRef({ x: 0, width: 0 });

  const begin = useCallback(
    (event: { clientX: number; preventDefault(): void }) => {
      start.current = { x: event.clientX, width: navWidth };
      setDragging(true);
      event.preventDefault();
    },
    [navWidth],
  );

  useEffect(() => {
    if (!dragging) return;
    const onMove = (event: MouseEvent) => setNavWidth(start.current.width + (event.clientX - start.current.x));
    const onUp = () => setDragging(false);
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [dragging, setNavWidth]);

  return { navWidth, dragging, begin };
}
