/** Failures of the SMTP client, one class per kind that the user is told apart. */

export interface SmtpProblem {
  code: string;
  msg: string;
}

/** The server refused the login (user name, password or authorisation code). */
export class SmtpAuthenticationError extends Error {
  override name = 'SmtpAuthenticationError';
}

/** The server offers no protected connection and logging in over plain text is not allowed. */
export class SmtpInsecureConnectionError extends Error {
  override name = 'SmtpInsecureConnectionError';
}

/** The server answered with an unexpected reply or ended the conversation. */
export class SmtpCommunicationError extends Error {
  override name = 'SmtpCommunicationError';
}

/** The message was found invalid before anything was sent. */
export class SmtpInvalidMessageError extends Error {
  override name = 'SmtpInvalidMessageError';
  constructor(
    message: string,
    readonly problems: SmtpProblem[],
  ) {
    super(message);
  }
}

/** Any other failure of the client itself (no greeting, TLS broken off, attachment unreadable). */
export class SmtpClientError extends Error {
  override name = 'SmtpClientError';
  constructor(
    message: string,
    readonly problems: SmtpProblem[] = [],
  ) {
    super(message);
  }
}

/** A network failure below SMTP: lookup, refused or timed-out connection, bad certificate. */
export class SmtpSocketError extends Error {
  override name = 'SmtpSocketError';
}
