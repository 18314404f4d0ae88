import type { ReactNode } from 'react';
import type { Database } from '../../ledger/types';

export interface ConnectPrinterPageProps {
  /** The saved printer's name, or null when none is saved. */
  printerName: string | null;
  businessName: string;
  database: Database;
}

/** Closes with true once "Done" saved the chosen printer. */
export function ConnectPrinterPage(_props: ConnectPrinterPageProps): ReactNode {
  return null;
}
