// Events for the pages, sent by name: the channel comes from the contract, and
// the compiler checks the values against the event's entry.
import type { WebContents } from 'electron';
import { bridgeEvents, type BridgeEventName, type BridgeEventValues } from '../../common/bridge/contract';

export interface EventTarget {
  readonly webContents: Pick<WebContents, 'send'>;
}

export function sendEvent<E extends BridgeEventName>(target: EventTarget, name: E, ...values: BridgeEventValues<E>): void {
  target.webContents.send(bridgeEvents[name].channel, ...values);
}
