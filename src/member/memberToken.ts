// Kept free of imports so that the local server can share the one definition of the token form.

/** The fixed prefix of the member account tokens that the member server issues. */
export const memberTokenPrefix = 'nrm_';
