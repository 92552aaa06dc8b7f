/** The platform's failure record: how a runtime operation that did not happen rejects. */
export interface Failure {
  errMsg: string;
}

const isFailure = (error: unknown): error is Failure =>
  typeof error === 'object' && error !== null && typeof (error as Failure).errMsg === 'string';

/** `error` as "<op>:fail <reason>", unless it is a failure record already. */
export function failure(op: string, error: unknown): Failure {
  if (isFailure(error)) return error;
  return { errMsg: `${op}:fail ${error instanceof Error ? error.message : String(error)}` };
}
