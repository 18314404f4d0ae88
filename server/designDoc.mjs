// The shared ledger's design document: what the server lets each login write. The same document
// goes onto Apache CouchDB and onto the server from npm (scripts/sync-server.mjs).

/** The kinds of event a phone records; each is one document that is never changed afterwards. */
export const DOCUMENT_KINDS = ['account', 'borrowerEdit', 'movement', 'notPaid', 'dayClose', 'collector'];

/** The role of the lender's own login: it may write for any collector, and correct a document. */
export const OWNER_ROLE = 'owner';

/** The role every collector's login is given. */
export const COLLECTOR_ROLE = 'collector';

// Runs inside the database server (CouchDB's JavaScript engine), so it is plain ES5 that reaches
// nothing outside itself: the kinds are written out again here, and the tests check every one of
// DOCUMENT_KINDS is taken. It is kept as text, not as a function turned to text, so every copy of
// the design document is the same wherever this module is loaded or bundled, and setting up the
// ledger again finds it unchanged.
const VALIDATE_DOC_UPDATE = String.raw`function validateLedgerDocument(newDoc, oldDoc, userCtx, secObj) {
  var kinds = ['account', 'borrowerEdit', 'movement', 'notPaid', 'dayClose', 'collector'];
  var roles = userCtx.roles || [];
  var dbAdmins = (secObj && secObj.admins) || {};
  var isAdmin =
    roles.indexOf('_admin') !== -1 ||
    (dbAdmins.names || []).indexOf(userCtx.name) !== -1 ||
    (dbAdmins.roles || []).some(function (role) {
      return roles.indexOf(role) !== -1;
    });
  var isOwner = isAdmin || roles.indexOf('owner') !== -1;

  function refuse(reason) {
    throw { forbidden: reason };
  }
  function text(value) {
    return typeof value === 'string' && value.length > 0;
  }

  if (newDoc._id.indexOf('_design/') === 0) {
    if (!isAdmin) refuse('Only the server administrator changes the design documents.');
    return;
  }
  if (oldDoc && !isOwner) refuse('A recorded document is never changed or deleted.');
  if (newDoc._deleted) {
    if (!isOwner) refuse('A recorded document is never changed or deleted.');
    return;
  }
  if (kinds.indexOf(newDoc.kind) === -1) refuse('The document has no known kind.');
  if (!text(newDoc.device) || newDoc.device.indexOf(':') !== -1) refuse('The document names no device.');
  var seq = newDoc._id.slice(newDoc.kind.length + newDoc.device.length + 2);
  if (newDoc._id !== newDoc.kind + ':' + newDoc.device + ':' + seq || !/^[0-9]+$/.test(seq)) {
    refuse('The document id is not kind:device:sequence.');
  }
  if (!text(newDoc.collector)) refuse('The document names no collector.');
  if (
    typeof newDoc.at !== 'string' ||
    !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(newDoc.at)
  ) {
    refuse('The document has no time (at).');
  }
  if (newDoc.v !== 1) refuse('The document is not of version 1.');
  if (!isOwner && newDoc.collector !== userCtx.name) {
    refuse('A collector records documents under their own name only.');
  }
}
`;

/** The design document itself, as a PUT sends it (without `_rev`). */
export const ledgerDesignDoc = {
  _id: '_design/tallybrook',
  language: 'javascript',
  validate_doc_update: VALIDATE_DOC_UPDATE,
};
