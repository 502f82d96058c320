// The picture fetch that the main process hands its downloaders: every hop of
// a picture address held to the picture address rule (pictureFetch.ts), with
// the cloud's own origin as it is configured at the time of the call, and the
// default window session as the shell's network stack, so that a hop reaches
// the picture the way the shell reaches it (the proxy from the environment
// and its exclusions, which the main start applies to that session).
import { session } from 'electron';
import { originOf } from './pictureAddress';
import { fetchPicture } from './pictureFetch';

/** A fetch of picture addresses by the rule; `cloudBase` gives the cloud's base address, or throws while none is configured. */
export function checkedPictureFetch(cloudBase: () => string): (address: string, init: RequestInit) => Promise<Response> {
  const cloudOrigin = (): string | null => {
    try {
      return originOf(cloudBase());
    } catch {
      return null;
    }
  };
  return (address, init) => fetchPicture(address, init, { cloudOrigin: cloudOrigin(), shell: session.defaultSession });
}
