/**
 * The phone's fingerprint or face, through WebAuthn: a passkey of this origin on the phone's own
 * (platform) authenticator, with user verification required. There is no server to check the
 * answer, so the page checks it itself as a server would: its own fresh challenge, this origin,
 * the "user verified" flag, and the signature against the public key kept when it was made.
 */
import type { LockPasskey } from './appLockRecord';
import { debugLog } from './debugLog';

export interface PasskeyPort {
  /** Whether the phone has a fingerprint or face unlock the page may use. */
  available(): Promise<boolean>;
  /** Makes the passkey (the phone asks for the finger or face); null when refused or turned away. */
  register(): Promise<LockPasskey | null>;
  /** True only when the phone verified the lender with that passkey. */
  verify(passkey: LockPasskey): Promise<boolean>;
}

const ES256 = -7;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

function base64url(bytes: ArrayBuffer | Uint8Array): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** An ECDSA signature as WebAuthn gives it (DER) in the form WebCrypto checks (r and s, 32 bytes each). */
export function derSignatureToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  let at = 2;
  const raw = new Uint8Array(64);
  for (const half of [0, 32]) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1];
    let value = der.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32 || value.length === 0) return null;
    raw.set(value, half + 32 - value.length);
  }
  return raw;
}

const userVerified = (authenticatorData: Uint8Array) =>
  authenticatorData.length > 32 && (authenticatorData[32] & (FLAG_USER_PRESENT | FLAG_USER_VERIFIED)) === (FLAG_USER_PRESENT | FLAG_USER_VERIFIED);

async function sameRpIdHash(authenticatorData: Uint8Array): Promise<boolean> {
  const expected = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(location.hostname)));
  return expected.every((b, i) => authenticatorData[i] === b);
}

function refused(e: unknown): null {
  // NotAllowedError: turned away, timed out, or the finger or face not recognised.
  debugLog('passkey refused', e);
  return null;
}

export const browserPasskey: PasskeyPort = {
  async available() {
    try {
      return typeof PublicKeyCredential !== 'undefined' && (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());
    } catch {
      return false;
    }
  },

  async register() {
    let credential: PublicKeyCredential | null;
    try {
      credential = (await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Tallybrook' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Tallybrook', displayName: 'Tallybrook on this phone' },
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
    } catch (e) {
      return refused(e);
    }
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    const publicKey = response?.getPublicKey?.();
    if (!credential || !response || !publicKey || response.getPublicKeyAlgorithm() !== ES256) return null;
    if (!userVerified(new Uint8Array(response.getAuthenticatorData()))) return null;
    return { id: base64url(credential.rawId), publicKey: base64url(publicKey) };
  },

  async verify(passkey) {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    let credential: PublicKeyCredential | null;
    try {
      credential = (await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64(passkey.id) }],
          userVerification: 'required',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
    } catch (e) {
      return refused(e) ?? false;
    }
    if (!credential || base64url(credential.rawId) !== passkey.id) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    try {
      const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as { type?: string; challenge?: string; origin?: string };
      if (client.type !== 'webauthn.get' || client.challenge !== base64url(challenge) || client.origin !== location.origin) return false;
      const authenticatorData = new Uint8Array(response.authenticatorData);
      if (!userVerified(authenticatorData) || !(await sameRpIdHash(authenticatorData))) return false;
      const signature = derSignatureToRaw(new Uint8Array(response.signature));
      if (!signature) return false;
      const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', response.clientDataJSON));
      const signed = new Uint8Array(authenticatorData.length + clientHash.length);
      signed.set(authenticatorData);
      signed.set(clientHash, authenticatorData.length);
      const key = await crypto.subtle.importKey('spki', fromBase64(passkey.publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, signed);
    } catch (e) {
      debugLog('passkey answer not checked', e);
      return false;
    }
  },
};
