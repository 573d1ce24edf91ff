/** The code in a message: the first run of 4 to 7 digits, used only when it has exactly six. */
export function codeFromSms(text: string): string | undefined {
  const match = /\d{4,7}/.exec(text);
  return match && match[0].length === 6 ? match[0] : undefined;
}
