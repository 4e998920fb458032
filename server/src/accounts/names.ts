/** The form in which user names are compared: names differing only in case are one name. */
export const usernameKey = (name: string): string => name.normalize("NFC").toLowerCase();
