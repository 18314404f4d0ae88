import { DIRECTION_LENT, planNames, STATUS_ACTIVE, type AccountRow } from './codes';
import { isPaidUp, pendingAmountText } from './payments';
import { installmentPlan } from './terms';
import { createdDayText, dayText, decimalText, groupThousands } from './text';

/** One movement of money as the statement lists it. */
export interface StatementMovementInput {
  amount: number;
  direction: number | null;
  timestamp: number;
  /** A payment that a later movement reversed. */
  reversed: boolean;
  /** Set on the movement that reversed a payment: when that payment had been made. */
  reversal: { paidAt: number } | null;
}

export interface StatementLine {
  date: string;
  label: string;
  /** Amount text, grouped; a reversal's is negative. */
  amount: string;
  kind: 'lent' | 'received' | 'reversed' | 'reversal';
}

/** What a statement says, once; its text and its picture are both drawn from it. */
export interface Statement {
  business: string;
  title: string;
  made: string;
  /** Borrower and terms: label and value. */
  details: [label: string, value: string][];
  movements: StatementLine[];
  totals: [label: string, value: string][];
}

function movementLabel(m: StatementMovementInput): Pick<StatementLine, 'label' | 'kind'> {
  if (m.reversal) return { label: `Reversal of the payment of ${dayText(m.reversal.paidAt)}`, kind: 'reversal' };
  if (m.direction === DIRECTION_LENT) return { label: 'Loan given', kind: 'lent' };
  const label = m.direction === null ? 'Initial payment' : 'Installment';
  return m.reversed ? { label: `${label} (reversed)`, kind: 'reversed' } : { label, kind: 'received' };
}

/** "60 installments of 183", or with the remainder: "60 installments: 59 of 183 and a last one of 203". */
function installmentsWords(a: AccountRow): string {
  const p = installmentPlan(a);
  const all = `${decimalText(a.installmentCount)} installments`;
  return p.last === null
    ? `${all} of ${groupThousands(a.installmentSize)}`
    : `${all}: ${decimalText(p.regular)} of ${groupThousands(p.size)} and a last one of ${groupThousands(p.last)}`;
}

const months = (n: number) => `${decimalText(n)} ${n === 1 ? 'month' : 'months'}`;

/**
 * The statement of an account: the borrower, the loan's terms, every movement with its date
 * and amount in the order they happened (reversed payments and their reversals marked), and
 * the amounts paid and pending as the account holds them. Amounts are grouped, with no
 * currency, as everywhere in the app.
 */
export function accountStatement(a: AccountRow, movements: readonly StatementMovementInput[], business: string, now: number): Statement {
  const ordered = movements.map((m, i) => ({ m, i })).sort((x, y) => x.m.timestamp - y.m.timestamp || x.i - y.i);
  const paidUp = isPaidUp(a);
  return {
    business,
    title: 'Statement of account',
    made: dayText(now),
    details: [
      ['Borrower', a.name],
      ['Telephone', a.tel],
      ['Loan opened', createdDayText(a)],
      ['Amount lent', groupThousands(a.givenAmount)],
      ['Interest', `${decimalText(a.interestRate)}% a month for ${months(a.duration)}`],
      ['To be repaid', groupThousands(a.receivableAmount)],
      ['Plan', `${planNames[a.plan] ?? '?'}, ${installmentsWords(a)}`],
      ['Account', a.status === STATUS_ACTIVE ? 'Active' : 'Closed'],
    ],
    movements: ordered.map(({ m }) => ({ date: dayText(m.timestamp), amount: groupThousands(m.amount), ...movementLabel(m) })),
    totals: [
      ['Paid', groupThousands(a.paidAmount)],
      // An account paid in full (or over) owes nothing; it is never shown as a negative debt.
      ['Pending', paidUp ? '0' : groupThousands(pendingAmountText(a))],
    ],
  };
}

/** The statement as plain text, for a message. */
export function statementText(s: Statement): string {
  const lines = [s.business, `${s.title}, ${s.made}`, ''];
  for (const [label, value] of s.details) lines.push(`${label}: ${value}`);
  lines.push('', 'Movements:');
  if (s.movements.length === 0) lines.push('none');
  for (const m of s.movements) lines.push(`${m.date}  ${m.label}  ${m.amount}`);
  lines.push('');
  for (const [label, value] of s.totals) lines.push(`${label}: ${value}`);
  return lines.join('\n');
}
