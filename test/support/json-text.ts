/** JSON text with every string literal emptied, leaving only what lies between tokens. */
export function outsideStrings(json: string): string {
  return json.replace(/"(?:[^"\\]|\\.)*"/g, '""');
}
