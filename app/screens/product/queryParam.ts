/**
 * Reads one parameter from a page address the way the payment result page is read: the query is
 * the text between the first and a second "?", values are taken as they stand (no decoding, a
 * "#" fragment stays with the last value).
 */
export function queryParam(address: string, name: string): string {
  const pieces = address.split('?');
  if (pieces.length < 2) return '';
  for (const pair of pieces[1].split('&')) {
    const parts = pair.split('=');
    if (parts[0] === name) return parts[1] ?? '';
  }
  return '';
}
