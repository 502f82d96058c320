// Issue messages of the page's schemas are written in English, whichever build
// of zod loaded first: the light build sets no language of its own, and the
// full one (which the ACP library brings) sets English only when it makes its
// first schema. Modules whose issue messages reach a reader import this file.
import { config } from 'zod/mini';
import { en } from 'zod/locales';

config(en());
