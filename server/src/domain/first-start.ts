import type { Repositories } from '../repositories/index.ts';
import { FIRST_START } from './audit.ts';
import { generatePassword } from './passwords.ts';
import { addCompany, addUser } from './users.ts';

export const DEMO_COMPANY = 'demo';
export const DEMO_USER = 'admin';

export interface FirstStart {
  companyCode: string;
  userName: string;
  /** set only when the password was generated here; a password given through the environment is never kept */
  generatedPassword?: string;
}

/**
 * On an empty database: the demo company and its user "admin", with the given password or a generated one.
 * Nothing is built in: without SHOP_ADMIN_PASSWORD the password is random and reported once.
 */
export async function ensureFirstStart(repos: Repositories, adminPassword?: string): Promise<FirstStart | null> {
  if ((await repos.companies.count()) > 0) return null;
  const companyId = await addCompany(
    repos,
    DEMO_COMPANY,
    {
      name: 'Shubh Laundry & Dry Cleaners',
      address: 'Shop 4, Lakeview Arcade, FC Road',
      city: 'Pune',
      country: 'India',
      phone: '020 4000 1234',
      closingTime: '20:00',
    },
    FIRST_START,
  );
  const password = adminPassword || generatePassword();
  await addUser(repos, companyId, DEMO_USER, 'Admin', password, FIRST_START);
  return { companyCode: DEMO_COMPANY, userName: DEMO_USER, generatedPassword: adminPassword ? undefined : password };
}
