// Passwords, codes and phone numbers are typed exactly: no capitals, corrections or spelling
// marks from the keyboard, also when a password is shown in clear.
export const PLAIN_ENTRY = { autoCapitalize: "off", autoCorrect: "off", spellCheck: false } as const;
