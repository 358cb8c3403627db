import { Type } from 'typebox';
import { companyDetailRecord, envelope, signInRecord } from './answers.ts';
import { requiredText } from './common.ts';

export const signInSchema = {
  body: Type.Object({
    UserName: requiredText(100),
    Password: requiredText(200),
    CompanyId: requiredText(50),
  }),
  response: envelope(signInRecord),
};

export const companyDetailSchema = {
  // The print screens send the token again in the body; the header's token is the one checked.
  body: Type.Unsafe<{ token?: string | null } | null>({
    type: ['object', 'null'],
    properties: { token: { type: ['string', 'null'], maxLength: 4096 } },
  }),
  response: envelope(companyDetailRecord),
};
