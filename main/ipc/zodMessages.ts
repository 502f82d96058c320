// zod's messages in English, whichever build of zod loaded first: the refusal
// reasons of the bridge's door and of the checks of pages' values are
// written in the log, and answered to pages, in one language.
import { config } from 'zod/mini';
import { en } from 'zod/locales';

config(en());
