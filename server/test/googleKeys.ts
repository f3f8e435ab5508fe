// A stand-in for Google's key server on loopback: an RS256 key pair of our own, its public key
// served as a key set, and ID tokens signed with it (or with a stranger's key, for forgeries).

import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';

export const GOOGLE_CLIENT_ID = 'korvel-test.apps.googleusercontent.com';

export interface GoogleKeys {
  jwksUrl: string;
  sign(
    claims: Record<string, unknown>,
    options?: { key?: 'own' | 'stranger'; expiresAt?: number },
  ): Promise<string>;
  close(): Promise<void>;
}

export async function startGoogleKeys(): Promise<GoogleKeys> {
  const own = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(own.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const server: FastifyInstance = Fastify();
  server.get('/certs', async () => ({ keys: [jwk] }));
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    jwksUrl: `http://127.0.0.1:${port}/certs`,
    async sign(claims, options = {}) {
      const key: CryptoKey = options.key === 'stranger' ? stranger.privateKey : own.privateKey;
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ iss: 'https://accounts.google.com', aud: GOOGLE_CLIENT_ID, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuedAt(now - 60)
        .setExpirationTime(options.expiresAt ?? now + 3600)
        .sign(key);
    },
    close: () => server.close(),
  };
}
