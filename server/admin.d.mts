// The types of admin.mjs, for the TypeScript that imports it.
export interface Login {
  name: string;
  password: string;
}

export interface SecuritySection {
  names: string[];
  roles: string[];
}

export interface CouchResponse {
  /**
   * The HTTP status as the server sent it, a refusal such as 404 or 409 included.
   */
  status: number;
  ok: boolean;
  /**
   * The parsed JSON, or `undefined` when the answer was empty or not JSON.
   */
  body: unknown;
  method: string;
  path: string;
}

export class CouchRequestError extends Error {
  readonly status: number;
  /**
   * `undefined` when the answer had no body or its body held no `error`.
   */
  readonly error: string | undefined;
  readonly reason: string | undefined;
}

export interface CouchServer {
  readonly url: string;
  session(): Promise<{ name: string | null; roles: string[] }>;
  setUpLedger(db: string): Promise<void>;
  members(db: string): Promise<SecuritySection>;
  addOwner(db: string, name: string): Promise<Login>;
  addCollector(db: string, name: string): Promise<Login>;
  removeLogin(db: string, name: string): Promise<void>;
  /**
   * Resolves on a refusal too, so the caller has to look at `ok`; the other methods throw.
   */
  request(method: string, path: string, body?: unknown): Promise<CouchResponse>;
}

export function generatePassword(length?: number): string;
export function isValidLoginName(name: string): boolean;
export function couchServer(url: string, admin: Login, fetchImpl?: typeof fetch): CouchServer;
