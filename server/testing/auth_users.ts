import { randomUUID } from 'node:crypto';

export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly idToken: string;
}

/** Creates a real account in the Auth emulator through its sign-up endpoint. */
export async function signUpTestUser(
  emulatorUrl: string,
  overrides: { email?: string; password?: string } = {},
): Promise<TestUser> {
  const email = overrides.email ?? `user-${randomUUID().slice(0, 8)}@example.test`;
  const password = overrides.password ?? 'secret-pass-1';
  const response = await postIdentityToolkit(emulatorUrl, 'accounts:signUp', {
    email,
    password,
    returnSecureToken: true,
  });
  const body = (await response.json()) as { localId?: string; idToken?: string; error?: { message: string } };
  if (!response.ok || !body.localId || !body.idToken) {
    throw new Error(`sign-up failed: ${body.error?.message ?? response.status}`);
  }
  return { uid: body.localId, email, password, idToken: body.idToken };
}

/** POSTs to one of the emulator's Identity Toolkit endpoints, as the client SDK does. */
export function postIdentityToolkit(emulatorUrl: string, endpoint: string, body: unknown): Promise<Response> {
  return fetch(`${emulatorUrl}/identitytoolkit.googleapis.com/v1/${endpoint}?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}
