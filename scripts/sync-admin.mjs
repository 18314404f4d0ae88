// npm run sync-admin: sets up a shared ledger on a CouchDB server and manages its logins from a computer.
import { parseArgs } from 'node:util';
import { couchServer, isValidLoginName } from '../server/admin.mjs';

const USAGE = `Usage: npm run sync-admin -- --url URL --admin NAME:PASSWORD [--db ledger] COMMAND
Commands:
  set-up                 create the ledger database (or bring it up to date): design document, members only
  add-owner NAME         a login for the lender's own phone; prints its password once
  add-collector NAME     a login for a collector's phone; prints its password once
  remove NAME            take a login off the ledger and delete it: that phone stops syncing
  members                list the logins the ledger admits`;

function fail(message) {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { url: { type: 'string' }, admin: { type: 'string' }, db: { type: 'string', default: 'ledger' } },
  });
} catch (e) {
  fail(e.message);
}
const { values, positionals } = parsed;
const [command, name, ...rest] = positionals;
if (!values.url) fail("Give the server's address: --url https://couch.example.com/");
const colon = (values.admin ?? '').indexOf(':');
if (colon <= 0 || colon === values.admin.length - 1) fail("Give the server administrator's login: --admin NAME:PASSWORD");
const couch = couchServer(values.url, { name: values.admin.slice(0, colon), password: values.admin.slice(colon + 1) });
const db = values.db;

const needsName = ['add-owner', 'add-collector', 'remove'];
if (!command) fail('Say what to do.');
if (needsName.includes(command) ? !name || rest.length : name) fail(`"${command}" takes ${needsName.includes(command) ? 'one name' : 'no name'}.`);
if (name && !isValidLoginName(name)) fail(`"${name}" cannot be a login name: no ":" and not starting with "_".`);

try {
  const who = await couch.session();
  if (!who.roles.includes('_admin')) fail('That login is not the server administrator.');
  if (command === 'set-up') {
    await couch.setUpLedger(db);
    console.log(`The ledger database "${db}" is ready at ${couch.url}${db}`);
  } else if (command === 'add-owner' || command === 'add-collector') {
    const login = command === 'add-owner' ? await couch.addOwner(db, name) : await couch.addCollector(db, name);
    console.log(`Login "${login.name}" for ${couch.url}${db}, password: ${login.password}`);
    console.log('The password is shown this once; the server keeps only its hash.');
  } else if (command === 'remove') {
    await couch.removeLogin(db, name);
    console.log(`"${name}" can no longer sync "${db}".`);
  } else if (command === 'members') {
    const members = await couch.members(db);
    console.log(members.names.length ? members.names.join('\n') : '(no logins yet)');
  } else {
    fail(`Unknown command "${command}".`);
  }
} catch (e) {
  console.error(e.status === 401 ? 'The server refused that administrator login.' : e.message);
  process.exit(1);
}
