/** The reply record every service route answers with. */
export interface Reply {
  ok?: boolean;
  /** Failure text. */
  err?: string;
  /** The same text, where the sign-in pages read it. */
  msg?: string;
  error?: string;
  /** 401 or 403 in the body of a refusal; the parent app reads it here rather than from the status. */
  code?: number;
}
