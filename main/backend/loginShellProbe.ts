// The login shell's PATH is asked for as soon as the process starts: the probe
// then runs while the rest of the program loads and the shell gets ready, and
// the first local backend start, which waits for its answer, finds it there.
import { mainLog } from '../log/mainLog';
import { loginShellPathOnce } from './processEnv';

void loginShellPathOnce(mainLog);
