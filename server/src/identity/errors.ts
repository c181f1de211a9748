/** A refusal by a stand-in's own HTTP endpoints, with the status it is sent with. */
export class IdentityError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export const identityErrorBody = (error: IdentityError) => ({
  error: { code: error.status, message: error.message },
});
