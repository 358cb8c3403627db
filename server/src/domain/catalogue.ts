// The shop's services and articles as the pickers list them.
import type { Repositories } from '../repositories/index.ts';
import { articleRecord, companyDetailRecord, serviceOption } from './records.ts';
import { Refusal } from './envelope.ts';

/**
 * Options come in the order the repository lists the services; nothing is sorted or filtered here.
 */
export async function serviceOptions(repos: Repositories, companyId: number) {
  return (await repos.services.list(companyId)).map(serviceOption);
}

export async function articleRecords(repos: Repositories, companyId: number) {
  return (await repos.articles.list(companyId)).map(articleRecord);
}

export async function companyDetail(repos: Repositories, companyId: number) {
  const company = await repos.companies.byId(companyId);
  // A sign-in can outlast its company, so a missing row is answered with a refusal instead of
  // reaching companyDetailRecord.
  if (!company) throw new Refusal('The company of this sign-in no longer exists.');
  return companyDetailRecord(company);
}
