// Entry of the main process. The login-shell probe starts first of all, before
// the rest of the program is even loaded (it is a module of its own, awaited
// here, so that everything the shell must see before it is ready still runs
// before then): the probe then runs while the program loads and the shell gets
// ready, and the first backend start finds its answer there.
import './backend/loginShellProbe';

await import('./mainProcess');
