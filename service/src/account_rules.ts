/** What a user name may hold: letters, digits, "_" and ".", from 3 to 15 characters. */
export const USERNAME_PATTERN = /^[\p{L}\p{N}_.]+$/u;
export const USERNAME_RULES = { required: true, min: 3, max: 15 } as const;
export const USERNAME_MESSAGE = 'The username may only hold letters, digits, "_" and ".".';

export const NAME_RULES = { required: true, max: 15 } as const;

/** Passwords are taken as typed, blanks included. */
export const PASSWORD_RULES = { required: true, min: 8, max: 128, trim: false } as const;
