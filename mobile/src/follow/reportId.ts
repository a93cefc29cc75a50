/**
 * A link gives the id as text: read its leading digits (after blanks and a sign), ignoring what
 * follows them. Null when there are none.
 */
export function parseReportId(param: number | string): number | null {
  const id = Number.parseInt(String(param), 10);
  return Number.isNaN(id) ? null : id;
}
