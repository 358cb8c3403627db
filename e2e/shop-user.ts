/** The demo user the browser tests sign in as; the test server creates it with this password. */
export const shopUser = {
  UserName: 'admin',
  CompanyId: 'demo',
  Password: process.env.E2E_PASSWORD ?? 'counter-e2e-pass',
} as const;
