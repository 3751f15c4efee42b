// The title's limit as the keyboard meets it: a character typed into a full box is refused
// (unless it replaces a selection), and whatever got past (a paste) is cut on the key's release.
export const TITLE_LIMIT = 30;

const length = (text: string) => Array.from(text).length;

export function refuseTyping(event: KeyboardEvent, limit = TITLE_LIMIT): void {
  const box = event.target as HTMLTextAreaElement | HTMLInputElement;
  const typesCharacter = event.key.length === 1 && !event.ctrlKey && !event.metaKey;
  const replacesSelection = box.selectionStart !== box.selectionEnd;
  if (typesCharacter && !replacesSelection && length(box.value) >= limit) event.preventDefault();
}

export function cutToLimit(text: string, limit = TITLE_LIMIT): string {
  return length(text) > limit ? Array.from(text).slice(0, limit).join('') : text;
}
