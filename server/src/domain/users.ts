// Users and their passwords: only scrypt hashes reach the repository.
import type { Repositories } from '../repositories/index.ts';
import { DUMMY_HASH, hashPassword, verifyPassword } from './passwords.ts';

export async function addUser(repos: Repositories, companyId: number, userName: string, displayName: string, password: string): Promise<number> {
  return repos.users.create(companyId, userName, displayName, await hashPassword(password));
}

export async function setPassword(repos: Repositories, userId: number, password: string): Promise<void> {
  await repos.users.setPasswordHash(userId, await hashPassword(password));
}

export interface SignedInUser {
  userId: number;
  displayName: string;
  companyCode: string;
}

/** The active user with that name and password in that company; null for any mismatch, without saying which. */
export async function checkSignIn(repos: Repositories, companyCode: string, userName: string, password: string): Promise<SignedInUser | null> {
  const company = await repos.companies.byCode(companyCode);
  const user = company ? await repos.users.byName(company.id, userName) : undefined;
  const usable = user && user.active === 1 ? user : undefined;
  // The hash is always checked, so that an unknown user takes as long as a wrong password.
  const passwordOk = await verifyPassword(password, usable?.password_hash ?? DUMMY_HASH);
  if (!company || !usable || !passwordOk) return null;
  return { userId: usable.id, displayName: usable.display_name, companyCode: company.code };
}
