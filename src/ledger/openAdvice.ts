/** What a tab that cannot have the ledger is told to do, wherever it learns so. */
export const OPEN_ELSEWHERE_ADVICE = 'Your ledger can be used in one tab or window at a time. Close the other one, then reload this page.';
