// A command's refusal: what the client is told instead of a result. Its own
// module so that the sign-in limits and the area framework can both throw it
// without either importing the other.

/** A refusal the client sees as a non-zero resultCode with this message. */
export class Refusal extends Error {
  constructor(message: string, readonly code = '1') {
    super(message);
  }
}
