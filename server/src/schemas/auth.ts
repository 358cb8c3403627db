import { requiredText } from './common.ts';

export const signInSchema = {
  body: {
    type: 'object',
    required: ['UserName', 'Password', 'CompanyId'],
    properties: {
      UserName: requiredText(100),
      Password: requiredText(200),
      CompanyId: requiredText(50),
    },
  },
} as const;

export const companyDetailSchema = {
  body: {
    type: ['object', 'null'],
    properties: { token: { type: ['string', 'null'], maxLength: 4096 } },
  },
} as const;
