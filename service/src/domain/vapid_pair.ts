// The shape of a Web Push (VAPID) key pair, checked where it is read: in the settings and in
// the file the service keeps its generated pair in (push/vapid.ts).

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** A P-256 key pair as web-push takes it: a 65-byte public point and a 32-byte private key. */
export function isValidVapidPair(k: VapidKeys): boolean {
  if (!BASE64URL.test(k.publicKey) || !BASE64URL.test(k.privateKey)) return false;
  const pub = Buffer.from(k.publicKey, 'base64url');
  return (
    pub.length === 65 && pub[0] === 0x04 && Buffer.from(k.privateKey, 'base64url').length === 32
  );
}
