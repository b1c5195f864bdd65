import { DEFAULT_PROJECT_ID } from '../auth_emulator/auth_emulator';
import { signUpTestUser, type TestUser } from './auth_users';

/** A new account whose address is verified, the way the emulator's verification link does it. */
export async function signUpVerifiedUser(authUrl: string): Promise<TestUser> {
  const user = await signUpTestUser(authUrl);
  const api = `${authUrl}/identitytoolkit.googleapis.com/v1`;
  const post = (path: string, body: unknown) =>
    fetch(`${api}/${path}?key=demo-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: user.idToken });
  const codes = (await (
    await fetch(`${authUrl}/emulator/v1/projects/${DEFAULT_PROJECT_ID}/oobCodes`)
  ).json()) as { oobCodes: { email: string; oobCode: string; requestType: string }[] };
  const code = codes.oobCodes.find(
    (entry) => entry.email === user.email && entry.requestType === 'VERIFY_EMAIL',
  );
  if (!code) throw new Error('no verification code for the new account');
  const applied = await post('accounts:update', { oobCode: code.oobCode });
  if (!applied.ok) throw new Error(`verification failed: ${applied.status}`);
  return user;
}
