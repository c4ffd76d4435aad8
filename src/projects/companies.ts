import type { Company } from '../api';

/** Cache keys of the project lists; no other key holds the company. */
export const projectKeys = {
  companies: ['companies'] as const,
};

function isCompany(value: unknown): value is Company {
  if (value === null || typeof value !== 'object') return false;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return typeof id === 'number' && typeof name === 'string';
}

/** The companies of a `myList` answer, in its order; anything that is not a company is left out. */
export function readCompanies(answer: unknown): Company[] {
  return Array.isArray(answer) ? answer.filter(isCompany) : [];
}

/** The plan's name when the company has a plan with a non-empty name. */
export function planName(company: Company): string | undefined {
  const name = company.plan?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}
