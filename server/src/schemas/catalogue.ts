/*
 * Describes the answers of the service and article lists, which take no checked input.
 */
import { Type } from 'typebox';
import { articleRecord, envelope, serviceOption } from './answers.ts';

export const servicesSchema = { response: envelope(Type.Array(serviceOption)) };

export const articlesSchema = { response: envelope(Type.Array(articleRecord)) };
