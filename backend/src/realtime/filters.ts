// The `filter` of a postgres_changes binding: conditions `column=operator.value` joined by
// commas (all must hold), values quoted PostgREST-style when they hold `,()"\` or blanks, and
// `in.(a,b,"c,d")` for lists.

import { splitTopLevel } from '../rest/parse';

export const OPERATORS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
export type Operator = (typeof OPERATORS)[number];

export type Condition = { column: string; operator: Operator; values: string[] };

function unquote(value: string): string | null {
  if (!value.startsWith('"')) return value;
  if (value.length < 2 || !value.endsWith('"')) return null;
  return value.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** Parses a filter; an empty or absent one has no conditions. Gives an error text otherwise. */
export function parseFilter(filter: string | undefined | null): Condition[] | string {
  if (!filter) return [];
  const conditions: Condition[] = [];
  const parts = splitTopLevel(filter);
  if (parts === null) return `invalid filter "${filter}"`;
  for (const part of parts) {
    const match = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(part);
    if (!match) return `invalid filter "${part}"`;
    const [, column, operator, rest] = match;
    if (!(OPERATORS as readonly string[]).includes(operator)) {
      return `unsupported filter operator "${operator}"`;
    }
    let raw: string[];
    if (operator === 'in') {
      const items =
        rest.startsWith('(') && rest.endsWith(')') ? splitTopLevel(rest.slice(1, -1)) : null;
      if (items === null) return `invalid list in filter "${part}"`;
      raw = items;
    } else {
      raw = [rest];
    }
    const values = raw.map(unquote);
    if (values.some((value) => value === null)) return `invalid quoting in filter "${part}"`;
    conditions.push({ column, operator: operator as Operator, values: values as string[] });
  }
  return conditions;
}
