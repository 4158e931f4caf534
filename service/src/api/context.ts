import type { DatabaseSync } from 'node:sqlite';

import type { Clock } from '../clock';
import type { PushHub } from '../push/hub';

/** What every handler of the service works with. */
export interface ServiceContext {
  db: DatabaseSync;
  /** The service's public base address, ending in "/": button pages, pictures. */
  publicUrl: string;
  now: Clock;
  push: PushHub;
}
