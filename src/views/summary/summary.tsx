import type { ReactNode } from 'react';
import type { Database } from '../../ledger/types';

/** `createdOn`: the instant the ledger was set up, ms since the epoch. */
export function SummaryPage(_props: { createdOn: number; database: Database }): ReactNode {
  return null;
}
