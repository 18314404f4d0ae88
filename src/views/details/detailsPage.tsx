import type { ReactNode } from 'react';
import type { Database } from '../../ledger/types';

export interface DetailsPageProps {
  id: number;
  database: Database;
  printerConnected: boolean;
  businessName: string;
}

export function DetailsPage(_props: DetailsPageProps): ReactNode {
  return null;
}
