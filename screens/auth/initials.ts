/** Up to two capital initials of a name ("?" when there is none). */
export function initialsOf(name: unknown): string {
  const text = typeof name === 'string' && name ? name : '?';
  const initials = text
    .split(' ')
    .filter((piece) => piece.length > 0)
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0])
    .join('')
    .toUpperCase();
  return initials || '?';
}
