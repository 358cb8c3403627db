// With SHOP_TEST_DATABASE=postgres the whole server suite runs on one throw-away PostgreSQL cluster: each test's
// shop gets a fresh database, copied from a template that the migrations have been run on once.
import type { TestProject } from 'vitest/node';
import { openStore } from '../src/db/connect.ts';
import { startCluster } from './fixtures/postgres-cluster.ts';
import { TEMPLATE_DATABASE, createDatabase } from './fixtures/postgres-databases.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the cluster's maintenance database, from which each test creates its own */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  try {
    const admin = cluster.url('postgres');
    await createDatabase(admin, TEMPLATE_DATABASE, 'template0');
    const store = await openStore(cluster.url(TEMPLATE_DATABASE));
    await store.db.destroy();
    project.provide('postgresUrl', admin);
  } catch (err) {
    cluster.stop();
    throw err;
  }
  return () => cluster.stop();
}
