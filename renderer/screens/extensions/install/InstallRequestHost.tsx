// The window's install-request host: it takes the install requests that
// install links of the `velmo` scheme left in the main process's queue (at
// mount and at each signal that more wait) and shows one add dialog at a
// time, oldest first: skills, MCP servers and shared workflows. Nothing is
// installed unless the user adds it there.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { InstallRequest } from '../../../../common/bridge/extensions';
import { screenRoute } from '../../../../common/viewRoutes';
import { findBridge, type BridgeEventListener } from '../../../core/bridge';
import { AddWorkflowDialog } from '../../../workspace/workflows/own/AddWorkflowDialog';
import { AddMcpServerDialog } from '../mcp/AddMcpServerDialog';
import { AddSkillsDialog } from '../skills/AddSkillsDialog';
import { notifyInstallsChanged } from '../installsChanged';

/** A request as the host holds it, numbered so that each gets a dialog of its own, the same link twice included. */
type Waiting = InstallRequest & { seq: number };
let nextSeq = 0;

export function InstallRequestHost() {
  const navigate = useNavigate();
  const [requests, setRequests] = useState<Waiting[]>([]);

  useEffect(() => {
    const bridge = findBridge();
    if (typeof bridge?.takeVelmoInstallRequests !== 'function') return;
    let live = true;
    const take = () =>
      void bridge
        .takeVelmoInstallRequests()
        .then((taken) => {
          if (live && taken.length > 0) setRequests((current) => [...current, ...taken.map((request) => ({ ...request, seq: nextSeq++ }))]);
        })
        .catch((error: unknown) => console.error('[InstallRequestHost] The install requests could not be taken:', error));
    take();
    const listener: BridgeEventListener<'installRequestsWaiting'> = () => take();
    bridge.on('installRequestsWaiting', listener);
    return () => {
      live = false;
      bridge.off('installRequestsWaiting', listener);
    };
  }, []);

  const first = requests[0];
  if (!first) return null;
  const dropFirst = () => setRequests((current) => current.slice(1));
  const added = (screen: 'skills' | 'extensions') => {
    notifyInstallsChanged();
    void navigate(screenRoute(screen));
  };

  if (first.kind === 'skill') {
    return <AddSkillsDialog key={first.seq} address={first.url} onClose={dropFirst} onAdded={() => added('skills')} />;
  }
  if (first.kind === 'mcp') {
    return <AddMcpServerDialog key={first.seq} config={first.config} onClose={dropFirst} onAdded={() => added('extensions')} />;
  }
  return <AddWorkflowDialog key={first.seq} request={first} onClose={dropFirst} />;
}
