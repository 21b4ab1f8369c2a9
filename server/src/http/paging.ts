import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

export type Page<T> = {
  data: T[];
  current_page: number;
  per_page: number;
  total: number;
  /** Absolute address of the next page, '' on the last page. */
  next_page_url: string;
};

/** The 400 text of a page number or size that is not a whole number from 1. */
export const wholeNumberFromOne = (name: string) => `${name} must be a whole number from 1`;

/** Reads a positive whole number from a query value, with a default and an upper bound. */
export function positiveInt(value: unknown, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === '') return fallback;
  const text = String(value);
  if (!/^\d+$/.test(text) || Number(text) < 1) throw badRequest(wholeNumberFromOne(name));
  return Math.min(Number(text), max);
}

/**
 * The address of the same request with `page` raised by one (and any `extra` values set), on the
 * public base address, so that the app's rewrite of DOMAIN_URL + "api/" finds it.
 */
export function nextPageUrl(publicBaseUrl: string, request: FastifyRequest, page: number, extra: Record<string, string> = {}): string {
  const url = new URL(request.url, 'http://placeholder');
  url.searchParams.set('page', String(page + 1));
  for (const [key, value] of Object.entries(extra)) url.searchParams.set(key, value);
  const pathAndQuery = `${url.pathname.replace(/^\//, '')}${url.search}`;
  return publicBaseUrl + pathAndQuery;
}

export function pageOf<T>(
  publicBaseUrl: string,
  request: FastifyRequest,
  rows: T[],
  page: number,
  perPage: number,
  total: number,
): Page<T> {
  return {
    data: rows,
    current_page: page,
    per_page: perPage,
    total,
    next_page_url: page * perPage < total ? nextPageUrl(publicBaseUrl, request, page) : '',
  };
}
