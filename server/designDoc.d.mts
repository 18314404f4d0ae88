// The types of designDoc.mjs, for the TypeScript that imports it.
export const DOCUMENT_KINDS: readonly string[];
export const OWNER_ROLE: 'owner';
export const COLLECTOR_ROLE: 'collector';
export const ledgerDesignDoc: { _id: string; language: 'javascript'; validate_doc_update: string };
