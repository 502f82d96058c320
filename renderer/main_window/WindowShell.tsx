// A bare app root: the window's router, its toast area and an empty shell,
// until the app root with its routes and screens takes this place.
import { useEffect } from 'react';
import { HashRouter, Route, Routes } from 'react-router';
import { findBridge } from '../core/bridge';
import { useSetView } from '../core/boot/navigation';
import { ToastArea } from '../core/toasts/ToastArea';

function ShellBody() {
  const setView = useSetView();
  useEffect(() => {
    findBridge()?.reactReady();
  }, []);
  return (
    <>
      <ToastArea setView={setView} />
      <Routes>
        <Route path="*" element={<main className="h-full w-full" data-testid="velmo-shell-empty" />} />
      </Routes>
    </>
  );
}

export default function WindowShell() {
  return (
    <HashRouter>
      <ShellBody />
    </HashRouter>
  );
}
