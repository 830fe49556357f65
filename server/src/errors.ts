/** Input from a client, a CLI argument or an import file that cannot be accepted; its message says why. */
export class InputError extends Error {}
