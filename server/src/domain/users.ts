// Users, their passwords and their companies: only scrypt hashes reach the repository, and every change is audited.
import type { CompanyDetails } from '../repositories/companies.ts';
import type { Repositories } from '../repositories/index.ts';
import { ADMIN_COMMAND, auditTrail, type Actor } from './audit.ts';
import { DUMMY_HASH, hashPassword, verifyPassword } from './passwords.ts';

async function companyState(repos: Repositories, id: number) {
  const c = (await repos.companies.byId(id))!;
  return { code: c.code, name: c.name, address: c.address, city: c.city, country: c.country, phone: c.phone, closingTime: c.closing_time };
}

export async function addCompany(root: Repositories, code: string, details: CompanyDetails, actor: Actor = ADMIN_COMMAND): Promise<number> {
  return root.inTransaction(async (repos) => {
    const id = await repos.companies.create(code, details);
    await auditTrail(repos, id, actor, 'add-company')({ kind: 'company', id, before: null, after: await companyState(repos, id) });
    return id;
  });
}

export async function changeCompany(root: Repositories, id: number, details: Partial<CompanyDetails>, actor: Actor = ADMIN_COMMAND): Promise<void> {
  await root.inTransaction(async (repos) => {
    const before = await companyState(repos, id);
    await repos.companies.update(id, details);
    await auditTrail(repos, id, actor, 'set-company')({ kind: 'company', id, before, after: await companyState(repos, id) });
  });
}

export async function addUser(
  root: Repositories,
  companyId: number,
  userName: string,
  displayName: string,
  password: string,
  actor: Actor = ADMIN_COMMAND,
): Promise<number> {
  const hash = await hashPassword(password);
  return root.inTransaction(async (repos) => {
    const id = await repos.users.create(companyId, userName, displayName, hash);
    await auditTrail(repos, companyId, actor, 'add-user')({ kind: 'user', id, before: null, after: { userName, displayName, active: true } });
    return id;
  });
}

export async function setPassword(root: Repositories, companyId: number, userId: number, password: string, actor: Actor = ADMIN_COMMAND): Promise<void> {
  const hash = await hashPassword(password);
  await root.inTransaction(async (repos) => {
    await repos.users.setPasswordHash(userId, hash);
    // The trail says that the password changed, never what it is.
    await auditTrail(repos, companyId, actor, 'set-password')({ kind: 'user', id: userId, before: { password: 'previous' }, after: { password: 'new' } });
  });
}

/** Deactivating a user or ending their sessions signs out every counter they are signed in at ("expired"). */
export async function setActive(root: Repositories, companyId: number, userId: number, active: boolean, actor: Actor = ADMIN_COMMAND): Promise<void> {
  await root.inTransaction(async (repos) => {
    await repos.users.setActive(userId, active);
    await auditTrail(repos, companyId, actor, active ? 'activate' : 'deactivate')({ kind: 'user', id: userId, before: { active: !active }, after: { active } });
  });
}

export async function endSessions(root: Repositories, companyId: number, userId: number, actor: Actor = ADMIN_COMMAND): Promise<void> {
  await root.inTransaction(async (repos) => {
    await repos.users.endTokens(userId);
    await auditTrail(repos, companyId, actor, 'revoke-sessions')({ kind: 'user', id: userId, before: { sessions: 'open' }, after: { sessions: 'ended' } });
  });
}

export interface SignedInUser {
  userId: number;
  displayName: string;
  companyCode: string;
  tokenVersion: number;
}

/** The active user with that name and password in that company; null for any mismatch, without saying which. */
export async function checkSignIn(repos: Repositories, companyCode: string, userName: string, password: string): Promise<SignedInUser | null> {
  const company = await repos.companies.byCode(companyCode);
  const user = company ? await repos.users.byName(company.id, userName) : undefined;
  const usable = user && user.active === 1 ? user : undefined;
  // The hash is always checked, so that an unknown user takes as long as a wrong password.
  const passwordOk = await verifyPassword(password, usable?.password_hash ?? DUMMY_HASH);
  if (!company || !usable || !passwordOk) return null;
  return { userId: usable.id, displayName: usable.display_name, companyCode: company.code, tokenVersion: usable.token_version };
}
