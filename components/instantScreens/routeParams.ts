/** A route parameter as one text: the first of repeated values, undefined when missing. */
export const routeParam = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;
