import type { FastifyRequest } from 'fastify';
import { refuse } from './envelope.js';

type QueryValue = string | string[] | undefined;

function queryOf(request: FastifyRequest): Readonly<Record<string, QueryValue>> {
  const query = request.query;
  return typeof query === 'object' && query !== null ? (query as Record<string, QueryValue>) : {};
}

/** The text of a query parameter; absent → undefined. A parameter sent twice is refused. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = queryOf(request)[name];
  if (Array.isArray(value)) throw refuse(400, `参数 ${name} 只能出现一次`);
  return value;
}

export interface WholeNumberRule {
  /** Used when the parameter is absent or empty. */
  fallback: number;
  min: number;
  /** Larger values are refused. */
  max?: number;
  /** Larger values are lowered to this. */
  cap?: number;
}

/** A whole-number query parameter (decimal digits only), checked against its rule. */
export function queryWholeNumber(
  request: FastifyRequest,
  name: string,
  rule: WholeNumberRule,
): number {
  const text = queryText(request, name)?.trim();
  if (text === undefined || text === '') return rule.fallback;
  const number = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (Number.isNaN(number) || number < rule.min) {
    throw refuse(400, `${name} 必须是不小于 ${rule.min} 的整数`);
  }
  if (rule.max !== undefined && number > rule.max) {
    throw refuse(400, `${name} 不能大于 ${rule.max}`);
  }
  return rule.cap !== undefined ? Math.min(number, rule.cap) : number;
}
