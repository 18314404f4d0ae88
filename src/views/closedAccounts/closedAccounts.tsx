import type { ReactNode } from 'react';
import type { Database } from '../../ledger/types';

export function ClosedAccountsPage(_props: { database: Database }): ReactNode {
  return null;
}
