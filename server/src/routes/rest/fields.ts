// The form fields the app sends, with the limits this server holds them to.

export function text(minLength: number, maxLength: number) {
  return { type: 'string', minLength, maxLength } as const;
}

export const fields = {
  name: text(1, 200),
  img_url: text(0, 2048),
  ip: text(0, 64),
  uuid: { type: 'string', pattern: '^[A-Za-z0-9-]{1,64}$' },
  // A chat question, at most the chat service's largest question
  title: text(1, 1024 * 1024),
  // 1 MB of any text has at most this many characters. The dialog routes' body limit also holds the form as sent:
  // percent-encoded, so a Chinese answer reaches it at about 490,000 characters. The app checks an entry against
  // the same figures before it uploads or shares one (e2e/dialog-limits.test.ts holds both sides to them).
  content: text(0, 1024 * 1024),
} as const;

/** A form whose listed fields are all required; other fields are ignored. */
export function form(properties: Record<string, object>) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}
