// The drawn title-bar menu on the bridge: the application menu's top entries,
// one of them popped up under the pointer, and the colours of the window's
// own caption buttons.
import * as z from 'zod/mini';
import { none, request, type Subsystem } from './kinds';

const menuBarEntry = z.object({ index: z.int().check(z.nonnegative()), label: z.string() });
const chromeColour = z.string().check(z.maxLength(32));
const nothing = z.void();

export const menu = {
  ops: {
    getVelmoMenuBar: request('velmo-get-menu-bar', none, z.array(menuBarEntry)),
    // A coordinate that is not a number counts as 0.
    popupVelmoMenu: request('velmo-popup-menu', z.tuple([z.int().check(z.nonnegative()), z.catch(z.number(), 0), z.catch(z.number(), 0)]), nothing),
    setVelmoChromeColours: request('velmo-set-chrome-colours', z.tuple([chromeColour, chromeColour]), nothing),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
