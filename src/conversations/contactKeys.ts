/** Cache keys of the contact searches. */
export const contactKeys = {
  all: ['contacts'] as const,
  /** The first page of contacts found by `search`; all contacts when it is empty. */
  search: (search: string) => ['contacts', { searchParam: search, pageNumber: 1 }] as const,
};
