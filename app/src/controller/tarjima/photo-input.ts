/** The input after a picture's text is added: below what was typed, cut to the input's length. */
export function inputWithPhotoText(input: string, text: string, maxLength: number): string {
  const joined = input.trim().length === 0 ? text : `${input.replace(/\s+$/, '')}\n${text}`;
  return joined.slice(0, maxLength);
}
