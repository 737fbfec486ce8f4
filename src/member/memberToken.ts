// Kept free of imports so that the local server can share the one definition of the token form.

/** The fixed prefix of the member account tokens that the member server issues. */
export const memberTokenPrefix = 'nrm_';

/** A member account token: the prefix, then the 43 base64url characters of 32 random bytes. */
export const memberTokenForm = new RegExp(`^${memberTokenPrefix}[A-Za-z0-9_-]{43}$`);
