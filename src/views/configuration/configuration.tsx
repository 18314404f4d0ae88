import type { ReactNode } from 'react';
import type { Database } from '../../ledger/types';

/** Closes with true after a save; the back arrow closes with no result. */
export function ConfigurationPage(_props: { database: Database }): ReactNode {
  return null;
}
