import type { ReactNode } from 'react';
import type { Settings } from '../../ledger/schema';
import type { Database } from '../../ledger/types';

export interface AddAccountPageProps {
  configData: Settings;
  database: Database;
  printerConnected: boolean;
  businessName: string;
}

/** Closes with true after a save, false from its own back arrow. */
export function AddAccountPage(_props: AddAccountPageProps): ReactNode {
  return null;
}
