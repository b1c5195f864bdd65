import { readOobCodes } from '../app_host/dev_mailbox';
import { DEFAULT_PROJECT_ID } from '../auth_emulator/auth_emulator';
import { postIdentityToolkit, signUpTestUser, type TestUser } from './auth_users';

/** A new account whose address is verified, the way the emulator's verification link does it. */
export async function signUpVerifiedUser(authUrl: string): Promise<TestUser> {
  const user = await signUpTestUser(authUrl);
  const post = (endpoint: string, body: unknown) => postIdentityToolkit(authUrl, endpoint, body);
  await post('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: user.idToken });
  const codes = await readOobCodes({ authEmulatorUrl: authUrl, projectId: DEFAULT_PROJECT_ID });
  const code = codes.find((entry) => entry.email === user.email && entry.requestType === 'VERIFY_EMAIL');
  if (!code) throw new Error('no verification code for the new account');
  const applied = await post('accounts:update', { oobCode: code.oobCode });
  if (!applied.ok) throw new Error(`verification failed: ${applied.status}`);
  return user;
}
