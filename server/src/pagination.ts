// Paging of the lists: the query members that ask for a page and the `pagination` record that
// answers which page it is.

export interface Page {
  page: number;
  pageSize: number;
}

/** Query members `page` and `pageSize`, with the size a list gives when none is asked for. */
export function pageQuery(defaultPageSize: number) {
  return {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: defaultPageSize },
  } as const;
}

export const paginationSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['page', 'pageSize', 'total', 'totalPages'],
  properties: {
    page: { type: 'integer' },
    pageSize: { type: 'integer' },
    total: { type: 'integer' },
    totalPages: { type: 'integer' },
  },
} as const;

/** The answer of a paged list whose items follow `itemSchema`. */
export function pagedAnswer<Item extends object>(itemSchema: Item) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['items', 'pagination'],
    properties: {
      items: { type: 'array', items: itemSchema },
      pagination: paginationSchema,
    },
  } as const;
}

export function paginationOf({ page, pageSize }: Page, total: number) {
  return { page, pageSize, total, totalPages: Math.ceil(total / pageSize) };
}
